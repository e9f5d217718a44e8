/*
 * Runs a system on a clock the test moves by hand and checks that dates, idle tokens and site
 * sessions follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MovementJson } from './repositories/ledger.ts';
import type { RunningSystem } from './system.ts';
import { call, fundedUser, SiteVisitor, startTestSystem, tokenHeader } from './test_support.ts';

const DAY = 24 * 60 * 60 * 1000;
const open: RunningSystem[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no system is closed again after a later
  // test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('the clock handed to the system', () => {
  it('dates movements, and ends idle tokens and old site sessions, by its time alone', async () => {
    // Months count from 0, so 5 is June: 23:30:05 UTC on 1 June.
    let now = Date.UTC(2031, 5, 1, 23, 30, 5);
    // The clock reads `now` anew at each call, so adding to it moves the system's time. The idle
    // limit is 86,400 seconds.
    const s = await startTestSystem({ clock: () => now, tokens: { idleSeconds: DAY / 1000, perUser: 5 } });
    open.push(s);
    const token = await fundedUser(s, 'timekeeper', '500');
    const site = new SiteVisitor(s.urls.service);
    expect((await site.signIn('timekeeper', 'correct-horse')).status).toBe(303);

    const history = await call(s.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) });
    // Lagos is an hour ahead of UTC: the funding is dated the next day there.
    expect((history.json as MovementJson[]).map((movement) => movement.create_date)).toEqual([
      '2031-06-02 00:30:05',
    ]);

    // One second past the idle limit ends the token, while the 14-day site session lives on.
    now += DAY + 1000;
    const idle = await call(s.urls.service, '/api/user/', { headers: tokenHeader(token) });
    expect([idle.status, idle.json]).toEqual([401, { error: ['Invalid token.'] }]);
    expect((await site.get('/profile/')).status).toBe(200);

    // Now 15 days and one second after the sign-in.
    now += 14 * DAY;
    const ended = await site.get('/profile/');
    expect([ended.status, ended.headers.get('location')]).toEqual([303, '/login/?next=%2Fprofile%2F']);
  });
});
