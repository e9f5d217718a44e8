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
  /** More than one makes a text area of that many lines. */
  lines?: number;
  /** False when the screen shows the field's name above it; `label` still names the input. */
  showLabel?: boolean;
  /** A hint shown inside the input while it is empty (the label, for the hint and plain looks). */
  placeholder?: string;
  /** Told every change of the text the user makes, after the input holds it. */
  onChange?: (text: string) => void;
  /**
   * outlined (the default) floats its label over the border; hint shows its hint inside the
   * outline while the field is empty and, once filled, its label on the border, so the field keeps
   * a visible name; plain is a hint field with no border of its own.
   */
  look?: 'outlined' | 'hint' | 'plain';
  readOnly?: boolean;
  disabled?: boolean;
  /** Type size of the text in units of 16 to the root size, e.g. 20 for a larger amount. */
  fontSize?: number;
  /** Whether the phone's keyboard starts words or sentences with a capital; its own default when absent. */
  autoCapitalize?: 'none' | 'words' | 'sentences';
}): JSX.Element {
  const text = props.input.text;
  const look = props.look ?? 'outlined';
  const classes = [
    'ui-field',
    look === 'outlined' ? '' : `look-${look}`,
    text !== '' ? 'floated' : '',
    props.error ? 'error' : '',
    props.disabled ? 'disabled' : '',
  ].join(' ');
  const showHelp = props.error !== undefined || props.counter;
  const onInput = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const next = props.maxLength !== undefined ? el.value.slice(0, props.maxLength) : el.value;
    props.input.text = next;
    if (el.value !== next) el.value = next;
    props.onChange?.(next);
  };
  const placeholder = props.placeholder ?? (look === 'outlined' ? undefined : props.label);
  const style = props.fontSize ? { fontSize: `${props.fontSize / 16}rem` } : undefined;
  const control =
    (props.lines ?? 1) > 1 ? (
      <textarea
        rows={props.lines}
        value={text}
        placeholder={placeholder}
        readOnly={props.readOnly}
        disabled={props.disabled}
        style={style}
        maxLength={props.maxLength}
        data-testid={props.testId}
        aria-label={props.label}
        aria-invalid={props.error ? 'true' : undefined}
        onInput={(e) => onInput(e.currentTarget)}
      />
    ) : (
      <input
        // The attribute types are a union per input type; any of ours is a plain text box.
        type={(props.type ?? 'text') as 'text'}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        value={text}
        placeholder={placeholder}
        readOnly={props.readOnly}
        disabled={props.disabled}
        style={style}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize={props.autoCapitalize}
        spellcheck={props.autoCapitalize === 'none' ? false : undefined}
        data-testid={props.testId}
        aria-label={props.label}
        aria-invalid={props.error ? 'true' : undefined}
        onInput={(e) => onInput(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onEnter?.();
        }}
      />
    );
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control inside is the input or text area chosen above
    <label
      class={classes}
      style={props.radius === undefined ? undefined : { '--field-radius': `${props.radius}px` }}
    >
      <span class="ui-field-box">
        {control}
        {props.suffix}
        {(look === 'outlined' && props.showLabel !== false) || (look === 'hint' && text !== '') ? (
          <span class="ui-field-label">{props.label}</span>
        ) : null}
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
