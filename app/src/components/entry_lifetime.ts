import type { ScreenStack } from '../framework/screen_stack';

/**
 * Runs `release` once the stack entry `id` has left the stack. For controllers of screens that can
 * be on the stack more than once (each main menu, unlock screen and PIN setup has its own), which
 * the registry, one instance per type, cannot hold.
 */
export function whenLeft(stack: ScreenStack<unknown>, id: number, release: () => void): void {
  let seen = false;
  let stop: (() => void) | undefined;
  let done = false;
  stop = stack.entries.subscribe((entries) => {
    const here = entries.some((e) => e.id === id);
    if (here) seen = true;
    else if (seen && !done) {
      done = true;
      stop?.();
      release();
    }
  });
  if (done) stop();
}
