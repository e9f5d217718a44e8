import type { ComponentChildren, JSX } from 'preact';
import './logo_tile.css';

/**
 * A pressable logo: `network` is a round logo on a light grey rounded square, `card` a logo on a
 * white rounded box with a light shadow. The selected tile has a thin black border. The logo is the
 * picture at `image`, or one that a stylesheet draws as the background of `logoClass`.
 */
export function LogoTile(props: {
  image?: string;
  logoClass?: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
  variant?: 'network' | 'card';
}): JSX.Element {
  const variant = props.variant ?? 'network';
  return (
    <button
      type="button"
      class={`ui-tile ${variant}${props.selected ? ' selected' : ''}`}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onSelect}
    >
      {props.logoClass ? (
        <span class={`ui-tile-logo ${props.logoClass}`} />
      ) : (
        <img class="ui-tile-logo" src={props.image} alt="" draggable={false} />
      )}
    </button>
  );
}

/** A row of tiles spread across the width. */
export function TileRow(props: {
  label: string;
  children: ComponentChildren;
  centred?: boolean;
}): JSX.Element {
  return (
    <fieldset class={props.centred ? 'ui-tile-row centred' : 'ui-tile-row'} aria-label={props.label}>
      {props.children}
    </fieldset>
  );
}
