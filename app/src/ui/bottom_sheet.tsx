import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { Route, ScreenStack } from '../framework/screen_stack';
import type { View } from './root';

/** A drag shorter than this is a tap, or the start of a scroll inside the sheet. */
const DRAG_SLOP_PX = 8;
/** Let go past this share of the sheet's height, or flicked faster than this, and it closes. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED_PX_PER_MS = 0.7;

/**
 * The sheet's frame: fixed to the bottom, follows a downward drag and closes when let go far
 * or fast enough; otherwise it springs back. A drag never also presses the key it started on.
 */
export function BottomSheetFrame(props: {
  children: ComponentChildren;
  onDismiss?: () => void;
}): JSX.Element {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; startT: number; dy: number; active: boolean }>(
    undefined,
  );
  const suppressClick = useRef(false);

  const move = (dy: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 0.2s ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: PointerEvent) => {
    suppressClick.current = false;
    if (!props.onDismiss || !e.isPrimary) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, startT: e.timeStamp, dy: 0, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    if (!d.active) {
      if (d.dy < DRAG_SLOP_PX) return;
      d.active = true;
      sheet.current?.setPointerCapture(e.pointerId);
    }
    move(Math.max(0, d.dy), false);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.active) return;
    suppressClick.current = true;
    const height = sheet.current?.offsetHeight ?? 1;
    const speed = d.dy / Math.max(1, e.timeStamp - d.startT);
    if (e.type === 'pointerup' && (d.dy > height * CLOSE_SHARE || speed > CLOSE_SPEED_PX_PER_MS)) {
      move(height, true);
      props.onDismiss?.();
    } else {
      move(0, true);
    }
  };

  return (
    <div
      ref={sheet}
      class="ui-sheet"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Opens a modal bottom sheet over the current screen: a tap outside it, a drag down or the back
 * button close it. `build` gets the sheet's stack id, to close it by identity. Returns that id.
 */
export function showBottomSheet(
  stack: Pick<ScreenStack<unknown>, 'push' | 'remove'>,
  name: string,
  build: (id: number, onLeave: (release: () => void) => void) => View,
): number | undefined {
  const route: Route<View> = {
    kind: 'sheet',
    name,
    dismissible: true,
    create: (entry) => {
      const view = build(entry.id, entry.onLeave);
      return () => <BottomSheetFrame onDismiss={() => stack.remove(entry.id)}>{view()}</BottomSheetFrame>;
    },
  };
  return stack.push(route);
}
