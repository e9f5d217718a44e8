/**
 * The system back button is the browser's history: one trap entry, re-armed after every back.
 * The page's first script arms it once it has asked for the store, so a back before the app's code
 * has come stays in the app: the launch screen and both first screens refuse it anyway.
 */
export class SystemBackTrap {
  private armed = false;
  private onBack: (() => void) | undefined;

  constructor(private readonly win: Window) {}

  /** Sets the trap, once; until `handle` is called, a back only sets it again. */
  arm(): void {
    if (this.armed) return;
    this.armed = true;
    const { history } = this.win;
    history.replaceState({ tavimora: 'base' }, '');
    history.pushState({ tavimora: 'trap' }, '');
    this.win.addEventListener('popstate', () => {
      this.onBack?.();
      history.pushState({ tavimora: 'trap' }, '');
    });
  }

  /** Gives every back from now on to `onBack`, setting the trap if it is not set yet. */
  handle(onBack: () => void): void {
    this.onBack = onBack;
    this.arm();
  }
}
