import { Component, type ComponentChild, type JSX } from 'preact';
import type { Messages } from '../framework/messages';
import type { ScreenStack, StackEntry } from '../framework/screen_stack';
import './scheme.css';
import './kit.css';

/** What a route builds: called by the root on each redraw of its entry, so the signals it reads redraw it. */
export type View = () => ComponentChild;

function ViewHost(props: { view: View }): JSX.Element {
  return <>{props.view()}</>;
}

interface EntryProps {
  readonly entry: StackEntry<View>;
  readonly hidden: boolean;
  readonly stack: ScreenStack<View>;
}

/**
 * One stack entry. The root redraws on every change of the stack; an entry is redrawn only when it
 * is shown or hidden. What its view reads redraws the view by itself.
 */
class EntryHost extends Component<EntryProps> {
  override shouldComponentUpdate(next: EntryProps): boolean {
    return next.entry !== this.props.entry || next.hidden !== this.props.hidden;
  }

  override render(): JSX.Element {
    const { entry, stack } = this.props;
    const content = <ViewHost view={entry.view} />;
    const dismiss = entry.dismissible ? () => stack.remove(entry.id) : undefined;
    return (
      <div class="ui-entry" hidden={this.props.hidden} data-entry={entry.name} data-kind={entry.kind}>
        {entry.kind === 'screen' ? (
          content
        ) : (
          <>
            <button
              type="button"
              class="ui-scrim"
              aria-label="Dismiss"
              data-testid="scrim"
              onClick={dismiss}
            />
            {entry.kind === 'dialog' ? (
              <div class="ui-dialog" role="dialog" aria-modal="true">
                {content}
              </div>
            ) : (
              // A sheet draws its own frame (ui/bottom_sheet), in the chunk of the screen that opens it.
              content
            )}
          </>
        )}
      </div>
    );
  }
}

function Messages_(props: { messages: Messages; stack: ScreenStack<View> }): JSX.Element {
  const toast = props.messages.toast.value;
  const snack = props.messages.snack.value;
  const notice = props.stack.notice.value;
  return (
    <>
      {notice ? (
        <div
          class="ui-notice"
          role="alert"
          key={notice.id}
          style={
            notice.inset === undefined ? undefined : { left: `${notice.inset}px`, right: `${notice.inset}px` }
          }
        >
          <div class="ui-notice-title">{notice.title}</div>
          <div class="ui-notice-message">{notice.message}</div>
        </div>
      ) : null}
      {toast ? (
        <div
          class={`ui-toast ${toast.position}`}
          role="status"
          key={toast.id}
          style={{ background: toast.background }}
        >
          {toast.text}
        </div>
      ) : null}
      {snack ? (
        <div class="ui-snack" role="alert" key={snack.id}>
          {snack.text}
        </div>
      ) : null}
    </>
  );
}

/**
 * Renders every stack entry. Screens below the top screen stay mounted but hidden, so what they
 * show is kept; dialogs and sheets above it draw over it.
 */
export function Root(props: { stack: ScreenStack<View>; messages: Messages }): JSX.Element {
  const { stack } = props;
  const entries = stack.entries.value;
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  // The hosts get the stack itself, which never changes: an entry's host redraws only with its own entry.
  return (
    <div class="ui-root">
      {entries.map((entry, i) => (
        <EntryHost key={entry.id} entry={entry} hidden={i < topScreen} stack={stack} />
      ))}
      <Messages_ messages={props.messages} stack={stack} />
    </div>
  );
}
