import type { ComponentChildren, JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './tab_view.css';

/** A sideways move this far (a share of the width) or this fast (px per ms) goes to the next tab. */
const SWIPE_SHARE = 0.25;
const FLICK_SPEED = 0.5;

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  /** Undecided until the move shows its direction; a vertical one is the panel's own scroll. */
  sideways: boolean | undefined;
}

/**
 * A tab bar over one panel: a tap on a tab or a sideways swipe on the panel selects a tab. Only
 * the selected tab's content is drawn, so a tab out of view is made afresh when it comes back.
 */
export function TabView(props: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  children: ComponentChildren;
  testId?: string;
}): JSX.Element {
  const { labels, selected, onSelect } = props;
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);

  const end = (e: PointerEvent, done: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    setOffset(0);
    if (!done || !d.sideways) return;
    const dx = e.clientX - d.x;
    const width = (e.currentTarget as HTMLElement).clientWidth || 1;
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - d.at) > FLICK_SPEED;
    if (Math.abs(dx) < width * SWIPE_SHARE && !fast) return;
    const next = selected + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < labels.length) onSelect(next);
  };

  return (
    <div class="ui-tabs" data-testid={props.testId}>
      <div class="ui-tab-bar" role="tablist">
        {labels.map((label, i) => (
          <button
            type="button"
            role="tab"
            key={label}
            class="ui-tab"
            aria-selected={i === selected}
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        ))}
        <span
          class="ui-tab-indicator"
          style={{ width: `${100 / labels.length}%`, transform: `translateX(${selected * 100}%)` }}
        />
      </div>
      <div
        class="ui-tab-panel"
        role="tabpanel"
        aria-label={labels[selected]}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={(e) => {
          drag.current = {
            pointer: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            at: e.timeStamp,
            sideways: undefined,
          };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (d.sideways === undefined && Math.hypot(dx, dy) > 8) {
            d.sideways = Math.abs(dx) > Math.abs(dy);
            if (d.sideways) e.currentTarget.setPointerCapture(e.pointerId);
          }
          // The panel follows the finger, held back at the first and the last tab.
          const atEdge = (dx > 0 && selected === 0) || (dx < 0 && selected === labels.length - 1);
          if (d.sideways) setOffset(atEdge ? dx / 4 : dx);
        }}
        onPointerUp={(e) => end(e, true)}
        onPointerCancel={(e) => end(e, false)}
      >
        {props.children}
      </div>
    </div>
  );
}
