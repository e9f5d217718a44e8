import type { JSX } from 'preact';
import type { ScreenStack } from '../framework/screen_stack';
import type { StatusDialogs } from '../framework/status_dialogs';
import { Icon } from '../ui/icons';
import type { View } from '../ui/root';
import { LoadingDialog } from './loading_dialog';
import './status_dialogs.css';

function ResultCard(props: { message: string; success: boolean; onClose: () => void }): JSX.Element {
  const tone = props.success ? 'success' : 'failure';
  return (
    <div class={`abdialog ${tone}`} data-testid="abdialog" data-success={String(props.success)}>
      <div class="abdialog-badge">
        <span class="abdialog-mark">
          <Icon name={props.success ? 'check' : 'close'} size={30} />
        </span>
      </div>
      <div class="abdialog-title">Message</div>
      <div class="abdialog-message">{props.message}</div>
      <button type="button" class="abdialog-close" onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}

/** The result dialog of a request: a message with a success or failure badge, closed by the user. */
export class Abdialog {
  constructor(private readonly stack: ScreenStack<View>) {}

  showDialog(message: string, success: boolean): void {
    this.stack.push({
      kind: 'dialog',
      name: 'abdialog',
      dismissible: true,
      // Closed by identity: a back step would close the top notice instead, were one showing.
      create:
        ({ id }) =>
        () => <ResultCard message={message} success={success} onClose={() => this.stack.remove(id)} />,
    });
  }
}

/** Both dialogs behind the one interface that controllers are handed. */
export function statusDialogs(stack: ScreenStack<View>): StatusDialogs {
  const loading = new LoadingDialog(stack);
  const result = new Abdialog(stack);
  return {
    showLoading: () => loading.showLoading(),
    closeLoading: (id) => loading.closeLoading(id),
    showDialog: (message, success) => result.showDialog(message, success),
  };
}
