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
  attempts: number;
  lastAttempt: number;
  waitUntil: number;
}

/**
 * Counts login attempts per key that have not succeeded: after `freeAttempts` of them the key
 * waits, and every further failure doubles the wait. An attempt counts as failed from the moment
 * it is let through, so a burst of parallel guesses cannot all pass before the first one fails;
 * a success forgets the key.
 */
export class FailedLogins {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: FailedLoginRules = DEFAULT_FAILED_LOGIN_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Lets an attempt through (0) or says how many milliseconds the key has left to wait. */
  attempt(key: string): number {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - Math.max(entry.lastAttempt, entry.waitUntil) > this.rules.forgetMs) {
      entry = { attempts: 0, lastAttempt: now, waitUntil: 0 };
    }
    // Re-inserted, refused or not, so the map stays in order of the last attempt, oldest first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.trim();
    if (entry.waitUntil > now) return entry.waitUntil - now;
    entry.attempts += 1;
    entry.lastAttempt = now;
    const over = entry.attempts - this.rules.freeAttempts;
    if (over >= 0) {
      entry.waitUntil =
        now + Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** Math.min(over, 30));
    }
    return 0;
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** Gives back an attempt that was let through but never checked a password (the service was busy). */
  refund(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || entry.attempts === 0) return;
    entry.attempts -= 1;
    if (entry.attempts < this.rules.freeAttempts) entry.waitUntil = 0;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.rules.maxKeys) return;
      this.entries.delete(key);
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
