import type { ComponentChildren, JSX } from 'preact';
import { Icon } from './icons';

/** A white title bar: an optional back arrow, a title, actions at the right. */
export function TitleBar(props: {
  title?: ComponentChildren;
  onBack?: () => void;
  leading?: ComponentChildren;
  actions?: ComponentChildren;
  background?: string;
  color?: string;
  /** Centres the title across the bar, the back arrow's width kept free at the other end too. */
  centred?: boolean;
}): JSX.Element {
  // Centred with a back arrow and no actions: the bar's end padding keeps the arrow's width free.
  const balanced = props.centred && props.onBack && props.actions == null;
  return (
    <header
      class={balanced ? 'ui-titlebar balanced' : 'ui-titlebar'}
      style={{ background: props.background, color: props.color }}
    >
      {props.onBack ? (
        <button type="button" class="ui-icon-button" aria-label="Back" onClick={props.onBack}>
          <Icon name="arrowBack" />
        </button>
      ) : null}
      {props.leading}
      <div class={props.centred ? 'ui-titlebar-title centred' : 'ui-titlebar-title'}>{props.title}</div>
      {props.actions}
    </header>
  );
}
