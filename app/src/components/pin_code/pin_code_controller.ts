/*
 * Checks a new PIN and its confirmation together, then stores the PIN and moves on to the main
 * menu. Each press rewrites both error values, so a message from an earlier press goes once its
 * input is right. Nothing is stored or opened while either error is set.
 */
import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { Screens } from '../../screen_names';
import { PIN_LENGTH, StoreKeys } from '../../store/keys';

/**
 * Spelled `[0-9]` and anchored at both ends, so '12-4' and four digits of another script are
 * refused.
 */
const FOUR_DIGITS = new RegExp(`^[0-9]{${PIN_LENGTH}}$`);

/** Sets the transaction PIN: two inputs checked on each press of "SET PIN". */
export class PinCodeController implements Controller {
  readonly pinField = new TextInput();
  readonly confirmPinField = new TextInput();
  readonly pinError = new ObservableValue<string | undefined>(undefined);
  readonly confirmPinError = new ObservableValue<string | undefined>(undefined);

  constructor(
    private readonly ctx: Pick<AppContext, 'store' | 'stack'>,
    private readonly hideKeyboard: () => void = () => {},
  ) {}

  /** True when the PIN was stored and the main menu opened. */
  setPin(): boolean {
    const pin = this.pinField.text;
    this.pinError.value = FOUR_DIGITS.test(pin) ? undefined : 'PIN must be 4 number';
    // Checked even when the PIN itself is bad: '25' with '2580' sets both messages, while two
    // empty inputs match and set only the first.
    this.confirmPinError.value = this.confirmPinField.text === pin ? undefined : 'pin do not match';
    if (this.pinError.peek() !== undefined || this.confirmPinError.peek() !== undefined) return false;
    this.ctx.store.write(StoreKeys.pin, pin);
    this.hideKeyboard();
    this.ctx.stack.open(Screens.mainMenu);
    return true;
  }

  dispose(): void {
    this.pinField.dispose();
    this.confirmPinField.dispose();
  }
}
