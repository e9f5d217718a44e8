/*
 * Answers every share with the preset `answer` and records the text unless that answer is
 * 'failed'.
 */
import type { ShareResult, ShareSheet } from './share_sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  answer: ShareResult = 'shared';

  async share(text: string): Promise<ShareResult> {
    if (this.answer !== 'failed') this.shared.push(text);
    return this.answer;
  }
}
