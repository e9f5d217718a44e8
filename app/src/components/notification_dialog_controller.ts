import type { ScreenStack } from '../framework/screen_stack';
import { Screens } from '../screen_names';
import { StoreKeys, type TypedStore } from '../store/keys';

export const NOTIFICATION_DELAY_MS = 1000;

/** The service's latest notification, as the last login or refresh stored it. */
export class NotificationDialog {
  constructor(
    private readonly store: TypedStore,
    private readonly stack: Pick<ScreenStack<unknown>, 'open'>,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** After a second, opens the stored notification over whatever is on top; only a text is shown. */
  async dialogNotip(): Promise<void> {
    await this.wait(NOTIFICATION_DELAY_MS);
    const text = this.store.read(StoreKeys.notification);
    if (typeof text !== 'string') return;
    this.stack.open(Screens.notification, text);
  }
}
