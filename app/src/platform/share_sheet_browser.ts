import type { Clipboard } from './clipboard';
import type { ShareResult, ShareSheet } from './share_sheet';

type Share = (data: { text: string }) => Promise<void>;

/** The Web Share sheet; where the browser has none, the text goes to the clipboard instead. */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly share_: Share | undefined,
    private readonly clipboard: Clipboard,
  ) {}

  async share(text: string): Promise<ShareResult> {
    if (this.share_) {
      try {
        await this.share_({ text });
        return 'shared';
      } catch {
        // Cancelled by the user or refused: nothing was shared.
        return 'failed';
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }
}
