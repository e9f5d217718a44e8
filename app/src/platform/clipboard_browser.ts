import type { Clipboard } from './clipboard';

/** The async clipboard; a refused permission or a missing API answers false. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly clipboard: globalThis.Clipboard | undefined) {}

  async writeText(text: string): Promise<boolean> {
    if (!this.clipboard) return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
