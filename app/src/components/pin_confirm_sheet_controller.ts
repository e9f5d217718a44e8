import type { TypedStore } from '../store/keys';
import { StoreKeys } from '../store/keys';
import type { LocalAuthApi } from './local_auth_api';

/** How a purchase screen's controller asks for the PIN or fingerprint before it buys. */
export interface PurchaseConfirmation {
  /** Opens the confirmation, unless it is open already; `onConfirmed` runs at most once, after it has closed. */
  show(onConfirmed: () => void): void;
}

/**
 * One opening of the confirmation sheet: the stored PIN or a passed fingerprint check closes it
 * and then confirms, once. A sheet that has left the stack (dismissed) confirms nothing, also
 * when a fingerprint check it started passes afterwards.
 */
export class PinConfirmController {
  private settled = false;

  constructor(
    private readonly store: TypedStore,
    private readonly auth: LocalAuthApi,
    private readonly close: () => void,
    private readonly onConfirmed: () => void,
  ) {}

  /** The keypad's completion: a wrong PIN does nothing (the keypad empties its dots). */
  checkPin(pin: string): void {
    if (this.settled) return;
    const stored = this.store.read(StoreKeys.pin);
    if (stored !== undefined && pin === stored) this.confirm();
  }

  /** The fingerprint key; a failed check leaves the sheet open. */
  async fingerprint(): Promise<void> {
    if (this.settled) return;
    if (!(await this.auth.authenticate())) return;
    if (!this.settled) this.confirm();
  }

  /** The sheet left the stack without a confirmation. */
  dismissed(): void {
    this.settled = true;
  }

  private confirm(): void {
    this.settled = true;
    this.close();
    this.onConfirmed();
  }
}
