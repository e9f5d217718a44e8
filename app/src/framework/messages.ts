/*
 * Holds one current toast and one current snack in observable values, so a newer message replaces
 * the older of its sort at once. Each show call starts its own timer, which clears the value if
 * that call's message is still the current one.
 */
import { ObservableValue } from './observable_value';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly position: 'top' | 'bottom';
  /** CSS colour of the toast; the platform's dark grey when absent. */
  readonly background?: string;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

const TOAST_MS = 2000;
const SNACK_MS = 4000;

/** Transient toasts and the red bottom bar; each closes by itself. */
export class Messages {
  readonly toast = new ObservableValue<ToastMessage | undefined>(undefined);
  readonly snack = new ObservableValue<SnackMessage | undefined>(undefined);
  private nextId = 1;

  showToast(text: string, options: { position?: 'top' | 'bottom'; background?: string } = {}): void {
    const toast: ToastMessage = {
      id: this.nextId++,
      text,
      position: options.position ?? 'bottom',
      ...options,
    };
    this.toast.value = toast;
    setTimeout(() => {
      // Compared by identity: a toast shown at 1500 ms survives the first one's timer at 2000 ms
      // and closes at 3500 ms.
      if (this.toast.peek() === toast) this.toast.value = undefined;
    }, TOAST_MS);
  }

  showSnack(text: string): void {
    const snack: SnackMessage = { id: this.nextId++, text };
    this.snack.value = snack;
    setTimeout(() => {
      if (this.snack.peek() === snack) this.snack.value = undefined;
    }, SNACK_MS);
  }
}
