import type { JSX } from 'preact';
import type { Route, ScreenStack } from '../framework/screen_stack';
import { Screens } from '../screen_names';
import type { View } from '../ui/root';
import './notification_dialog.css';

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

/** The notification as a dialog; its text comes as the entry's argument. */
export function notificationRoute(stack: ScreenStack<View>): Route<View> {
  return {
    kind: 'dialog',
    name: Screens.notification,
    dismissible: true,
    // Closed by identity, so "Close" never takes away a screen or notice above or below it.
    create:
      ({ id, arg }) =>
      () => <NotificationCard text={arg ?? ''} onClose={() => stack.remove(id)} />,
  };
}
