import type { ComponentChildren, JSX } from 'preact';
import './state_view.css';

/** What a list shows instead of its rows (loading, no records, an error), centred in its space. */
export function StateCenter(props: { children: ComponentChildren; alert?: boolean }): JSX.Element {
  return (
    <div class="state-center" role={props.alert ? 'alert' : undefined}>
      {props.children}
    </div>
  );
}

/** A list that could not be loaded: the message, and a way to try again when that may help. */
export function LoadError(props: { message: string; onRetry?: (() => void) | undefined }): JSX.Element {
  return (
    <StateCenter alert>
      <p class="state-message">{props.message}</p>
      {props.onRetry ? (
        <button type="button" class="state-retry" onClick={props.onRetry}>
          Retry
        </button>
      ) : null}
    </StateCenter>
  );
}
