import type { AppContext } from '../../app_context';
import type { PurchaseConfirmation } from '../../components/pin_confirm_sheet_controller';
import type { Controller } from '../../framework/controller_registry';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { PhoneNumberInput } from '../../purchase_form/phone_number';
import { INVALID_PHONE, type PurchaseSender } from '../../purchase_form/purchase';

export interface ElectricCompany {
  readonly id: string;
  readonly title: string;
  readonly logo: string;
}

export interface MeterType {
  readonly id: string;
  readonly title: string;
}

/** The eight companies; "5" is not used. */
export const ELECTRIC_COMPANIES: readonly ElectricCompany[] = [
  { id: '1', title: 'Ikeja Electric', logo: 'assets/images/ikeja.jpg' },
  { id: '2', title: 'Eko Electric', logo: 'assets/images/eko.jpg' },
  { id: '3', title: 'Abuja Electric', logo: 'assets/images/abuja.jpg' },
  { id: '4', title: 'Kano Electric', logo: 'assets/images/kedco.jpg' },
  { id: '6', title: 'Port Harcourt Electric', logo: 'assets/images/port.jpg' },
  { id: '7', title: 'Ibadan Electric', logo: 'assets/images/ibedc.jpg' },
  { id: '8', title: 'Kaduna Electric', logo: 'assets/images/kaduna.jpg' },
  { id: '9', title: 'Jos Electric', logo: 'assets/images/jos.jpg' },
];

export const METER_TYPES: readonly MeterType[] = [
  { id: '1', title: 'Prepaid' },
  { id: '2', title: 'Postpaid' },
];

export const SELECT_COMPANY = 'Select electric company';
export const SELECT_METER_TYPE = 'Select meter type';
export const INVALID_METER = 'Invalid meter number';
export const AMOUNT_TOO_SMALL = 'Amount must be atleast 1000';

const MIN_METER = 10;
const MIN_PHONE = 11;
const MIN_AMOUNT = 1000n;

/** The typed amount as a whole number (an optional sign, digits, spaces around), else undefined. */
export function wholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** The three values the verify request sends, taken when the form's checks pass. */
export interface MeterOrder {
  readonly provider: string;
  readonly metertype: string;
  readonly meternumber: string;
}

/** The electricity form and its verify request to the electricity service. */
export class ElectricController implements Controller {
  readonly companies = ELECTRIC_COMPANIES;
  readonly meterTypes = METER_TYPES;
  readonly chosenProvider = new ObservableValue('');
  readonly chosenMeterType = new ObservableValue('');
  readonly meterNumberField = new TextInput();
  readonly phoneField: PhoneNumberInput;
  readonly amountField = new TextInput();

  constructor(
    private readonly ctx: AppContext,
    private readonly confirmation: PurchaseConfirmation,
    private readonly sender: PurchaseSender,
  ) {
    this.phoneField = new PhoneNumberInput(ctx.platform.contacts);
  }

  chooseCompany(company: ElectricCompany): void {
    this.chosenProvider.value = company.id;
  }

  /** Keeps the meter type's title in lower case, the form the service reads. */
  chooseMeterType(type: MeterType): void {
    this.chosenMeterType.value = type.title.toLowerCase();
  }

  /** "Purchase": the checks, then the confirmation, which verifies with the values the form held now. */
  purchase(): void {
    if (this.sender.busy) return;
    const order = this.checkForm();
    if (order === undefined) return;
    this.confirmation.show(() => {
      // Never rejects: every outcome ends in a dialog.
      void this.verifyElectric(order.provider, order.metertype, order.meternumber);
    });
  }

  /**
   * The "Purchase" checks, in order; the first failure is shown as a snack message. An amount that
   * is empty or not a whole number stops the checks with no message. When they pass, the values to
   * confirm, as they are now and untrimmed. Neither the amount nor the phone number is sent.
   */
  private checkForm(): MeterOrder | undefined {
    const { messages } = this.ctx;
    const meternumber = this.meterNumberField.text;
    if (this.chosenProvider.peek() === '') {
      messages.showSnack(SELECT_COMPANY);
    } else if (this.chosenMeterType.peek() === '') {
      messages.showSnack(SELECT_METER_TYPE);
    } else if (meternumber.length < MIN_METER) {
      messages.showSnack(INVALID_METER);
    } else if (this.phoneField.text.length < MIN_PHONE) {
      messages.showSnack(INVALID_PHONE);
    } else {
      const amount = wholeNumber(this.amountField.text);
      if (amount === undefined) return undefined;
      if (amount < MIN_AMOUNT) {
        messages.showSnack(AMOUNT_TOO_SMALL);
        return undefined;
      }
      return { provider: this.chosenProvider.peek(), metertype: this.chosenMeterType.peek(), meternumber };
    }
    return undefined;
  }

  /** Sends the verify request with the profile's "apiKey"; 200 shows its "msg" as a success. */
  async verifyElectric(provider: string, metertype: string, meternumber: string): Promise<void> {
    const answer = await this.sender.partnerRequest('electricityVerify', {
      provider,
      metertype,
      meternumber,
    });
    if (answer === undefined) return;
    this.ctx.dialogs.showDialog(answer.msg, answer.status === 200);
  }

  dispose(): void {
    this.meterNumberField.dispose();
    this.phoneField.dispose();
    this.amountField.dispose();
  }
}
