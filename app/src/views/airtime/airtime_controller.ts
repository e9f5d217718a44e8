import type { AppContext } from '../../app_context';
import type { PurchaseConfirmation } from '../../components/pin_confirm_sheet_controller';
import type { Controller } from '../../framework/controller_registry';
import { computed, ObservableValue, type ReadonlyObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { networkHintOf } from '../../purchase_form/network_hint';
import { networkIdOf } from '../../purchase_form/networks';
import { PhoneNumberInput } from '../../purchase_form/phone_number';
import type { PurchaseSender } from '../../purchase_form/purchase';

export const ENTER_AMOUNT = 'Enter amount';
export const PHONE_NOT_VALID = 'Phone Number not valid';
export const AMOUNT_CHOICES = ['₦50', '₦100', '₦200', '₦400', '₦500', '₦1000'] as const;
const MIN_PHONE_LENGTH = 11;

/** The airtime form: network, number, amount and the ported flag; Buy confirms, then buys. */
export class AirtimeController implements Controller {
  readonly phoneField: PhoneNumberInput;
  /** The number's usual network when it is not the chosen tile's; it informs and holds nothing back. */
  readonly networkHint: ReadonlyObservableValue<string | undefined>;
  readonly amountField = new TextInput();
  readonly selectedPosition = new ObservableValue(0);
  readonly bypassValidation = new ObservableValue(false);
  readonly amountChoices = AMOUNT_CHOICES;
  /** The service id of the selected tile. */
  readonly networkId = computed(() => networkIdOf(this.selectedPosition.value));

  constructor(
    private readonly ctx: AppContext,
    private readonly confirmation: PurchaseConfirmation,
    private readonly sender: PurchaseSender,
  ) {
    this.phoneField = new PhoneNumberInput(ctx.platform.contacts);
    this.networkHint = networkHintOf(this.phoneField, this.selectedPosition, this.bypassValidation);
  }

  changePosition(position: number): void {
    this.selectedPosition.value = position;
  }

  /** A tap on the network tile at `position`. */
  selectNetwork(position: number): void {
    this.changePosition(position);
  }

  /** A preset chip puts its text, naira sign included, into the amount field. */
  chooseAmount(choice: string): void {
    this.amountField.text = choice;
  }

  /** Buy: the checks in order, then the confirmation sheet on the values read now. */
  buy(): void {
    if (this.sender.busy) return;
    const networkId = this.networkId.peek();
    const phone = this.phoneField.text.trim();
    const amountText = this.amountField.text;
    const ported = this.bypassValidation.peek();
    if (amountText === '') {
      this.ctx.dialogs.showDialog(ENTER_AMOUNT, false);
      return;
    }
    if (phone.length < MIN_PHONE_LENGTH) {
      this.ctx.dialogs.showDialog(PHONE_NOT_VALID, false);
      return;
    }
    const amount = amountText.replaceAll('₦', '');
    // The sheet's own promise chain ends in a dialog; nothing waits for it.
    this.confirmation.show(() => void this.buyAirtime(phone, networkId, amount, ported));
  }

  buyAirtime(phone: string, networkId: string, amount: string, ported: boolean): Promise<void> {
    const body = {
      network: networkId,
      airtime_type: 'VTU',
      mobile_number: phone,
      amount,
      Ported_number: ported,
    };
    return this.sender.purchase('topup', body, `₦${amount} Airtime was purchased successfully`);
  }

  dispose(): void {
    this.phoneField.dispose();
    this.amountField.dispose();
  }
}
