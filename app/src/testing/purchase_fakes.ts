// Doubles for the purchase screens' tests: a confirmation that records what it was asked to
// confirm and confirms when told.
import type { PurchaseConfirmation } from '../components/pin_confirm_sheet_controller';

export class RecordingConfirmation implements PurchaseConfirmation {
  readonly pending: (() => void)[] = [];

  show(onConfirmed: () => void): void {
    this.pending.push(onConfirmed);
  }

  get shown(): number {
    return this.pending.length;
  }

  /** Confirms the last opening, as a matching PIN would. */
  confirm(): void {
    const onConfirmed = this.pending.at(-1);
    if (!onConfirmed) throw new Error('No confirmation was asked for');
    onConfirmed();
  }
}

/** Resolves once `check` holds, looking every few milliseconds. */
export async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
