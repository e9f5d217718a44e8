import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject, type JsonValue, scalarText } from '../../framework/json';
import { LoadState } from '../../framework/load_state';
import { ObservableValue } from '../../framework/observable_value';
import { answerJson } from '../../network/answer';
import { endpointRequest } from '../../network/endpoints';
import type { HttpResponse } from '../../platform/http';

export const FETCH_FAILED = 'Failed to fetch plans';
export const PRICES_NO_ANSWER = 'No connection: the prices could not be loaded.';

/** The price list's order: AIRTEL before 9MOBILE. */
const NETWORKS = ['MTN_PLAN', 'GLO_PLAN', 'AIRTEL_PLAN', '9MOBILE_PLAN'] as const;

/** The plans of the four networks joined in list order, or undefined when a list is missing. */
export function mergePlans(document: JsonValue | undefined): JsonValue[] | undefined {
  if (!isJsonObject(document)) return undefined;
  const plans: JsonValue[] = [];
  for (const network of NETWORKS) {
    const list = document[network];
    if (!Array.isArray(list)) return undefined;
    plans.push(...list);
  }
  return plans;
}

function member(plan: JsonValue, name: string): string {
  return isJsonObject(plan) ? scalarText(plan[name]) : '';
}

/** The left text of a row: network, type, a tab, the plan. */
export function planLabel(plan: JsonValue): string {
  return `${member(plan, 'plan_network')} ${member(plan, 'plan_type')} \t${member(plan, 'plan')}`;
}

/** The right text of a row: the letter N and the amount as the server wrote it. */
export function planPrice(plan: JsonValue): string {
  return `N${member(plan, 'plan_amount')}`;
}

/** The data price list; one per opening of the screen. */
export class PricingController implements Controller {
  readonly state = new ObservableValue<LoadState>(LoadState.loading);
  /** True when the last load got no answer or an unreadable body, so trying again may help. */
  readonly retryable = new ObservableValue(false);
  plans: readonly JsonValue[] = [];
  private disposed = false;

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'settings' | 'platform'>) {}

  onStart(): void {
    // Ends in a state the screen shows; it never rejects.
    void this.allPlans();
  }

  async allPlans(): Promise<void> {
    this.state.value = LoadState.loading;
    this.retryable.value = false;
    let response: HttpResponse;
    try {
      response = await this.ctx.platform.http.send(endpointRequest('network', this.ctx));
    } catch {
      if (this.disposed) return;
      this.retryable.value = true;
      this.state.value = LoadState.error(PRICES_NO_ANSWER);
      return;
    }
    if (this.disposed) return;
    const body = answerJson(response);
    const plans = response.status === 200 ? mergePlans(body) : undefined;
    if (plans === undefined) {
      // A body that is not JSON at all (a proxy's page, a cut answer) may read fine next time.
      this.retryable.value = body === undefined;
      this.state.value = LoadState.error(FETCH_FAILED);
      return;
    }
    this.plans = plans;
    this.state.value = LoadState.success;
  }

  dispose(): void {
    this.disposed = true;
  }
}
