import type { ComponentChildren, JSX } from 'preact';
import type { TextInput } from '../framework/text_input';

/** An outlined input with a floating label, bound to a controller's `TextInput`. */
export function TextField(props: {
  input: TextInput;
  label: string;
  /** The label as a hint inside the empty input, gone once something is typed, instead of floating above. */
  hint?: boolean;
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
}): JSX.Element {
  const text = props.input.text;
  const classes = ['ui-field', text !== '' ? 'floated' : '', props.error ? 'error' : ''].join(' ');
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
          placeholder={props.hint ? props.label : undefined}
          autoComplete={props.autoComplete ?? 'off'}
          data-testid={props.testId}
          aria-label={props.label}
          aria-invalid={props.error ? 'true' : undefined}
          onInput={(e) => {
            const el = e.currentTarget;
            const next = props.maxLength !== undefined ? el.value.slice(0, props.maxLength) : el.value;
            props.input.text = next;
            if (el.value !== next) el.value = next;
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onEnter?.();
          }}
        />
        {props.suffix}
        {props.hint ? null : <span class="ui-field-label">{props.label}</span>}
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
