import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from '../ui/icons';
import { CustomPinKeyboardController } from './custom_pin_keyboard_controller';
import './custom_pin_keyboard.css';

/** One dot: a filled circle. */
export function CircleBox(props: { size: number; color: string; testId?: string }): JSX.Element {
  return (
    <span
      class="circle-box"
      data-testid={props.testId}
      style={{ width: `${props.size}px`, height: `${props.size}px`, background: props.color }}
    />
  );
}

/** `pinLength` dots; the first `entered` of them filled. */
export function PinIndicator(props: {
  pinLength: number;
  entered: number;
  emptyDotColor: string;
  filledDotColor: string;
  size?: number;
  gap?: number;
}): JSX.Element {
  const dots = Array.from({ length: props.pinLength }, (_, i) => i < props.entered);
  return (
    <div
      class="pin-indicator"
      data-testid="pin-dots"
      data-filled={props.entered}
      style={{ gap: `${props.gap ?? 14}px` }}
    >
      {dots.map((filled, i) => (
        <CircleBox
          key={i}
          size={props.size ?? 14}
          color={filled ? props.filledDotColor : props.emptyDotColor}
          testId={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
        />
      ))}
    </div>
  );
}

/** One key: a round button in a square cell, lit light blue while pressed. */
export function KeyboardButton(props: {
  children: ComponentChildren;
  onPress?: (() => void) | undefined;
  label: string;
  background?: string;
}): JSX.Element {
  return (
    <div class="keyboard-cell">
      <button
        type="button"
        class="keyboard-button"
        aria-label={props.label}
        disabled={props.onPress === undefined}
        style={{ background: props.background }}
        onClick={props.onPress}
      >
        {props.children}
      </button>
    </div>
  );
}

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
    <div class="pin-keyboard" style={{ gap }}>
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
