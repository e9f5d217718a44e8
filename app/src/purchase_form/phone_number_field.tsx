import type { JSX } from 'preact';
import { IconButton } from '../ui/icon_button';
import { TextField } from '../ui/text_field';
import type { PhoneNumberInput } from './phone_number';

/** The contacts button at the field's end, or nothing where the platform has no picker. */
function ContactsButton(props: { input: PhoneNumberInput }): JSX.Element | null {
  const { input } = props;
  if (!input.canPickNumber) return null;
  return <IconButton icon="contacts" label="Contacts" onClick={() => void input.pickNumber()} />;
}

/** A purchase form's phone number field: the phone keypad, and a contacts button where there is a picker. */
export function PhoneNumberField(props: {
  input: PhoneNumberInput;
  label: string;
  look?: 'outlined' | 'hint' | 'plain';
  autoComplete?: string;
  testId?: string;
}): JSX.Element {
  return (
    <TextField
      input={props.input}
      label={props.label}
      look={props.look}
      type="tel"
      inputMode="tel"
      autoComplete={props.autoComplete}
      testId={props.testId}
      suffix={<ContactsButton input={props.input} />}
    />
  );
}
