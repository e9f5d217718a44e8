import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from '../ui/icons';
import { CustomPinKeyboardController } from './custom_pin_keyboard_controller';
import { KeyboardButton, PinIndicator } from './pin_keys';

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** Digits 1 to 9 in three rows, then the extra key, 0 and backspace. */
export function PinKeyboard(props: {
  onDigit: (d: string) => void;
  onBackspace: () => void;
  keyTextStyle: CSSProperties;
  extraKey: ComponentChildren;
  extraKeyLabel?: string;
  onExtraKey?: (() => void) | undefined;
  keyBackground?: string;
  backspace?: ComponentChildren;
  gap?: number;
}): JSX.Element {
  const digit = (d: string) => (
    <KeyboardButton key={d} label={d} onPress={() => props.onDigit(d)} background={props.keyBackground}>
      <span style={props.keyTextStyle}>{d}</span>
    </KeyboardButton>
  );
  const gap = `${props.gap ?? 14}px`;
  return (
    <div class="pin-keyboard" style={{ '--pin-gap': gap }}>
      {ROWS.map((row) => (
        <div class="pin-keyboard-row" key={row[0]} style={{ gap }}>
          {row.map(digit)}
        </div>
      ))}
      <div class="pin-keyboard-row" style={{ gap }}>
        <KeyboardButton
          label={props.extraKeyLabel ?? 'Fingerprint'}
          onPress={props.onExtraKey}
          background={props.keyBackground}
        >
          {props.extraKey}
        </KeyboardButton>
        {digit('0')}
        <KeyboardButton label="Backspace" onPress={props.onBackspace} background={props.keyBackground}>
          {props.backspace ?? <Icon name="backspace" color="#e53935" />}
        </KeyboardButton>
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
