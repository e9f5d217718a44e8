import type { ComponentChildren, JSX } from 'preact';
import './card.css';

/** A white rounded card on the page's grey. */
export function Card(props: { children: ComponentChildren; class?: string }): JSX.Element {
  return <div class={props.class ? `ui-card ${props.class}` : 'ui-card'}>{props.children}</div>;
}
