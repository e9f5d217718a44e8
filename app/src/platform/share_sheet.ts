export type ShareResult = 'shared' | 'copied' | 'failed';

/** The platform's share sheet; where there is none the text is copied instead. */
export interface ShareSheet {
  share(text: string): Promise<ShareResult>;
}
