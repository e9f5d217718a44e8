/** Opens a link in another app. */
export interface UrlLauncher {
  canLaunch(url: string): boolean;
  /** False when nothing could open it. */
  launch(url: string): boolean;
}
