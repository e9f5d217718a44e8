/*
 * Drives observeOnScreen with a hand-made observer: the test keeps the callback it was given,
 * feeds it entries, and checks the state reported, the thresholds asked for and the disconnect on
 * stop.
 */
import { describe, expect, it } from 'vitest';
import type { OnScreen } from './visibility';
import { observeOnScreen } from './visibility_browser';

type Callback = (entries: Partial<IntersectionObserverEntry>[]) => void;

/** An IntersectionObserver the test drives by hand. */
function fakeObserver() {
  const made: { callback: Callback; options: IntersectionObserverInit | undefined; disconnected: boolean }[] =
    [];
  class Observer {
    private readonly record;
    constructor(callback: Callback, options?: IntersectionObserverInit) {
      this.record = { callback, options, disconnected: false };
      // The instance and `made` share this one object, so a later disconnect() shows up in what
      // the test reads.
      made.push(this.record);
    }
    observe(): void {}
    disconnect(): void {
      this.record.disconnected = true;
    }
  }
  return { made, Observer: Observer as unknown as typeof IntersectionObserver };
}

describe('observeOnScreen', () => {
  it.each<[string, Partial<IntersectionObserverEntry>, OnScreen]>([
    ['entirely in view', { isIntersecting: true, intersectionRatio: 1 }, 'entire'],
    ['in view but for a sub-pixel', { isIntersecting: true, intersectionRatio: 0.995 }, 'entire'],
    ['half in view', { isIntersecting: true, intersectionRatio: 0.5 }, 'partial'],
    ['out of view, or under display:none', { isIntersecting: false, intersectionRatio: 0 }, 'none'],
  ])('reports an element %s', (_case, entry, state) => {
    const { made, Observer } = fakeObserver();
    const seen: OnScreen[] = [];
    const stop = observeOnScreen({} as Element, (s) => seen.push(s), Observer);
    // Both entries arrive in one batch and just the last may count: the 0.2 entry alone would give
    // 'partial', yet `seen` must hold the single state of the row's entry.
    made[0]?.callback([{ isIntersecting: true, intersectionRatio: 0.2 }, entry]);
    expect(seen).toEqual([state]);
    expect(made[0]?.options?.threshold).toEqual(expect.arrayContaining([0, 1]));
    stop();
    expect(made[0]?.disconnected).toBe(true);
  });
});
