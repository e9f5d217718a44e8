import type { ComponentChildren, JSX } from 'preact';

/** A full screen: an optional title bar and a scrollable body on the given background. */
export function Screen(props: {
  titleBar?: ComponentChildren;
  background?: string;
  children: ComponentChildren;
  footer?: ComponentChildren;
  testId?: string;
}): JSX.Element {
  return (
    <section class="ui-screen" style={{ background: props.background }} data-testid={props.testId}>
      {props.titleBar}
      <div class="ui-screen-body">{props.children}</div>
      {props.footer}
    </section>
  );
}
