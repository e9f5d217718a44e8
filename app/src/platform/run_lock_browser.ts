import type { RunLock, RunStart } from './run_lock';

const LOCK = 'tavimora-run';
const TAKE_OVER = 'take-over';
/** Kept in the tab's session storage across the reload of a tab that takes the app back. */
const TAKE_OVER_MARK = 'tavimora-take-over';
/** How long a take-over waits for the running tab to let go before taking the lock from it. */
const LET_GO_WAIT_MS = 2000;

export interface WebRunLockDeps {
  readonly locks: LockManager;
  readonly channel: BroadcastChannel;
  readonly session: Storage;
  readonly reload: () => void;
  /** Stops this run; the lock is let go once it resolves. */
  readonly stop: () => Promise<void>;
}

/** The run lock as a Web Lock; the request to let go travels on a broadcast channel. */
export class WebRunLock implements RunLock {
  private letGo: (() => void) | undefined;
  private stopping: Promise<void> | undefined;

  constructor(private readonly deps: WebRunLockDeps) {
    deps.channel.onmessage = (event: MessageEvent) => {
      if (event.data === TAKE_OVER) void this.lose();
    };
  }

  /** Undefined where the browser has no Web Locks (a page not served over HTTPS): the run goes unguarded. */
  static from(win: Window & typeof globalThis, stop: () => Promise<void>): WebRunLock | undefined {
    if (!('locks' in win.navigator) || typeof win.BroadcastChannel !== 'function') return undefined;
    return new WebRunLock({
      locks: win.navigator.locks,
      channel: new win.BroadcastChannel(LOCK),
      session: win.sessionStorage,
      reload: () => win.location.reload(),
      stop,
    });
  }

  async start(): Promise<RunStart> {
    const { session } = this.deps;
    if (session.getItem(TAKE_OVER_MARK) !== null) {
      session.removeItem(TAKE_OVER_MARK);
      await this.takeOver();
      return 'held';
    }
    return (await this.request({ ifAvailable: true })) ? 'held' : 'busy';
  }

  async takeOver(): Promise<void> {
    this.deps.channel.postMessage(TAKE_OVER);
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), LET_GO_WAIT_MS);
    try {
      await this.request({ signal: wait.signal });
    } catch (error) {
      if (!wait.signal.aborted) throw error;
      // The running tab did not answer (hung, or a build without the channel): take the lock from it.
      await this.request({ steal: true });
    } finally {
      clearTimeout(timer);
    }
  }

  reloadAndTakeOver(): void {
    this.deps.session.setItem(TAKE_OVER_MARK, '1');
    this.deps.reload();
  }

  /** Resolves once granted (true) or, with `ifAvailable`, when another tab holds it (false). */
  private request(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      this.deps.locks
        .request(LOCK, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          // Held until this run stops.
          return new Promise<void>((release) => {
            this.letGo = release;
          });
        })
        .catch((error: unknown) => {
          // Once held, a rejection means another tab took the lock from this one.
          if (granted) void this.lose();
          else reject(error);
        });
    });
  }

  /** Another tab takes over: this run stops, then lets go. Tabs not holding the lock ignore it. */
  private lose(): Promise<void> {
    const letGo = this.letGo;
    if (letGo === undefined) return Promise.resolve();
    // Let go even when stopping failed: the other tab waits for it.
    this.stopping ??= this.deps.stop().then(letGo, letGo);
    return this.stopping;
  }
}
