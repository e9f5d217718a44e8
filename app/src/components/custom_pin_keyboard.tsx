import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from '../ui/icons';
import { CustomPinKeyboardController } from './custom_pin_keyboard_controller';
import { PinIndicator } from './pin_keys';

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;
const EXTRA = 'extra';
const BACKSPACE = 'backspace';

/**
 * Digits 1 to 9 in three rows, then the extra key, 0 and backspace. Plain elements, one listener
 * for the whole pad: it is drawn each time a sheet opens, and a component or a handler per key
 * made that draw several times slower than the keys themselves.
 */
function PinKeyboard(props: {
  onDigit: (d: string) => void;
  onBackspace: () => void;
  keyTextStyle: CSSProperties;
  extraKey: ComponentChildren;
  extraKeyLabel?: string | undefined;
  onExtraKey?: (() => void) | undefined;
}): JSX.Element {
  const key = (name: string, label: string, content: ComponentChildren, enabled = true) => (
    <button
      type="button"
      class="keyboard-button pin-key"
      aria-label={label}
      data-key={name}
      // Left out when enabled: one property less to set on each key.
      disabled={enabled ? undefined : true}
      key={name}
    >
      {content}
    </button>
  );
  const digit = (d: string) => key(d, d, d);
  const onClick = (e: MouseEvent) => {
    const pressed = (e.target as Element).closest<HTMLElement>('[data-key]')?.dataset.key;
    if (pressed === EXTRA) props.onExtraKey?.();
    else if (pressed === BACKSPACE) props.onBackspace();
    else if (pressed !== undefined) props.onDigit(pressed);
  };
  return (
    // The digits' text style is the pad's: keys take their font from it.
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the clicks are its buttons', keys included
    <div class="pin-keyboard" style={props.keyTextStyle} onClick={onClick}>
      {ROWS.map((row) => (
        <div class="pin-keyboard-row" key={row[0]}>
          {row.map(digit)}
        </div>
      ))}
      <div class="pin-keyboard-row">
        {key(EXTRA, props.extraKeyLabel ?? 'Fingerprint', props.extraKey, props.onExtraKey !== undefined)}
        {digit('0')}
        {key(BACKSPACE, 'Backspace', <Icon name="backspace" color="#e53935" />)}
      </div>
    </div>
  );
}

/** Reads the entry itself, so a key tap redraws the dots and not the keypad. */
function EnteredDots(props: {
  entry: CustomPinKeyboardController;
  pinLength: number;
  emptyDotColor: string;
  filledDotColor: string;
}): JSX.Element {
  return (
    <PinIndicator
      pinLength={props.pinLength}
      entered={props.entry.pin.value.length}
      emptyDotColor={props.emptyDotColor}
      filledDotColor={props.filledDotColor}
    />
  );
}

/** A row of dots over a keypad; hands the PIN to `onCompleted` once `pinLength` digits are in. */
export function CustomPinKeyboard(props: {
  onCompleted: (pin: string) => Promise<void> | void;
  pinLength: number;
  emptyDotColor: string;
  filledDotColor: string;
  keyTextStyle: CSSProperties;
  extraKey: ComponentChildren;
  /** The extra key's accessible name; "Fingerprint" when not given. */
  extraKeyLabel?: string;
  onExtraKey?: () => void;
}): JSX.Element {
  const [entry] = useState(
    () => new CustomPinKeyboardController(props.pinLength, (pin) => props.onCompleted(pin)),
  );
  return (
    <div class="custom-pin-keyboard">
      <EnteredDots entry={entry} {...props} />
      <PinKeyboard
        onDigit={(d) => entry.digit(d)}
        onBackspace={() => entry.backspace()}
        keyTextStyle={props.keyTextStyle}
        extraKey={props.extraKey}
        extraKeyLabel={props.extraKeyLabel}
        onExtraKey={props.onExtraKey}
      />
    </div>
  );
}
