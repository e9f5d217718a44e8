import { type ComponentChildren, type CSSProperties, type JSX, render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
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

/** What a pad's keys show: the digits' text style and the extra key's content, name and state. */
export interface PinPadLook {
  readonly keyTextStyle: CSSProperties;
  readonly extraKey: ComponentChildren;
  /** The extra key's accessible name; "Fingerprint" when not given. */
  readonly extraKeyLabel?: string;
  /** False draws the extra key disabled. */
  readonly extraKeyEnabled: boolean;
}

/** Digits 1 to 9 in three rows, then the extra key, 0 and backspace; plain elements. */
function keyRows(look: PinPadLook): JSX.Element {
  const key = (name: string, label: string, content: ComponentChildren, enabled = true) => (
    <button
      type="button"
      class="keyboard-button pin-key"
      aria-label={label}
      data-key={name}
      disabled={!enabled}
      key={name}
    >
      {content}
    </button>
  );
  const digit = (d: string) => key(d, d, d);
  return (
    <>
      {ROWS.map((row) => (
        <div class="pin-keyboard-row" key={row[0]}>
          {row.map(digit)}
        </div>
      ))}
      <div class="pin-keyboard-row">
        {key(EXTRA, look.extraKeyLabel ?? 'Fingerprint', look.extraKey, look.extraKeyEnabled)}
        {digit('0')}
        {key(BACKSPACE, 'Backspace', <Icon name="backspace" color="#e53935" />)}
      </div>
    </>
  );
}

/**
 * The keys of one look of pad: drawn once, the first time such a pad opens, into a template in the
 * page's head, and copied from there into every pad that opens. A sheet's pad is drawn on each
 * Buy, and building its keys through the diff every time took longer than copying them. A copy
 * keeps the styles the diff set, which the page's policy would refuse in parsed markup; the
 * template is part of the page, so no element of it is left detached. Make one per look, where
 * the look is defined; the keys never change once drawn, and their clicks are the pad's.
 */
export class PinPadKeys {
  private template: HTMLTemplateElement | undefined;

  constructor(readonly look: PinPadLook) {}

  /** A new copy of the rows of keys. */
  rows(): DocumentFragment {
    if (!this.template) {
      const holder = document.createElement('div');
      render(keyRows(this.look), holder);
      this.template = document.createElement('template');
      for (const row of Array.from(holder.children)) this.template.content.append(row.cloneNode(true));
      render(null, holder);
      document.head.append(this.template);
    }
    return document.importNode(this.template.content, true);
  }
}

/** Reads the entry itself, so a key tap redraws the dots and not the keypad. */
function EnteredDots(props: {
  entry: CustomPinKeyboardController;
  pinLength: number;
  emptyDotColor: string;
  filledDotColor: string;
}): JSX.Element {
  // Called, not mounted: one component less to build with each sheet.
  return PinIndicator({
    pinLength: props.pinLength,
    entered: props.entry.pin.value.length,
    emptyDotColor: props.emptyDotColor,
    filledDotColor: props.filledDotColor,
  });
}

/** A row of dots over a keypad; hands the PIN to `onCompleted` once `pinLength` digits are in. */
export function CustomPinKeyboard(props: {
  onCompleted: (pin: string) => Promise<void> | void;
  pinLength: number;
  emptyDotColor: string;
  filledDotColor: string;
  keys: PinPadKeys;
  /** The extra key, when its look has it enabled. */
  onExtraKey?: () => void;
}): JSX.Element {
  const [entry] = useState(
    () => new CustomPinKeyboardController(props.pinLength, (pin) => props.onCompleted(pin)),
  );
  const pad = useRef<HTMLDivElement>(null);
  const { keys } = props;
  // In the same commit as the pad itself, so the keys are in its first frame.
  useLayoutEffect(() => {
    pad.current?.replaceChildren(keys.rows());
  }, [keys]);
  // One listener for the pad: which key was pressed is on the key.
  const onClick = (e: MouseEvent) => {
    const pressed = (e.target as Element).closest<HTMLElement>('[data-key]')?.dataset.key;
    if (pressed === EXTRA) props.onExtraKey?.();
    else if (pressed === BACKSPACE) entry.backspace();
    else if (pressed !== undefined) entry.digit(pressed);
  };
  return (
    <div class="custom-pin-keyboard">
      <EnteredDots entry={entry} {...props} />
      {/* The digits' text style is the pad's: keys take their font from it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the clicks are its buttons', keys included */}
      <div ref={pad} class="pin-keyboard" style={keys.look.keyTextStyle} onClick={onClick} />
    </div>
  );
}
