import type { Lifecycle, LifecycleState } from './lifecycle';

/**
 * Page visibility carries the app life cycle: hidden is paused, visible is resumed. Losing
 * window focus is only inactive (shown, no input), and regaining it is resumed again.
 */
export class BrowserLifecycle implements Lifecycle {
  constructor(
    private readonly doc: Document,
    private readonly win: Window,
  ) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onBlur = () => listener('inactive');
    const onFocus = () => {
      if (this.doc.visibilityState !== 'hidden') listener('resumed');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('blur', onBlur);
    this.win.addEventListener('focus', onFocus);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('blur', onBlur);
      this.win.removeEventListener('focus', onFocus);
    };
  }
}
