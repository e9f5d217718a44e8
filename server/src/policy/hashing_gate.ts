import { Refusal } from '../common/input.ts';

export const BUSY_MESSAGE = 'The service is busy. Try again in a moment.';

/**
 * How long a refused login or registration is held before its answer, unless set otherwise. A
 * client that tries again at once then sends at most one request a second on each connection, so a
 * flood cannot keep the service busy answering refusals either.
 */
export const DEFAULT_REFUSAL_PAUSE_MS = 1000;

/** Waits out the pause, then throws `refusal`. */
export async function refuseAfterPause(refusal: Refusal, pauseMs: number): Promise<never> {
  if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  throw refusal;
}

export interface HashingLimits {
  /** Password hashes computed at once; keep it below the thread pool's 4 threads, which file reads share. */
  readonly inFlight: number;
  /** Hashes that may wait for a turn; past them a login or registration is refused (429). */
  readonly queued: number;
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = { inFlight: 2, queued: 16 };

export function busyRefusal(): Refusal {
  return new Refusal([BUSY_MESSAGE], 429, 1);
}

/**
 * Caps the password hashing in flight. Hashing runs on the thread pool that file reads share, so a
 * flood of logins would otherwise hold every thread and stall the app's files and the API. A few
 * more wait their turn; beyond that the caller is refused (429, after the pause) without hashing.
 */
export class HashingGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly queued: number,
    private readonly refusalPauseMs: number = DEFAULT_REFUSAL_PAUSE_MS,
  ) {}

  /** True when work handed in now would be refused. */
  get full(): boolean {
    return this.running >= this.inFlight && this.waiting.length >= this.queued;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.queued) return refuseAfterPause(busyRefusal(), this.refusalPauseMs);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so `running` counts it still.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
