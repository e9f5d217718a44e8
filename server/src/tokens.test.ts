/*
 * Runs a real server per test over loopback HTTP and checks how long login tokens live, how many a
 * user may hold, what logout ends and which answers are marked no-store. Each test starts its own
 * system, which is remembered in a shared list so that the hook after the test can close it. Time
 * passes only by moving a faked Date, so a month of idleness costs no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningSystem } from './system.ts';
import { call, login, registration, startTestSystem, tokenHeader } from './test_support.ts';

const DAY = 24 * 60 * 60 * 1000;
const open: RunningSystem[] = [];

async function system(): Promise<RunningSystem> {
  // The limit is in seconds while DAY is in milliseconds: 30 * 86,400,000 / 1000 = 2,592,000.
  const started = await startTestSystem({ tokens: { idleSeconds: (30 * DAY) / 1000, perUser: 3 } });
  open.push(started);
  return started;
}

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list as it hands over the systems, so none is closed a second time after
  // the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

function later(ms: number): void {
  // Only Date is faked; real timers must keep running for the HTTP requests to finish.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  // Date.now() is already the faked time on a second call, so steps add up: 29 days and then 2
  // make 31.
  vi.setSystemTime(Date.now() + ms);
}

async function profileStatus(s: RunningSystem, token: string): Promise<number> {
  // Asking counts as a use of the token and renews it, so a check can change what a later check
  // sees.
  return (await call(s.urls.service, '/api/user/', { headers: tokenHeader(token) })).status;
}

describe('token lifetime', () => {
  it('ends a token after 30 days without use; each use starts the 30 days again', async () => {
    const s = await system();
    const used = await login(s);
    const idle = await login(s);
    later(29 * DAY);
    expect(await profileStatus(s, used)).toBe(200);
    later(2 * DAY);
    // Day 31: this token has been unused since day 0, the other one only since day 29.
    const refused = await call(s.urls.service, '/api/user/', { headers: tokenHeader(idle) });
    expect([refused.status, refused.json]).toEqual([401, { error: ['Invalid token.'] }]);
    expect(await profileStatus(s, used)).toBe(200);
  });

  it('keeps the few most recently used tokens of a user and ends the others', async () => {
    const s = await system();
    const first = await login(s);
    const rest = [];
    for (let i = 0; i < 2; i++) {
      later(1000);
      rest.push(await login(s));
    }
    // Using the oldest keeps it: the least recently used one goes at the next login instead.
    later(61_000);
    expect(await profileStatus(s, first)).toBe(200);
    later(1000);
    // Last uses are now about 64 s ago for rest[0]'s neighbour-free start, so it is the one
    // dropped.
    const newest = await login(s);
    const statuses = await Promise.all([first, ...rest, newest].map((t) => profileStatus(s, t)));
    expect(statuses).toEqual([200, 401, 200, 200]);
    // Another user's tokens are not counted.
    await call(s.urls.service, '/rest-auth/registration/', { body: registration('other') });
    const other = await login(s, 'other', 'correct-horse');
    expect(await profileStatus(s, other)).toBe(200);
    expect(await profileStatus(s, newest)).toBe(200);
  });
});

describe('logout', () => {
  it('ends the token it carries and only that one', async () => {
    const s = await system();
    const phone = await login(s);
    const tablet = await login(s);
    const out = await call(s.urls.service, '/rest-auth/logout/', {
      method: 'POST',
      headers: tokenHeader(phone),
    });
    expect([out.status, out.json]).toEqual([200, { detail: 'Successfully logged out.' }]);
    expect(await profileStatus(s, phone)).toBe(401);
    expect(await profileStatus(s, tablet)).toBe(200);
    const again = await call(s.urls.service, '/rest-auth/logout/', {
      method: 'POST',
      headers: tokenHeader(phone),
    });
    expect(again.status).toBe(401);
  });

  it.each([
    ['no token', {}, 'Authentication credentials were not provided.'],
    ['an unknown token', tokenHeader('f'.repeat(40)), 'Invalid token.'],
  ])('refuses a logout with %s', async (_case, headers, message) => {
    const s = await system();
    const answer = await call(s.urls.service, '/rest-auth/logout/', { method: 'POST', headers });
    expect([answer.status, answer.json]).toEqual([401, { error: [message] }]);
  });
});

describe('caching of answers that carry a token or the profile', () => {
  it('marks them no-store', async () => {
    const s = await system();
    const base = s.urls.service;
    const registered = await call(base, '/rest-auth/registration/', { body: registration('fresh') });
    const logged = await call(base, '/rest-auth/login/', {
      body: { username: 'demo', password: 'demo12345' },
    });
    const token = (logged.json as { key: string }).key;
    const profile = await call(base, '/api/user/', { headers: tokenHeader(token) });
    expect([registered, logged, profile].map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [201, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
    ]);
  });
});
