import { ObservableValue } from '../framework/observable_value';

/**
 * The entered text of a PIN keypad. Reaching `pinLength` hands the PIN to `onCompleted`;
 * when that has finished the entry empties, whatever it did with the PIN.
 */
export class CustomPinKeyboardController {
  readonly pin = new ObservableValue('');
  private completing = false;

  constructor(
    private readonly pinLength: number,
    private readonly onCompleted: (pin: string) => Promise<void> | void,
  ) {}

  digit(d: string): void {
    this.pin.value = this.pin.peek() + d;
    this.checkCompleted();
  }

  backspace(): void {
    const text = this.pin.peek();
    if (text === '') return;
    this.pin.value = text.slice(0, -1);
    this.checkCompleted();
  }

  private checkCompleted(): void {
    // Digits typed while the PIN is being checked are kept until it ends, then cleared with the rest.
    if (this.completing || this.pin.peek().length !== this.pinLength) return;
    this.completing = true;
    const done = () => {
      this.completing = false;
      this.pin.value = '';
    };
    let pending: Promise<void> | void;
    try {
      pending = this.onCompleted(this.pin.peek());
    } catch (error) {
      done();
      throw error;
    }
    if (pending) void pending.finally(done).catch(() => {});
    else done();
  }
}
