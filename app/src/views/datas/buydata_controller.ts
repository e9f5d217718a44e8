import type { AppContext } from '../../app_context';
import type { PurchaseConfirmation } from '../../components/pin_confirm_sheet_controller';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject, type JsonValue } from '../../framework/json';
import { textForm } from '../../framework/number_text';
import { computed, ObservableValue, type ReadonlyObservableValue } from '../../framework/observable_value';
import { networkHintOf } from '../../purchase_form/network_hint';
import { NETWORKS, networkIdOf } from '../../purchase_form/networks';
import { PhoneNumberInput } from '../../purchase_form/phone_number';
import type { PurchaseSender } from '../../purchase_form/purchase';
import { StoredProfile } from '../../store/keys';

export const CHOOSE_DATA_PLAN = 'Choose data plan';
export const ENTER_VALID_PHONE = 'Enter valid phone number';
export const DATA_SUCCESS = 'Your data purchased was successful';
const MIN_PHONE_LENGTH = 11;

/** Plan types of each network id, in the order the dropdown offers them. */
export const PLAN_TYPES: Readonly<Record<string, readonly string[]>> = {
  '1': ['SME', 'GIFTING', 'CORPORATE'],
  '2': ['ALL'],
  '3': ['ALL'],
  '4': ['ALL'],
};

function member(plan: JsonValue, name: string): JsonValue | undefined {
  return isJsonObject(plan) ? plan[name] : undefined;
}

/** A plan's entry in the dropdown: network and description, then its price. */
export function planEntry(plan: JsonValue): { label: string; price: string } {
  return {
    label: `${textForm(member(plan, 'plan_network'))} ${textForm(member(plan, 'plan'))}`,
    price: `₦${textForm(member(plan, 'plan_amount'))}`,
  };
}

export function planId(plan: JsonValue): string {
  return textForm(member(plan, 'dataplan_id'));
}

/** The data form: network, plan type, plan from the stored profile, number and the ported flag. */
export class BuydataController implements Controller {
  readonly phoneField: PhoneNumberInput;
  /** The number's usual network when it is not the chosen tile's; it informs and holds nothing back. */
  readonly networkHint: ReadonlyObservableValue<string | undefined>;
  readonly bypassValidation = new ObservableValue(false);
  readonly selectedPosition = new ObservableValue(0);
  /** The selected tile's service id and plan key, which follow the tile. */
  readonly networkId = computed(() => networkIdOf(this.selectedPosition.value));
  private readonly selectedPlanKey = computed(() => this.planKeys[this.selectedPosition.value] ?? '');
  readonly selectedPlanId = new ObservableValue('');
  readonly selectedPlanType = new ObservableValue('');
  readonly plans = new ObservableValue<readonly JsonValue[]>([]);
  readonly planKeys: readonly string[] = NETWORKS.map((n) => n.planKey);
  readonly planTypes = PLAN_TYPES;

  constructor(
    private readonly ctx: AppContext,
    private readonly confirmation: PurchaseConfirmation,
    private readonly sender: PurchaseSender,
  ) {
    this.phoneField = new PhoneNumberInput(ctx.platform.contacts);
    this.networkHint = networkHintOf(this.phoneField, this.selectedPosition, this.bypassValidation);
  }

  get planKey(): string {
    return this.selectedPlanKey.peek();
  }

  /** The first network's SME plans, before any type is chosen. */
  onStart(): void {
    this.filterPlans('MTN_PLAN', 'SME');
  }

  planType(networkId: string): readonly string[] {
    return this.planTypes[networkId] ?? [];
  }

  /** Shows the stored list of that network and type, in its stored order; a missing list changes nothing. */
  filterPlans(planKey: string, planType: string): void {
    const dataplans = StoredProfile.of(this.ctx.store).document?.Dataplans;
    const network = isJsonObject(dataplans) ? dataplans[planKey] : undefined;
    const list = isJsonObject(network) ? network[planType] : undefined;
    if (Array.isArray(list)) this.plans.value = list;
  }

  changePosition(position: number): void {
    this.selectedPosition.value = position;
  }

  /**
   * A tap on a network tile. Another network clears the plan type, the plans and the chosen
   * plan, so one network's plan is never sent with another network's id.
   */
  selectNetwork(position: number): void {
    const changed = position !== this.selectedPosition.peek();
    this.changePosition(position);
    if (!changed) return;
    this.selectedPlanType.value = '';
    this.selectedPlanId.value = '';
    this.plans.value = [];
  }

  /** A plan type: its plans replace the list; a chosen plan no longer listed is let go. */
  choosePlanType(type: string): void {
    this.selectedPlanType.value = type;
    this.filterPlans(this.planKey, type);
    const chosen = this.selectedPlanId.peek();
    if (chosen !== '' && !this.plans.peek().some((plan) => planId(plan) === chosen)) {
      this.selectedPlanId.value = '';
    }
  }

  choosePlan(index: number): void {
    const plan = this.plans.peek()[index];
    if (plan !== undefined) this.selectedPlanId.value = planId(plan);
  }

  showError(message: string): void {
    this.ctx.messages.showSnack(message);
  }

  /** Purchase: the checks in order, then the confirmation sheet on the values read now. */
  purchase(): void {
    if (this.sender.busy) return;
    const phone = this.phoneField.text;
    const planId = this.selectedPlanId.peek();
    const networkId = this.networkId.peek();
    const planType = this.selectedPlanType.peek();
    const ported = this.bypassValidation.peek();
    if (planId === '') {
      this.showError(CHOOSE_DATA_PLAN);
      return;
    }
    if (phone.length < MIN_PHONE_LENGTH) {
      this.showError(ENTER_VALID_PHONE);
      return;
    }
    // The sheet's own promise chain ends in a dialog; nothing waits for it.
    this.confirmation.show(() => void this.buyData(phone, networkId, planId, planType, ported));
  }

  buyData(
    phone: string,
    networkId: string,
    planId: string,
    planType: string,
    ported: boolean,
  ): Promise<void> {
    const body = {
      network: networkId,
      data_type: planType,
      mobile_number: phone,
      plan: planId,
      Ported_number: ported,
    };
    return this.sender.purchase('data', body, DATA_SUCCESS);
  }

  dispose(): void {
    this.phoneField.dispose();
  }
}
