import type { JSX } from 'preact';
import type { ReadonlyObservableValue } from '../framework/observable_value';
import { IconButton } from '../ui/icon_button';
import { TextField } from '../ui/text_field';
import type { PhoneNumberInput } from './phone_number';
import './phone_number_field.css';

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
  const { input } = props;
  const field = (
    <TextField
      input={input}
      label={props.label}
      look={props.look}
      type="tel"
      inputMode="tel"
      autoComplete={props.autoComplete}
      testId={props.testId}
      suffix={
        // The contacts button, where the platform has a picker.
        input.canPickNumber ? (
          <IconButton icon="contacts" label="Contacts" onClick={() => void input.pickNumber()} />
        ) : null
      }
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
