import type { JSX } from 'preact';
import './chip.css';

/**
 * Small rounded chips with their text in bold, in rows of `columns`, each row sharing the width
 * equally; a tap on one runs `onChoose` with its text.
 */
export function ChipGrid(props: {
  columns: number;
  labels: readonly string[];
  onChoose: (label: string) => void;
}): JSX.Element {
  return (
    <div class="ui-chip-grid" style={{ gridTemplateColumns: `repeat(${props.columns}, 1fr)` }}>
      {props.labels.map((label) => (
        <button type="button" class="ui-chip" key={label} onClick={() => props.onChoose(label)}>
          {label}
        </button>
      ))}
    </div>
  );
}
