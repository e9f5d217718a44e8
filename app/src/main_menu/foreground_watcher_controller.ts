import type { LifecycleState } from '../platform/lifecycle';
import type { OnScreen } from '../platform/visibility';

/**
 * Decides when the app came back to a main menu it had left in the background: it follows the
 * life cycle only while the menu's body is entirely on screen, and a pause followed by a resume
 * calls `onReturn`. An inactive spell without a pause is not a return.
 */
export class ForegroundWatcher {
  private visible = false;
  private inForeground = true;

  constructor(private readonly onReturn: () => void) {}

  onScreenChanged(state: OnScreen): void {
    if (!this.inForeground || state === 'partial') return;
    this.visible = state === 'entire';
  }

  onLifecycle(state: LifecycleState): void {
    if (!this.visible) return;
    if (state === 'paused' && this.inForeground) {
      this.inForeground = false;
    } else if (state === 'resumed' && !this.inForeground) {
      this.inForeground = true;
      this.onReturn();
    }
  }
}
