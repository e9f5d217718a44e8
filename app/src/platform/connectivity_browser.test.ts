/*
 * Drives BrowserConnectivity with a bare EventTarget in place of a window and collects what the
 * listener is told.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './connectivity_browser';

describe('BrowserConnectivity', () => {
  it("reports the window's offline and online events until unsubscribed", () => {
    const win = new EventTarget();
    const seen: boolean[] = [];
    const stop = new BrowserConnectivity(win as unknown as Window).subscribe((online) => seen.push(online));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so it must add nothing: seen stays [false, true].
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });
});
