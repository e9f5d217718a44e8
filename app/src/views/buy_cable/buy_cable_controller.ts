import type { AppContext } from '../../app_context';
import type { PurchaseConfirmation } from '../../components/pin_confirm_sheet_controller';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject, type JsonObject, scalarText } from '../../framework/json';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { answerJson } from '../../network/answer';
import { endpointRequest } from '../../network/endpoints';
import { PhoneNumberInput } from '../../purchase_form/phone_number';
import { INVALID_PHONE, type PurchaseSender } from '../../purchase_form/purchase';

export interface CableCompany {
  readonly id: string;
  /** The company's plan key in the backend's plan answer. */
  readonly title: string;
  readonly logo: string;
}

export const CABLE_COMPANIES: readonly CableCompany[] = [
  { id: '1', title: 'GOTVPLAN', logo: 'assets/images/gotv.png' },
  { id: '2', title: 'DSTVPLAN', logo: 'assets/images/dstv.png' },
  { id: '3', title: 'STARTIME', logo: 'assets/images/startimes.png' },
];

/** The plans asked for when the screen opens, before any company is chosen. */
export const OPENING_PLAN_KEY = '1';

export const CHOOSE_COMPANY = 'Choose cable company';
export const INVALID_IUC = 'IUC number is not valid';

const MIN_IUC = 8;
const MIN_PHONE = 11;

/** A company's label: its title without "PLAN". */
export function companyLabel(company: CableCompany): string {
  return company.title.replaceAll('PLAN', '');
}

/** A plan as the backend sends it; "cableplan_id" and "package" are read, the rest kept unread. */
export type CablePlan = JsonObject;

export function planLabel(plan: CablePlan): string {
  return scalarText(plan.package);
}

/** The four values a confirmed payment sends, taken when the form's checks pass. */
export interface CableOrder {
  readonly provider: string;
  readonly iucnumber: string;
  readonly plan: string;
  readonly phone: string;
}

/** The cable TV form: companies, their plans from the backend, and the payment to the partner. */
export class BuyCableController implements Controller {
  readonly companies = CABLE_COMPANIES;
  readonly plans = new ObservableValue<readonly CablePlan[]>([]);
  readonly chosenProvider = new ObservableValue('');
  readonly chosenPlan = new ObservableValue('');
  readonly iucField = new TextInput();
  readonly phoneField: PhoneNumberInput;
  /** Counts the plan loads, so that only the last one asked for fills the list. */
  private plansAsked = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly confirmation: PurchaseConfirmation,
    private readonly sender: PurchaseSender,
  ) {
    this.phoneField = new PhoneNumberInput(ctx.platform.contacts);
  }

  onStart(): void {
    // Never rejects: a failed load leaves the list empty.
    void this.fetchCables(OPENING_PLAN_KEY);
  }

  /**
   * Loads the plans under `listKey` into `plans`, empty until then and empty on any failure.
   * When two loads overlap, only the one asked for last fills the list, whichever answers last:
   * the list always holds the chosen company's plans.
   */
  async fetchCables(listKey: string): Promise<void> {
    const asked = ++this.plansAsked;
    this.plans.value = [];
    try {
      const response = await this.ctx.platform.http.send(endpointRequest('cablePlans', this.ctx));
      if (asked !== this.plansAsked || response.status !== 200) return;
      const document = answerJson(response);
      if (!isJsonObject(document)) return;
      const list = document[listKey];
      if (!Array.isArray(list) || !list.every(isJsonObject)) return;
      this.plans.value = list;
    } catch {
      // No answer: the list stays empty and choosing a company again retries.
    }
  }

  /** Chooses a company by its id and loads its plans; the plan chosen under another company is dropped. */
  chooseCompany(company: CableCompany): void {
    this.chosenProvider.value = company.id;
    // A plan id belongs to one company: sending it under another would buy something else.
    this.chosenPlan.value = '';
    void this.fetchCables(company.title);
  }

  /** Chooses a plan by its "cableplan_id"; a plan whose id is not text cannot be chosen. */
  choosePlan(plan: CablePlan): void {
    const id = plan.cableplan_id;
    if (typeof id === 'string') this.chosenPlan.value = id;
  }

  /** "Continue": the checks, then the confirmation, which pays with the values the form held now. */
  continuePayment(): void {
    if (this.sender.busy) return;
    const order = this.checkForm();
    if (order === undefined) return;
    this.confirmation.show(() => {
      // Never rejects: every outcome ends in a dialog.
      void this.verifyCable(order.provider, order.iucnumber, order.plan, order.phone);
    });
  }

  /**
   * The "Continue" checks, in order; the first failure is shown as a snack message. When they pass,
   * the values to confirm, as they are now and untrimmed. No plan chosen sends "plan" as "".
   */
  private checkForm(): CableOrder | undefined {
    const { messages } = this.ctx;
    const iucnumber = this.iucField.text;
    const phone = this.phoneField.text;
    if (this.chosenProvider.peek() === '') {
      messages.showSnack(CHOOSE_COMPANY);
    } else if (iucnumber.length < MIN_IUC) {
      messages.showSnack(INVALID_IUC);
    } else if (phone.length < MIN_PHONE) {
      messages.showSnack(INVALID_PHONE);
    } else {
      return { provider: this.chosenProvider.peek(), iucnumber, plan: this.chosenPlan.peek(), phone };
    }
    return undefined;
  }

  /** Sends the payment to the cable partner and shows its "msg"; success needs 200 and "status" "success". */
  async verifyCable(provider: string, iucnumber: string, plan: string, phone: string): Promise<void> {
    const answer = await this.sender.partnerRequest('cablePayment', { provider, iucnumber, plan, phone });
    if (answer === undefined) return;
    const success = answer.status === 200 && answer.document.status === 'success';
    this.ctx.dialogs.showDialog(answer.msg, success);
  }

  dispose(): void {
    this.iucField.dispose();
    this.phoneField.dispose();
  }
}
