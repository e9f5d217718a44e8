import { Component, type ComponentChild, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Messages } from '../framework/messages';
import type { ScreenStack, StackEntry } from '../framework/screen_stack';
import './scheme.css';
import './kit.css';

/** What a route builds: called by the root on each redraw of its entry, so the signals it reads redraw it. */
export type View = () => ComponentChild;

/**
 * Draws an entry's view. Redrawn only by what the view reads (a set state, from the signals it
 * read) or by a new view: when its entry is hidden, covered or uncovered, the view's tree is
 * not built and compared again.
 */
class ViewHost extends Component<{ view: View }> {
  override shouldComponentUpdate(next: { view: View }, nextState: object): boolean {
    return next.view !== this.props.view || nextState !== this.state;
  }

  override render(): JSX.Element {
    return <>{this.props.view()}</>;
  }
}

interface EntryProps {
  readonly entry: StackEntry<View>;
  readonly hidden: boolean;
  /** Below the top entry: no pointer, key or focus reaches it, and assistive technology skips it. */
  readonly inert: boolean;
  readonly stack: ScreenStack<View>;
}

/**
 * One stack entry. The root redraws on every change of the stack; an entry is redrawn only when it
 * is shown, hidden, covered or uncovered. What its view reads redraws the view by itself.
 */
class EntryHost extends Component<EntryProps> {
  override shouldComponentUpdate(next: EntryProps): boolean {
    return (
      next.entry !== this.props.entry || next.hidden !== this.props.hidden || next.inert !== this.props.inert
    );
  }

  override render(): JSX.Element {
    const { entry, stack } = this.props;
    if (entry.sealed) {
      // It can never be shown again: only its place on the stack is drawn, so nothing above moves.
      return (
        <div
          class="ui-entry"
          hidden
          data-entry={entry.name}
          data-entry-id={entry.id}
          data-kind={entry.kind}
        />
      );
    }
    const content = <ViewHost view={entry.view} />;
    return (
      <div
        class="ui-entry"
        hidden={this.props.hidden}
        inert={this.props.inert}
        data-entry={entry.name}
        data-entry-id={entry.id}
        data-kind={entry.kind}
      >
        {entry.kind === 'screen' ? (
          content
        ) : (
          <>
            {entry.dismissible ? (
              <button
                type="button"
                class="ui-scrim"
                aria-label="Dismiss"
                data-testid="scrim"
                onClick={(e) => {
                  // The second tap of a double tap aimed at what the layer, opened by the first,
                  // now covers: it does not close the layer at once.
                  if (e.detail < 2) stack.remove(entry.id);
                }}
              />
            ) : (
              <div class="ui-scrim" data-testid="scrim" />
            )}
            {entry.kind === 'dialog' ? (
              <div class="ui-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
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

function hasNoFocus(active: Element | null): boolean {
  return (
    active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null
  );
}

/**
 * Moves the focus into a dialog or sheet when it comes on top, and gives it back where it was when
 * that layer leaves. A layer that replaces another at once (the result dialog after the loading
 * one) gives back what the first one took.
 */
function useLayerFocus(root: { current: HTMLDivElement | null }, entries: readonly StackEntry<View>[]): void {
  const cameFrom = useRef(new Map<number, HTMLElement | null>());
  // What had the focus before this redraw: by the time a layer is drawn, what it covers is inert,
  // and the layer may have taken the focus already (a menu focuses its list): the one before that.
  const focused = useRef<{ last: HTMLElement | null; before: HTMLElement | null }>({
    last: null,
    before: null,
  });
  useEffect(() => {
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) focused.current = { last: e.target, before: focused.current.last };
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  useLayoutEffect(() => {
    // An element no longer drawn can take no focus back, and would keep its screen alive.
    const { last: l, before: b } = focused.current;
    if (!l?.isConnected || !b?.isConnected) {
      focused.current = { last: l?.isConnected ? l : null, before: b?.isConnected ? b : null };
    }
    const map = cameFrom.current;
    // A sealed layer is gone for good, as if it had left.
    const present = new Set(entries.filter((e) => !e.sealed).map((e) => e.id));
    let giveBack: HTMLElement | null | undefined;
    for (const [id, from] of map) {
      if (present.has(id)) continue;
      // The lowest layer that left took the focus from outside all of them.
      if (giveBack === undefined) giveBack = from;
      map.delete(id);
    }
    const top = entries[entries.length - 1];
    if (top && top.kind !== 'screen' && !map.has(top.id)) {
      // The entries are the root's own children: no search through the screens below.
      const entry = Array.from(root.current?.children ?? []).find(
        (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.entryId === String(top.id),
      );
      const { last, before } = focused.current;
      const from = last && entry?.contains(last) ? before : last;
      map.set(top.id, from?.isConnected ? from : (giveBack ?? null));
      const layer = entry?.querySelector<HTMLElement>('[role="dialog"]');
      if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    } else if (giveBack && hasNoFocus(document.activeElement)) {
      giveBack.focus({ preventScroll: true });
    }
  }, [entries]);
}

/**
 * Renders every stack entry. Screens below the top screen stay mounted but hidden, so what they
 * show is kept; dialogs and sheets above it draw over it, and everything below the top entry is inert.
 */
export function Root(props: { stack: ScreenStack<View>; messages: Messages }): JSX.Element {
  const { stack } = props;
  const entries = stack.entries.value;
  const root = useRef<HTMLDivElement>(null);
  useLayerFocus(root, entries);
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  const last = entries.length - 1;
  // The hosts get the stack itself, which never changes: an entry's host redraws only with its own entry.
  return (
    <div class="ui-root" ref={root}>
      {entries.map((entry, i) => (
        <EntryHost key={entry.id} entry={entry} hidden={i < topScreen} inert={i < last} stack={stack} />
      ))}
      <Messages_ messages={props.messages} stack={stack} />
    </div>
  );
}
