/*
 * Plays several tabs of one origin in a single process to check how WebRunLock passes one lock
 * between them. FakeLocks grants, queues and steals the lock, FakeBus carries messages between
 * tabs, and a fake clock drives the timeouts. The locks and the bus are renewed before each test
 * and shared by its tabs, while session storage belongs to one tab unless a test passes the same
 * object on to stand for a reload. Time moves only when a test advances it, so the one-second and
 * two-second limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebRunLock } from './run_lock_browser';

/**
 * Used both for a robbed holder and for a waiting request that is aborted, so the two look alike
 * to the caller.
 */
const abort = () => new DOMException('The lock request was aborted.', 'AbortError');

interface Waiter {
  readonly page: string;
  readonly callback: LockGrantedCallback<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** One origin's exclusive Web Locks, as the browser keeps them for all its pages. */
class FakeLocks {
  private holder: Waiter | undefined;
  private readonly queue: Waiter[] = [];

  /** The page holding the lock. */
  get heldBy(): string | undefined {
    return this.holder?.page;
  }

  /** A page's own `navigator.locks`. */
  of(page: string): LockManager {
    // The name is ignored: every request made through this object contends for the same single
    // lock.
    const request = (_name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) =>
      new Promise((resolve, reject) => this.request({ page, callback, resolve, reject }, options));
    return { request, query: () => Promise.reject(new Error('not used')) } as unknown as LockManager;
  }

  /**
   * The order of checks matters: a steal never waits, ifAvailable answers at once when the lock is
   * busy, and only a plain request can queue or be aborted.
   */
  private request(waiter: Waiter, options: LockOptions): void {
    if (options.steal) {
      // The holder is cleared and its request rejected while its callback may still be running.
      // Waiters in the queue keep their places behind the thief.
      const robbed = this.holder;
      this.holder = undefined;
      robbed?.reject(abort());
      this.grant(waiter);
      return;
    }
    const busy = this.holder !== undefined || this.queue.length > 0;
    if (options.ifAvailable && busy) {
      // The callback runs with null, meaning no lock was granted, and the request settles with
      // whatever it returns.
      Promise.resolve(waiter.callback(null)).then(waiter.resolve, waiter.reject);
      return;
    }
    const signal = options.signal;
    if (signal?.aborted) {
      waiter.reject(abort());
      return;
    }
    signal?.addEventListener('abort', () => {
      const index = this.queue.indexOf(waiter);
      // Not in the queue means the lock was granted already, and an abort no longer affects it.
      if (index < 0) return;
      this.queue.splice(index, 1);
      waiter.reject(abort());
    });
    if (busy) this.queue.push(waiter);
    else this.grant(waiter);
  }

  private grant(waiter: Waiter): void {
    this.holder = waiter;
    const lock = { name: 'tavimora-run', mode: 'exclusive' } as Lock;
    // The holder is set first and the callback runs in a later microtask; starting from a resolved
    // promise also turns a synchronous throw into a rejection. The lock is kept until the
    // callback's promise settles.
    void Promise.resolve()
      .then(() => waiter.callback(lock))
      .then(
        (value) => this.release(waiter, () => waiter.resolve(value)),
        (error: unknown) => this.release(waiter, () => waiter.reject(error)),
      );
  }

  private release(waiter: Waiter, settle: () => void): void {
    // A stolen lock's request has rejected already; its callback ending changes nothing.
    if (this.holder !== waiter) return;
    this.holder = undefined;
    settle();
    // First come, first served: the longest waiting request gets the lock as soon as it is free.
    const next = this.queue.shift();
    if (next) this.grant(next);
  }
}

/** Broadcast channels of one name: a message reaches every other channel, as a task of its own. */
class FakeBus {
  private readonly channels = new Set<BroadcastChannel>();

  channel(): BroadcastChannel {
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (data: unknown) => {
        for (const other of this.channels) {
          // The timer is a faked one, so a message arrives only when the test advances the clock,
          // even by 0 ms.
          if (other !== channel)
            setTimeout(() => other.onmessage?.(new MessageEvent('message', { data })), 0);
        }
      },
    } as unknown as BroadcastChannel;
    this.channels.add(channel);
    return channel;
  }
}

function sessionStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  } as unknown as Storage;
}

let locks: FakeLocks;
let bus: FakeBus;

beforeEach(() => {
  // Only these two timers are faked; promises keep running on real microtasks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  locks = new FakeLocks();
  bus = new FakeBus();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Tab {
  readonly lock: WebRunLock;
  /** How often this tab's run was told to stop. */
  stops: number;
  reloads: number;
  /** Ends the stop under way, as the run's last write finishing. */
  finishStop: () => void;
}

/**
 * A tab of the app. Its stop ends at once unless `slowStop`; `deaf`: a running tab that never
 * hears the channel (hung, or a build without it).
 */
function tab(page: string, options: { slowStop?: boolean; deaf?: boolean; session?: Storage } = {}): Tab {
  // The closures below update this same object, so the test reads current counts and the current
  // finishStop from it.
  const made: Tab = {
    stops: 0,
    reloads: 0,
    finishStop: () => {},
    lock: new WebRunLock({
      locks: locks.of(page),
      channel: options.deaf ? new FakeBus().channel() : bus.channel(),
      session: options.session ?? sessionStorage(),
      reload: () => {
        made.reloads += 1;
      },
      stop: () => {
        made.stops += 1;
        if (!options.slowStop) return Promise.resolve();
        return new Promise<void>((resolve) => {
          // Replaces the empty function once a slow stop has begun; calling finishStop earlier has
          // no effect on a later stop.
          made.finishStop = resolve;
        });
      },
    }),
  };
  return made;
}

/** A page of the origin holding the lock for `ms` (for good when undefined), not the app. */
function otherPage(page: string, ms?: number): void {
  void locks
    .of(page)
    .request(
      'tavimora-run',
      {},
      () => new Promise<void>((resolve) => ms !== undefined && setTimeout(resolve, ms)),
    )
    .catch(() => {});
}

/** Settles `promise` while the clock runs `ms`; undefined when it has not settled by then. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let value: T | undefined;
  void promise.then((v) => {
    value = v;
  });
  // The async variant also runs pending microtasks, so even 0 ms lets a grant or a finished stop
  // take effect.
  await vi.advanceTimersByTimeAsync(ms);
  return value;
}

describe('WebRunLock.start', () => {
  it('holds the run in the first tab, at once', async () => {
    const first = tab('first');
    expect(await within(first.lock.start(), 0)).toBe('held');
    expect(locks.heldBy).toBe('first');
  });

  it('says busy in a second tab after a second, and leaves the running tab alone', async () => {
    const first = tab('first');
    await within(first.lock.start(), 0);
    const second = tab('second');
    const started = second.lock.start();
    // The same promise is checked twice: still open at 999 ms, 'busy' at 1000 ms.
    expect(await within(started, 999)).toBeUndefined();
    expect(await within(started, 1)).toBe('busy');
    expect([locks.heldBy, first.stops]).toEqual(['first', 0]);
  });

  it('holds the run after a reload whose old page lets go within the second', async () => {
    otherPage('old page', 600);
    // Lets the old page's callback run, so its 600 ms timer is started before the new page asks.
    await within(Promise.resolve(), 0);
    const reloaded = tab('new page');
    expect(await within(reloaded.lock.start(), 600)).toBe('held');
    expect(locks.heldBy).toBe('new page');
  });
});

describe('WebRunLock.takeOver', () => {
  it('stops the running tab at once and holds the run only once that tab has stopped', async () => {
    const first = tab('first', { slowStop: true });
    await within(first.lock.start(), 0);
    const second = tab('second');
    await within(second.lock.start(), 1000);
    const taken = second.lock.takeOver();
    expect(await within(taken, 10)).toBeUndefined();
    expect(first.stops).toBe(1);
    // The stop is its last write: the lock stays with the first tab until it is done.
    await vi.advanceTimersByTimeAsync(1500);
    expect(locks.heldBy).toBe('first');
    first.finishStop();
    await within(taken, 0);
    expect(locks.heldBy).toBe('second');
    expect(second.stops).toBe(0);
  });

  it.each<[string, (name: string) => Tab | undefined]>([
    ['a tab that never hears the request', (name) => tab(name, { deaf: true })],
    ['a tab whose stop never ends', (name) => tab(name, { slowStop: true })],
    [
      'a page that never lets go',
      (name) => {
        otherPage(name);
        return undefined;
      },
    ],
  ])('takes the lock from %s after two seconds; a tab then stops', async (_case, make) => {
    // Each holder keeps the lock in its own way, so the second tab can only get it by force: at
    // 1999 ms nothing has changed, at 2000 ms the lock has moved.
    const holder = make('holder');
    if (holder) await within(holder.lock.start(), 0);
    else await within(Promise.resolve(), 0);
    const second = tab('second');
    await within(second.lock.start(), 1000);
    const taken = second.lock.takeOver();
    await vi.advanceTimersByTimeAsync(1999);
    expect(locks.heldBy).toBe('holder');
    await within(taken, 1);
    expect(locks.heldBy).toBe('second');
    // The deaf tab got no message, so losing the lock is what stops it. The slow tab was asked and
    // then robbed, yet must count one stop, not two.
    if (holder) expect(holder.stops).toBe(1);
  });

  it('is ignored by the tabs that do not hold the run', async () => {
    const first = tab('first');
    await within(first.lock.start(), 0);
    const waiting = tab('waiting');
    await within(waiting.lock.start(), 1000);
    const third = tab('third');
    await within(third.lock.start(), 1000);
    // 100 ms is far below the two-second limit, so the first tab must have let go on request. The
    // waiting tab hears the same message but holds nothing and must not stop.
    await within(third.lock.takeOver(), 100);
    expect([locks.heldBy, first.stops, waiting.stops]).toEqual(['third', 1, 0]);
  });
});

describe('WebRunLock.reloadAndTakeOver', () => {
  it('reloads the stopped tab, whose new page takes the run back once', async () => {
    // Shared by the three tabs named 'first', as a browser tab's session storage outlives its
    // reloads.
    const session = sessionStorage();
    const first = tab('first', { session });
    await within(first.lock.start(), 0);
    const second = tab('second');
    await within(second.lock.start(), 1000);
    await within(second.lock.takeOver(), 100);

    first.lock.reloadAndTakeOver();
    expect(first.reloads).toBe(1);
    // Nothing really reloads here; a new tab on the same session plays the reloaded page. It is
    // 'held' within 100 ms, where an ordinary start against a running tab would wait a second and
    // answer 'busy'.
    const reloaded = tab('first again', { session });
    expect(await within(reloaded.lock.start(), 100)).toBe('held');
    expect([locks.heldBy, second.stops]).toEqual(['first again', 1]);
    // A later reload of that tab asks as any page does.
    const later = tab('first, later', { session });
    // The wish to take over was used up by the previous page, so this one waits the full second
    // and leaves the holder running.
    expect(await within(later.lock.start(), 1000)).toBe('busy');
  });
});
