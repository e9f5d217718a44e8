export interface Clipboard {
  /** False when the platform refused. */
  writeText(text: string): Promise<boolean>;
}
