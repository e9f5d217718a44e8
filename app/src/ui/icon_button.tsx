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

/** What a form with a phone field offers for filling it from the address book. */
export interface NumberPicker {
  /** False where the platform has no contact picker: then no button is shown. */
  readonly canPickNumber: boolean;
  /** Never rejects; a cancelled pick leaves the field as it was. */
  pickNumber(): Promise<void>;
}

/** The phone field's contacts button, or nothing where there is no picker. */
export function ContactsButton(props: { picker: NumberPicker }): JSX.Element | null {
  const { picker } = props;
  if (!picker.canPickNumber) return null;
  return <IconButton icon="contacts" label="Contacts" onClick={() => void picker.pickNumber()} />;
}
