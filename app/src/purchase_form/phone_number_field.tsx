import type { JSX } from 'preact';
import type { ReadonlyObservableValue } from '../framework/observable_value';
import { IconButton } from '../ui/icon_button';
import { TextField } from '../ui/text_field';
import type { PhoneNumberInput } from './phone_number';
import './phone_number_field.css';

/** The contacts button at the field's end, or nothing where the platform has no picker. */
function ContactsButton(props: { input: PhoneNumberInput }): JSX.Element | null {
  const { input } = props;
  if (!input.canPickNumber) return null;
  return <IconButton icon="contacts" label="Contacts" onClick={() => void input.pickNumber()} />;
}

/**
 * A purchase form's phone number field: the phone keypad, and a contacts button where there is a
 * picker. With `networkHint`, a line under it names the number's usual network when that is not
 * the chosen one; it is read out when it changes.
 */
export function PhoneNumberField(props: {
  input: PhoneNumberInput;
  label: string;
  look?: 'outlined' | 'hint' | 'plain';
  autoComplete?: string;
  testId?: string;
  networkHint?: ReadonlyObservableValue<string | undefined>;
}): JSX.Element {
  const field = (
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
  if (props.networkHint === undefined) return field;
  return (
    <>
      {field}
      <div class="phone-network-hint" aria-live="polite" data-testid="network-hint">
        {props.networkHint.value ?? ''}
      </div>
    </>
  );
}
