/*
 * Two stateless buttons, one filled and one of bare text, both of type "button" so that a press
 * inside a form runs `onClick` without submitting it.
 */
import type { ComponentChildren, JSX } from 'preact';

/** A filled button across the full width, in the brand colour unless told otherwise. */
export function Button(props: {
  label: ComponentChildren;
  onClick: () => void;
  height?: number;
  /**
   * In pixels; the default 25 is half the default height of 50, which makes the ends half circles,
   * so a taller button needs a larger radius to keep them.
   */
  radius?: number;
  color?: string;
  disabled?: boolean;
  testId?: string;
}): JSX.Element {
  return (
    <button
      type="button"
      class="ui-button"
      disabled={props.disabled}
      data-testid={props.testId}
      style={{
        height: `${props.height ?? 50}px`,
        borderRadius: `${props.radius ?? 25}px`,
        background: props.color,
      }}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * Here `color` tints the text, not the background; left out, the style sheet decides.
 */
export function TextButton(props: {
  label: ComponentChildren;
  onClick: () => void;
  color?: string;
}): JSX.Element {
  return (
    <button type="button" class="ui-text-button" style={{ color: props.color }} onClick={props.onClick}>
      {props.label}
    </button>
  );
}
