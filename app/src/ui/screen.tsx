import type { ComponentChildren, JSX } from 'preact';

/**
 * A full screen: an optional title bar, a scrollable body on the given background, an optional
 * footer. `bare` puts the children straight under the screen, for screens that lay out their own
 * scrolling parts (a list with its own window, a tab host).
 */
export function Screen(props: {
  titleBar?: ComponentChildren;
  background?: string;
  children: ComponentChildren;
  footer?: ComponentChildren;
  testId?: string;
  class?: string;
  bare?: boolean;
  /** Extra `data-*` attributes for tests and styles, e.g. the selected tab. */
  data?: Record<`data-${string}`, string | undefined>;
}): JSX.Element {
  return (
    <section
      class={props.class ? `ui-screen ${props.class}` : 'ui-screen'}
      style={{ background: props.background }}
      data-testid={props.testId}
      {...props.data}
    >
      {props.titleBar}
      {props.bare ? props.children : <div class="ui-screen-body">{props.children}</div>}
      {props.footer}
    </section>
  );
}
