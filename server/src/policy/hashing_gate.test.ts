/*
 * Tests the gate that limits concurrent work, using jobs that finish only when the test releases
 * them. That makes it certain which calls hold a slot, which wait and which are refused. Fake
 * timers measure the pause before a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Refusal } from '../common/input.ts';
import { BUSY_MESSAGE, busyRefusal, DEFAULT_REFUSAL_PAUSE_MS, HashingGate } from './hashing_gate.ts';

/**
 * The Promise executor runs synchronously, so `release` is already the real resolver when it is
 * returned.
 */
function held() {
  let release = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done, release };
}

describe('the hashing gate', () => {
  it('runs at most inFlight at once, queues a few, refuses the rest at once with 429', async () => {
    const gate = new HashingGate(2, 1, 0);
    let running = 0;
    let most = 0;
    const jobs = Array.from({ length: 5 }, () => held());
    // Each run claims its place synchronously, so jobs 0 and 1 start, job 2 queues, and jobs 3 and
    // 4 are refused.
    const results = jobs.map((job, i) =>
      gate.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await job.done;
        running -= 1;
        return i;
      }),
    );
    // Awaited before any job is released, which shows that a refusal does not depend on running
    // work finishing.
    const refused = await Promise.allSettled(results.slice(3));
    expect(refused.map((r) => (r.status === 'rejected' ? r.reason : r))).toEqual([
      new Refusal([BUSY_MESSAGE], 429, 1),
      new Refusal([BUSY_MESSAGE], 429, 1),
    ]);
    expect((refused[0] as PromiseRejectedResult).reason.statusCode).toBe(429);
    for (const job of jobs) job.release();
    expect(await Promise.all(results.slice(0, 3))).toEqual([0, 1, 2]);
    expect(most).toBe(2);
  });

  it('frees its slot when the work fails, and is whole again afterwards', async () => {
    const gate = new HashingGate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With no queue, a slot lost to the failure above would make this call a refusal.
    expect(await Promise.all([gate.run(async () => 'a')])).toEqual(['a']);
    const first = held();
    const running = gate.run(() => first.done);
    await expect(gate.run(async () => 'b')).rejects.toBeInstanceOf(Refusal);
    first.release();
    await running;
    expect(await gate.run(async () => 'c')).toBe('c');
  });

  it.each([
    ['the default pause', undefined, DEFAULT_REFUSAL_PAUSE_MS],
    ['a pause set shorter', 250, 250],
  ])(
    'answers a refusal only after %s, so a client retrying at once cannot spin',
    async (_name, set, pause) => {
      // Must come before the refused call, or its pause would be set on the real timer.
      vi.useFakeTimers();
      const gate = new HashingGate(1, 0, set);
      const first = held();
      const running = gate.run(() => first.done);
      let answered = false;
      // The handler is attached at once, so the rejection is never unhandled while time is
      // advanced, and the flag records when it came.
      const refused = gate
        .run(async () => 'never')
        .catch((error: unknown) => {
          answered = true;
          return error;
        });
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await refused).toEqual(busyRefusal());
      first.release();
      await running;
    },
  );

  it('answers a refusal at once with no pause set', async () => {
    // Time is never advanced here, so a refusal that set even a short timer would hang the test.
    vi.useFakeTimers();
    const gate = new HashingGate(1, 0, 0);
    const first = held();
    const running = gate.run(() => first.done);
    await expect(gate.run(async () => 'never')).rejects.toEqual(busyRefusal());
    first.release();
    await running;
  });
});

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});
