/*
 * Exercises the failed-login limiter with a hand-driven clock, so waits of minutes take no real
 * time. An attempt is an `admit` that must be followed by `settle` when it resolves 0, and most
 * tests go through a helper that pairs the two. The burst tests call them separately to keep
 * several attempts in flight at once. The last group checks how a wait is worded.
 */
import { describe, expect, it } from 'vitest';
import { type FailedLoginRules, FailedLogins, type Verdict, waitText } from './failed_logins.ts';

/**
 * The cap is 8 times the first wait, so three doublings reach it. Three keys are enough to see one
 * dropped.
 */
const RULES: FailedLoginRules = {
  freeAttempts: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 8 * 60_000,
  forgetMs: 30 * 60_000,
  maxKeys: 3,
};

/**
 * The limiter reads `clock.now` on each call, so a test moves time by assigning to the returned
 * object.
 */
function limiter(rules = RULES) {
  const clock = { now: 1_000_000 };
  return { clock, logins: new FailedLogins(rules, () => clock.now) };
}

/** One attempt, checked at once with `verdict`; its admission (0 when it was let through). */
async function attempt(
  logins: FailedLogins,
  key: string,
  verdict: Verdict = 'failed',
): Promise<number | null> {
  const admitted = await logins.admit(key);
  // Only an admission of 0 holds a place, so only that one is settled. Left unsettled, it would
  // keep later attempts of the key waiting.
  if (admitted === 0) logins.settle(key, verdict);
  return admitted;
}

async function attempts(logins: FailedLogins, key: string, count: number, verdict: Verdict = 'failed') {
  const seen: (number | null)[] = [];
  for (let i = 0; i < count; i++) seen.push(await attempt(logins, key, verdict));
  return seen;
}

/** Settles after every pending promise callback has run. */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('failed logins per account', () => {
  it('lets five failures through, then waits a minute, then doubles the wait up to its cap', async () => {
    const { clock, logins } = limiter();
    expect(await attempts(logins, 'ada', 5)).toEqual([0, 0, 0, 0, 0]);
    expect(await attempt(logins, 'ada')).toBe(60_000);
    const waits: (number | null)[] = [];
    for (let i = 0; i < 5; i++) {
      // During a wait `admit` returns the time left and takes no place, so this call needs no
      // settle. The clock lands exactly on the end of the wait, which already counts as over.
      clock.now += (await logins.admit('ada')) ?? 0;
      expect(await attempt(logins, 'ada')).toBe(0);
      waits.push(await attempt(logins, 'ada'));
    }
    // The sixth failure gives 60,000 * 2 = 120,000, the eighth 60,000 * 8 = 480,000. The ninth
    // would give 960,000 and is held at the cap.
    expect(waits).toEqual([120_000, 240_000, 480_000, 480_000, 480_000]);
  });

  it('counts no success, keeps each account apart, and forgets the failures of one after a success', async () => {
    const { logins } = limiter();
    expect(await attempts(logins, 'ada', 20, 'succeeded')).toEqual(Array(20).fill(0));
    await attempts(logins, 'ada', 4);
    expect(await attempt(logins, 'bola')).toBe(0);
    expect(await attempt(logins, 'ada', 'succeeded')).toBe(0);
    // Five more failures pass because the success cleared the earlier four. Had they stood, the
    // second attempt here would already have met the wait.
    expect(await attempts(logins, 'ada', 6)).toEqual([0, 0, 0, 0, 0, 60_000]);
  });

  it('holds a burst past the free attempts until the verdicts are in', async () => {
    const { logins } = limiter();
    const admitted: (number | null)[] = [];
    const burst = Array.from({ length: 8 }, () => logins.admit('ada').then((wait) => admitted.push(wait)));
    await tick();
    expect(admitted).toEqual([0, 0, 0, 0, 0]);
    // The first settle wakes the three waiters, but they resume only after this synchronous loop.
    // By then five failures are counted and the wait is set.
    for (let i = 0; i < 5; i++) logins.settle('ada', 'failed');
    await Promise.all(burst);
    expect(admitted).toEqual([0, 0, 0, 0, 0, 60_000, 60_000, 60_000]);
  });

  it('lets a burst of right passwords through as the verdicts come in', async () => {
    const { logins } = limiter();
    let through = 0;
    const burst = Array.from({ length: 30 }, async () => {
      expect(await logins.admit('ada')).toBe(0);
      through += 1;
      // Keeps the place held for a turn of the event loop, so the attempts really overlap: five go
      // in and the other 25 queue, within the limit of 64.
      await tick();
      logins.settle('ada', 'succeeded');
    });
    await Promise.all(burst);
    expect(through).toBe(30);
    expect(await attempts(logins, 'ada', 5)).toEqual([0, 0, 0, 0, 0]);
  });

  it('counts no attempt that checked no password', async () => {
    const { logins } = limiter();
    await attempts(logins, 'ada', 4);
    // An unchecked verdict frees the place and leaves the four failures as they are, so one more
    // failure is free and the next attempt waits.
    expect(await attempts(logins, 'ada', 10, 'unchecked')).toEqual(Array(10).fill(0));
    expect(await attempts(logins, 'ada', 2)).toEqual([0, 60_000]);
  });

  it('turns away attempts past the few that may wait for a verdict', async () => {
    const { logins } = limiter();
    // Five take the free places, 64 wait and the last finds the queue full. `admit` runs
    // synchronously up to its first await, so they are placed in call order.
    const burst = Array.from({ length: 5 + 64 + 1 }, () => logins.admit('ada'));
    expect(await burst[burst.length - 1]).toBeNull();
    for (let i = 0; i < 5; i++) logins.settle('ada', 'succeeded');
  });

  it('starts the count again after a quiet while counted from the end of the wait', async () => {
    const { clock, logins } = limiter();
    await attempts(logins, 'ada', 4);
    // One millisecond past the limit, because a count is dropped only when the quiet time exceeds
    // `forgetMs`.
    clock.now += RULES.forgetMs + 1;
    expect(await attempts(logins, 'ada', 4)).toEqual([0, 0, 0, 0]);
    await attempt(logins, 'ada');
    // Inside the forget time after the wait ends: the count stands, so the next failure doubles.
    clock.now += 60_000 + RULES.forgetMs - 1;
    expect(await attempt(logins, 'ada')).toBe(0);
    expect(await attempt(logins, 'ada')).toBe(120_000);
  });

  it('remembers at most maxKeys accounts, dropping the longest quiet first', async () => {
    // With one free attempt a single failure starts a wait, so a positive answer shows that a key
    // is still remembered.
    const { logins } = limiter({ ...RULES, freeAttempts: 1 });
    // The second "a" is turned away but still moves the key to the end, leaving b, c, a. Adding
    // "d" makes four keys, and "b" is dropped as the oldest.
    for (const key of ['a', 'b', 'c', 'a', 'd']) await attempt(logins, key);
    expect(await attempt(logins, 'a')).toBeGreaterThan(0);
    expect(await attempt(logins, 'd')).toBeGreaterThan(0);
    expect(await attempt(logins, 'b')).toBe(0);
  });
});

describe('wait texts', () => {
  // Rounding up happens twice: 60,001 ms becomes 61 seconds, then 2 minutes. Minutes are the
  // largest unit, so an hour reads as 60 minutes.
  it.each([
    [1, '1 second'],
    [1000, '1 second'],
    [45_200, '46 seconds'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [3_600_000, '60 minutes'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
