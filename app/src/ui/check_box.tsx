import type { JSX } from 'preact';
import './check_box.css';

/** A check box with its label at its end; `ariaLabel` names the box when it differs from the label. */
export function CheckBox(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  ariaLabel?: string;
}): JSX.Element {
  return (
    <label class="ui-check">
      <input
        type="checkbox"
        checked={props.checked}
        aria-label={props.ariaLabel ?? props.label}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}
