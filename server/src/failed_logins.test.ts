/*
 * Drives the login limiter with a clock that moves only when a test moves it, so waits of minutes
 * are checked at once and to the millisecond. A fresh limiter per test keeps counts from leaking
 * between them. Its state is read only through what attempt() returns: 0 when let through, else
 * the time left. The last group checks how such a wait is worded.
 */
import { describe, expect, it } from 'vitest';
import { type FailedLoginRules, FailedLogins, waitText } from './failed_logins.ts';

const RULES: FailedLoginRules = {
  freeAttempts: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 8 * 60_000,
  forgetMs: 30 * 60_000,
  maxKeys: 3,
};

function limiter(rules = RULES) {
  const clock = { now: 1_000_000 };
  return { clock, logins: new FailedLogins(rules, () => clock.now) };
}

describe('failed logins per account', () => {
  it('lets five attempts through, then waits a minute, then doubles the wait up to its cap', () => {
    const { clock, logins } = limiter();
    expect(Array.from({ length: 5 }, () => logins.attempt('ada'))).toEqual([0, 0, 0, 0, 0]);
    expect(logins.attempt('ada')).toBe(60_000);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The refused attempt only reads the time left and adds nothing to the count. The next one,
      // exactly at the end of the wait, is the sixth and sets 60,000 × 2 = 120,000.
      clock.now += logins.attempt('ada');
      expect(logins.attempt('ada')).toBe(0);
      waits.push(logins.attempt('ada'));
    }
    expect(waits).toEqual([120_000, 240_000, 480_000, 480_000, 480_000]);
  });

  it('keeps each account apart, and forgets one after a success', () => {
    const { logins } = limiter();
    for (let i = 0; i < 5; i++) logins.attempt('ada');
    expect(logins.attempt('bola')).toBe(0);
    expect(logins.attempt('ada')).toBeGreaterThan(0);
    logins.succeeded('ada');
    expect(logins.attempt('ada')).toBe(0);
  });

  it('gives back attempts that checked no password, lifting the wait they caused', () => {
    const { logins } = limiter();
    for (let i = 0; i < 5; i++) logins.attempt('ada');
    // The count falls from 5 to 4, below freeAttempts, which clears the wait. Refunding a key with
    // no entry does nothing.
    logins.refund('ada');
    logins.refund('bola');
    expect(logins.attempt('ada')).toBe(0);
    expect(logins.attempt('ada')).toBe(60_000);
  });

  it('starts the count again after a quiet while counted from the end of the wait', () => {
    const { clock, logins } = limiter();
    for (let i = 0; i < 4; i++) logins.attempt('ada');
    clock.now += RULES.forgetMs + 1;
    for (let i = 0; i < 4; i++) expect(logins.attempt('ada')).toBe(0);
    logins.attempt('ada');
    // Inside the forget time after the wait ends: the count stands, so the next failure doubles.
    clock.now += 60_000 + RULES.forgetMs - 1;
    expect(logins.attempt('ada')).toBe(0);
    expect(logins.attempt('ada')).toBe(120_000);
  });

  it('remembers at most maxKeys accounts, dropping the longest quiet first', () => {
    const { logins } = limiter({ ...RULES, freeAttempts: 1 });
    // The second "a" is refused but still moves to the back, leaving b, c, a; "d" makes four keys,
    // so "b" is dropped.
    for (const key of ['a', 'b', 'c', 'a', 'd']) logins.attempt(key);
    expect(logins.attempt('a')).toBeGreaterThan(0);
    expect(logins.attempt('d')).toBeGreaterThan(0);
    expect(logins.attempt('b')).toBe(0);
  });
});

describe('wait texts', () => {
  it.each([
    [1, '1 second'],
    [1000, '1 second'],
    [45_200, '46 seconds'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [3_600_000, '60 minutes'],
  ])('%s ms reads "%s"', (ms, text) => {
    // Rounding up happens twice: 60,001 ms becomes 61 seconds, then 2 minutes.
    expect(waitText(ms)).toBe(text);
  });
});
