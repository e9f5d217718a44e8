import type { JSX } from 'preact';
import { Icon, type IconName } from './icons';

/** A round icon-only button; `label` is its accessible name in plain words ("Contacts"). */
export function IconButton(props: {
  icon: IconName;
  label: string;
  onClick: () => void;
  color?: string;
}): JSX.Element {
  return (
    <button type="button" class="ui-icon-button" aria-label={props.label} onClick={props.onClick}>
      <Icon name={props.icon} color={props.color} />
    </button>
  );
}
