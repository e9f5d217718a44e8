import type { JSX } from 'preact';
import './chip.css';

/** A small rounded chip with its text in bold; a tap runs `onClick`. */
export function Chip(props: { label: string; onClick: () => void; selected?: boolean }): JSX.Element {
  return (
    <button
      type="button"
      class={props.selected ? 'ui-chip selected' : 'ui-chip'}
      aria-pressed={props.selected === undefined ? undefined : props.selected}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/** Chips in rows of `columns`, each row sharing the width equally. */
export function ChipGrid(props: { columns: number; children: JSX.Element[] }): JSX.Element {
  return (
    <div class="ui-chip-grid" style={{ gridTemplateColumns: `repeat(${props.columns}, 1fr)` }}>
      {props.children}
    </div>
  );
}
