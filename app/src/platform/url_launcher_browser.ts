import type { UrlLauncher } from './url_launcher';

const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** Whether the text is a URL with a scheme another app can open; shared with the fake. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens links in a new browsing context, which on a phone hands them to the app that owns them. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: Window['open']) {}

  canLaunch(url: string): boolean {
    return isLaunchable(url);
  }

  launch(url: string): boolean {
    if (!isLaunchable(url)) return false;
    // With noopener the browser returns null even when it opened the page, so there is nothing more to check.
    this.open(url, '_blank', 'noopener');
    return true;
  }
}
