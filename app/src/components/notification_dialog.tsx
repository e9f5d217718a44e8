import type { JSX } from 'preact';
import type { KeyValueStore } from '../controllers/app_context';
import type { ScreenStack } from '../framework/screen_stack';
import './notification_dialog.css';

export const NOTIFICATION_DELAY_MS = 1000;

function NotificationCard(props: { text: string; onClose: () => void }): JSX.Element {
  // The server's text is a text child: shown as written, never read as markup.
  return (
    <div class="notification-dialog" data-testid="notification-dialog">
      <div class="notification-title">Notification</div>
      <div class="notification-text">{props.text}</div>
      <div class="notification-actions">
        <button type="button" class="ui-text-button" onClick={props.onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

/** The service's latest notification, as the last login or refresh stored it. */
export class NotificationDialog {
  constructor(
    private readonly store: KeyValueStore,
    private readonly stack: ScreenStack<unknown>,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** After a second, opens the stored notification over whatever is on top; only a text is shown. */
  async dialogNotip(): Promise<void> {
    await this.wait(NOTIFICATION_DELAY_MS);
    const text = this.store.read('Notification');
    if (typeof text !== 'string') return;
    const stack = this.stack;
    stack.push({
      kind: 'dialog',
      name: 'notification_dialog',
      dismissible: true,
      // Closed by identity, so "Close" never takes away a screen or notice above or below it.
      create:
        ({ id }) =>
        () => <NotificationCard text={text} onClose={() => stack.remove(id)} />,
    });
  }
}
