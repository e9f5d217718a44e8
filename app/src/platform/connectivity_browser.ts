/*
 * Turns two window events into one boolean callback and returns the function that detaches both.
 */
import type { Connectivity } from './connectivity';

/** The window's "online" and "offline" events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  subscribe(listener: (online: boolean) => void): () => void {
    // Kept in constants because removeEventListener matches by function identity; each
    // subscription has its own pair.
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this.win.addEventListener('online', onOnline);
    this.win.addEventListener('offline', onOffline);
    return () => {
      this.win.removeEventListener('online', onOnline);
      this.win.removeEventListener('offline', onOffline);
    };
  }
}
