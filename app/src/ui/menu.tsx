import type { ComponentChild } from 'preact';
import type { ScreenStack } from '../framework/screen_stack';

/** The stack entry of an open menu: its dimmed area is clear, as a menu's is. */
export const MENU_ENTRY = 'ui_menu';

/**
 * Opens a menu as a stack entry of its own, so that back and a tap outside close it as they close
 * a dialog. `view` draws it and is handed the way to close it; `onLeave` is told when it has left.
 */
export function openMenu(
  stack: Pick<ScreenStack<unknown>, 'push' | 'remove'>,
  view: (close: () => void) => ComponentChild,
  onLeave: () => void,
): void {
  stack.push({
    kind: 'dialog',
    name: MENU_ENTRY,
    dismissible: true,
    create: (entry) => {
      entry.onLeave(onLeave);
      const close = () => stack.remove(entry.id);
      return () => view(close);
    },
  });
}
