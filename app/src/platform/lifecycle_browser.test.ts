/*
 * Checks BrowserLifecycle against a fake document and window: named steps fire page events, and
 * the states the listener receives are compared in order.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { BrowserLifecycle } from './lifecycle_browser';

/** A document whose visibility the test sets, and a window that only dispatches events. */
function page() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const win = new EventTarget();
  const states: LifecycleState[] = [];
  const stop = new BrowserLifecycle(doc as unknown as Document, win as unknown as Window).subscribe((s) =>
    states.push(s),
  );
  const steps: Record<string, () => void> = {
    hide: () => {
      // Set before the event goes out, because the listener reads visibilityState when it is
      // called.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    blur: () => win.dispatchEvent(new Event('blur')),
    focus: () => win.dispatchEvent(new Event('focus')),
  };
  return {
    states,
    stop,
    run: (...names: string[]) => {
      // An unknown step name is skipped silently, so a misspelt one shows only as a missing state.
      for (const n of names) steps[n]?.();
    },
  };
}

describe('BrowserLifecycle', () => {
  // Coming back gives 'resumed' twice, once from the visibility change and once from the focus, as
  // repeats are not merged. With 'hide' then 'focus' the document is still hidden, so the focus
  // adds nothing after 'paused'.
  it.each<[string, string[], LifecycleState[]]>([
    [
      'to the background and back',
      ['blur', 'hide', 'show', 'focus'],
      ['inactive', 'paused', 'resumed', 'resumed'],
    ],
    ['a focus loss only', ['blur', 'focus'], ['inactive', 'resumed']],
    ['focus while hidden is not a resume', ['hide', 'focus'], ['paused']],
  ])('%s', (_case, steps, states) => {
    const p = page();
    p.run(...steps);
    expect(p.states).toEqual(states);
  });

  it('reports nothing once unsubscribed', () => {
    const p = page();
    p.stop();
    p.run('blur', 'hide', 'show');
    expect(p.states).toEqual([]);
  });
});
