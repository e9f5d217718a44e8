import type { ComponentChild, CSSProperties, HTMLAttributes, JSX, LiHTMLAttributes } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond each edge of the view, so a quick fling does not show blanks. */
const OVERSCAN = 4;

/**
 * A scrolling list of fixed-height rows that draws only the rows on screen, so a long list
 * costs what a screenful costs.
 */
export function WindowedList<T>(props: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ComponentChild;
  class?: string;
  testId?: string;
  /** Attributes of the list and of each row, e.g. listbox and option roles. */
  listProps?: HTMLAttributes<HTMLUListElement>;
  rowProps?: (item: T, index: number) => LiHTMLAttributes<HTMLLIElement>;
  /** Scrolls the fewest pixels that bring this row into view, each time it changes. */
  reveal?: number;
  style?: CSSProperties;
}): JSX.Element {
  const { items, rowHeight, reveal } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    setHeight(el.clientHeight);
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el || reveal === undefined || reveal < 0) return;
    const rowTop = reveal * rowHeight;
    const view = el.clientHeight;
    let next = el.scrollTop;
    if (rowTop < next) next = rowTop;
    else if (rowTop + rowHeight > next + view) next = rowTop + rowHeight - view;
    if (next !== el.scrollTop) {
      el.scrollTop = next;
      setScrollTop(el.scrollTop);
    }
  }, [reveal, rowHeight]);

  // A shorter list (a narrower search) may leave the old offset past its end.
  const total = items.length * rowHeight;
  const top = Math.min(scrollTop, Math.max(0, total - height));
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((top + height) / rowHeight) + OVERSCAN);
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    rows.push(
      <li
        key={i}
        class="windowed-row"
        {...props.rowProps?.(item, i)}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${i * rowHeight}px`,
          height: `${rowHeight}px`,
        }}
      >
        {props.renderRow(item, i)}
      </li>,
    );
  }
  return (
    <div
      ref={viewport}
      class={props.class}
      data-testid={props.testId}
      style={{ overflowY: 'auto', position: 'relative', ...props.style }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <ul
        {...props.listProps}
        style={{ position: 'relative', height: `${total}px`, margin: 0, padding: 0, listStyle: 'none' }}
      >
        {rows}
      </ul>
    </div>
  );
}
