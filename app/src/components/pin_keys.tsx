import type { ComponentChildren, JSX } from 'preact';
import './custom_pin_keyboard.css';

// The PIN keypad's parts, apart from the keyboard that holds an entry, so a screen with a keypad
// of its own (the unlock screen) loads only these.

/** `pinLength` round dots; the first `entered` of them filled. */
export function PinIndicator(props: {
  pinLength: number;
  entered: number;
  emptyDotColor: string;
  filledDotColor: string;
  size?: number;
  gap?: number;
}): JSX.Element {
  const size = props.size ?? 14;
  // Plain spans, no component per dot: the dots are drawn with every sheet.
  const dots = Array.from({ length: props.pinLength }, (_, i) => i < props.entered);
  return (
    <div
      class="pin-indicator"
      data-testid="pin-dots"
      data-filled={props.entered}
      style={{ gap: `${props.gap ?? 14}px` }}
    >
      {dots.map((filled, i) => (
        <span
          key={i}
          class="circle-box"
          data-testid={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
          style={{
            width: `${size}px`,
            height: `${size}px`,
            background: filled ? props.filledDotColor : props.emptyDotColor,
          }}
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
