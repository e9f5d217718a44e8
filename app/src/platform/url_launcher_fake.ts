/*
 * Applies the browser launcher's own scheme check, so a link refused there is refused here too and
 * never enters `launched`.
 */
import type { UrlLauncher } from './url_launcher';
import { isLaunchable } from './url_launcher_browser';

/** Records the links the app launched. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  canLaunch(url: string): boolean {
    return isLaunchable(url);
  }

  launch(url: string): boolean {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
