import type { ComponentChildren, JSX } from 'preact';
import type { TextInput } from '../framework/text_input';

/** An outlined input with a floating label, bound to a controller's `TextInput`. */
export function TextField(props: {
  input: TextInput;
  label: string;
  type?: 'text' | 'password' | 'tel' | 'email' | 'number';
  inputMode?: 'text' | 'numeric' | 'tel' | 'decimal' | 'email';
  maxLength?: number;
  /** Shows "n/max" under the input. */
  counter?: boolean;
  error?: string | undefined;
  radius?: number;
  suffix?: ComponentChildren;
  autoComplete?: string;
  testId?: string;
  onEnter?: () => void;
  /** Told every change of the text the user makes, after the input holds it. */
  onChange?: (text: string) => void;
  /**
   * outlined (the default) floats its label over the border; hint shows the label inside the
   * outline only while the field is empty; plain is a hint field with no border of its own.
   */
  look?: 'outlined' | 'hint' | 'plain';
  readOnly?: boolean;
  disabled?: boolean;
  /** Type size of the text, e.g. 20 for a larger amount. */
  fontSize?: number;
}): JSX.Element {
  const text = props.input.text;
  const look = props.look ?? 'outlined';
  const classes = [
    'ui-field',
    look === 'outlined' ? '' : `look-${look}`,
    text !== '' ? 'floated' : '',
    props.error ? 'error' : '',
  ].join(' ');
  const showHelp = props.error !== undefined || props.counter;
  return (
    <label class={classes} style={{ '--field-radius': `${props.radius ?? 15}px` }}>
      <span class="ui-field-box">
        <input
          // The attribute types are a union per input type; any of ours is a plain text box.
          type={(props.type ?? 'text') as 'text'}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          value={text}
          placeholder={look === 'outlined' ? undefined : props.label}
          readOnly={props.readOnly}
          disabled={props.disabled}
          style={props.fontSize ? { fontSize: `${props.fontSize}px` } : undefined}
          autoComplete={props.autoComplete ?? 'off'}
          data-testid={props.testId}
          aria-label={props.label}
          aria-invalid={props.error ? 'true' : undefined}
          onInput={(e) => {
            const el = e.currentTarget;
            const next = props.maxLength !== undefined ? el.value.slice(0, props.maxLength) : el.value;
            props.input.text = next;
            if (el.value !== next) el.value = next;
            props.onChange?.(next);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onEnter?.();
          }}
        />
        {props.suffix}
        {look === 'outlined' ? <span class="ui-field-label">{props.label}</span> : null}
      </span>
      {showHelp ? (
        <span class="ui-field-help">
          <span>{props.error ?? ''}</span>
          {props.counter && props.maxLength !== undefined ? (
            <span>
              {text.length}/{props.maxLength}
            </span>
          ) : null}
        </span>
      ) : null}
    </label>
  );
}
