import type { RunLock, RunStart } from './run_lock';

const LOCK = 'tavimora-run';
const TAKE_OVER = 'take-over';
/** Kept in the tab's session storage across the reload of a tab that takes the app back. */
const TAKE_OVER_MARK = 'tavimora-take-over';
/** How long a take-over waits for the running tab to let go before taking the lock from it. */
const LET_GO_WAIT_MS = 2000;
/** A reload's new page may ask before the old one has let go: it waits this long before saying "busy". */
const RELOAD_WAIT_MS = 1000;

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
    if (await this.request({ ifAvailable: true })) return 'held';
    return (await this.requestWithin(RELOAD_WAIT_MS)) ? 'held' : 'busy';
  }

  async takeOver(): Promise<void> {
    this.deps.channel.postMessage(TAKE_OVER);
    // The running tab did not answer (hung, or a build without the channel): take the lock from it.
    if (!(await this.requestWithin(LET_GO_WAIT_MS))) await this.request({ steal: true });
  }

  reloadAndTakeOver(): void {
    this.deps.session.setItem(TAKE_OVER_MARK, '1');
    this.deps.reload();
  }

  /** Waits in line for the lock: true once granted, false when `ms` pass first. */
  private async requestWithin(ms: number): Promise<boolean> {
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), ms);
    try {
      return await this.request({ signal: wait.signal });
    } catch (error) {
      if (wait.signal.aborted) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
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
