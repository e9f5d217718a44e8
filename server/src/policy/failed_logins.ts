import { type Clock, systemClock } from '../common/clock.ts';

/** How the failed-login limit of one kind of key (an account) behaves. */
export interface FailedLoginRules {
  /** Attempts allowed before the first wait. */
  readonly freeAttempts: number;
  /** The first wait; each attempt that fails after it doubles the wait. */
  readonly firstWaitMs: number;
  readonly maxWaitMs: number;
  /** This long after its last attempt (or the end of its wait), a key's count starts again. */
  readonly forgetMs: number;
  /** At most this many keys are remembered; the oldest go first. */
  readonly maxKeys: number;
}

export const DEFAULT_FAILED_LOGIN_RULES: FailedLoginRules = {
  freeAttempts: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 60 * 60_000,
  forgetMs: 60 * 60_000,
  maxKeys: 100_000,
};

interface Entry {
  failures: number;
  lastFailure: number;
  waitUntil: number;
  /** Attempts let through whose password is being checked. */
  pending: number;
  /** Attempts waiting for a verdict of those, to know whether they may go on. */
  readonly waiters: (() => void)[];
}

/** How the password check of an attempt let through ended. */
export type Verdict = 'failed' | 'succeeded' | 'unchecked';

/** Attempts that may wait for a verdict on one key; past them an attempt is turned away as busy. */
const MAX_WAITERS = 64;

/**
 * Counts failed logins per key: after `freeAttempts` of them the key waits, and every further
 * failure doubles the wait. Only failures count. An attempt let through holds a place until its
 * verdict; while the places left are all held, the next attempt waits for a verdict instead of
 * passing, so a burst of parallel guesses cannot all pass before the first fails, and a burst of
 * right passwords goes through a few at a time, counting nothing.
 */
export class FailedLogins {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: FailedLoginRules = DEFAULT_FAILED_LOGIN_RULES,
    private readonly now: Clock = systemClock,
  ) {}

  /**
   * Resolves 0 when the attempt may check its password (then `settle` it), the milliseconds the
   * key has left to wait, or null when too many attempts of the key wait already.
   */
  async admit(key: string): Promise<number | null> {
    for (;;) {
      const entry = this.entry(key);
      const now = this.now();
      if (entry.waitUntil > now) return entry.waitUntil - now;
      // Past a wait, one attempt at a time: its failure doubles the wait.
      const room =
        entry.failures >= this.rules.freeAttempts
          ? entry.pending === 0
          : entry.failures + entry.pending < this.rules.freeAttempts;
      if (room) {
        entry.pending += 1;
        return 0;
      }
      if (entry.waiters.length >= MAX_WAITERS) return null;
      await new Promise<void>((resolve) => entry.waiters.push(resolve));
    }
  }

  /** Ends an attempt that `admit` let through. */
  settle(key: string, verdict: Verdict): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    const now = this.now();
    if (verdict === 'failed') {
      entry.failures += 1;
      entry.lastFailure = now;
      const over = entry.failures - this.rules.freeAttempts;
      if (over >= 0) {
        entry.waitUntil =
          now + Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** Math.min(over, 30));
      }
    } else if (verdict === 'succeeded') {
      entry.failures = 0;
      entry.waitUntil = 0;
    }
    for (const wake of entry.waiters.splice(0)) wake();
    if (entry.failures === 0 && entry.pending === 0) this.entries.delete(key);
  }

  private entry(key: string): Entry {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: 0, lastFailure: now, waitUntil: 0, pending: 0, waiters: [] };
    } else if (now - Math.max(entry.lastFailure, entry.waitUntil) > this.rules.forgetMs) {
      entry.failures = 0;
      entry.waitUntil = 0;
    }
    // Re-inserted, so the map stays in order of the last attempt, oldest first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.trim();
    return entry;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.rules.maxKeys) return;
      // An entry with attempts in flight is kept: their verdicts are still to come.
      if (entry.pending === 0 && entry.waiters.length === 0) this.entries.delete(key);
    }
  }
}

/** "2 minutes", "45 seconds": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
