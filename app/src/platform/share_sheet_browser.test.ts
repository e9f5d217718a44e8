/*
 * Runs BrowserShareSheet through a table of outcomes, each row giving the share function, whether
 * the clipboard refuses, the expected result and the text the clipboard should end up with.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from './clipboard_fake';
import type { ShareResult } from './share_sheet';
import { BrowserShareSheet } from './share_sheet_browser';

describe('BrowserShareSheet', () => {
  it.each<
    [
      string,
      ((data: { text: string }) => Promise<void>) | undefined,
      boolean,
      ShareResult,
      string | undefined,
    ]
  >([
    ['the share sheet', async () => {}, false, 'shared', undefined],
    [
      'a cancelled share sheet',
      () => Promise.reject(new DOMException('no', 'AbortError')),
      false,
      'failed',
      undefined,
    ],
    ['no share sheet: the clipboard', undefined, false, 'copied', 'link'],
    ['no share sheet and a refused clipboard', undefined, true, 'failed', undefined],
  ])('%s', async (_case, share, refuse, result, copied) => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = refuse;
    expect(await new BrowserShareSheet(share, clipboard).share('link')).toBe(result);
    // The cancelled row leaves the clipboard willing to accept text, so undefined here shows that
    // a failed share does not fall back to copying.
    expect(clipboard.text).toBe(copied);
  });
});
