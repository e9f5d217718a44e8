/*
 * Checks, with requests to a running test system, how long a login's credentials work and what
 * ends them: idle time, the per-user cap, logout and a password reset. It also checks that answers
 * carrying credentials are not cached and that the database files hold none of them in clear. The
 * systems that tests start go into one shared list, which the hook after each test empties and
 * closes. Long waits are made by moving a faked `Date` forward, so tests that compare ages depend
 * on the order of their logins, uses and clock steps.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mail } from '../common/mail.ts';
import type { RunningSystem } from '../system.ts';
import { call, login, registration, SiteVisitor, startTestSystem, tokenHeader } from '../test_support.ts';

const DAY = 24 * 60 * 60 * 1000;
const open: RunningSystem[] = [];

async function system(): Promise<RunningSystem> {
  // `DAY` is in milliseconds and the rule in seconds, hence the division: 30 days are 2,592,000
  // seconds. With a cap of three, a fourth login is enough to push one out.
  const started = await startTestSystem({ tokens: { idleSeconds: (30 * DAY) / 1000, perUser: 3 } });
  open.push(started);
  return started;
}

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the systems over, so the next test does not close
  // them a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

function later(ms: number): void {
  // Only `Date` is faked; real timers keep running, so requests and servers are not frozen. The
  // faked date stands still between calls and each call adds to it: 29 days and then 2 days make
  // 31.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

async function profileStatus(s: RunningSystem, token: string): Promise<number> {
  return (await call(s.urls.service, '/api/user/', { headers: tokenHeader(token) })).status;
}

describe('token lifetime', () => {
  it('ends a token after 30 days without use; each use starts the 30 days again', async () => {
    const s = await system();
    const used = await login(s);
    const idle = await login(s);
    later(29 * DAY);
    // Day 29, still inside the 30: this request is the use that restarts the idle time of `used`.
    expect(await profileStatus(s, used)).toBe(200);
    later(2 * DAY);
    // Day 31: `idle` has not been used since its login, while `used` was last used two days ago.
    const refused = await call(s.urls.service, '/api/user/', { headers: tokenHeader(idle) });
    expect([refused.status, refused.json]).toEqual([401, { error: ['Invalid token.'] }]);
    expect(await profileStatus(s, used)).toBe(200);
  });

  it('keeps the few most recently used tokens of a user and ends the others', async () => {
    const s = await system();
    const first = await login(s);
    const rest = [];
    for (let i = 0; i < 2; i++) {
      // The second between logins gives each token its own time of last use, so which one is the
      // oldest is never a tie.
      later(1000);
      rest.push(await login(s));
    }
    // Using the oldest keeps it: the least recently used one goes at the next login instead.
    later(61_000);
    expect(await profileStatus(s, first)).toBe(200);
    later(1000);
    const newest = await login(s);
    const statuses = await Promise.all([first, ...rest, newest].map((t) => profileStatus(s, t)));
    // Last uses, in seconds from the first login, are about 63 for `first`, 1 and 2 for the two in
    // `rest`, and 64 for `newest`. Four tokens against a cap of three end the one used at second
    // 1, the second in this list.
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
    // A repeated logout is refused like any other request with an ended token; it does not report
    // success again.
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
    // The status is compared along with the header, so an error answer that happens to be marked
    // no-store cannot pass for the real one.
    expect([registered, logged, profile].map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [201, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
    ]);
  });
});

/** Everything a login hands the app: the token, and the partner credentials its profile carries. */
async function appLogin(s: RunningSystem, username = 'demo', password = 'demo12345') {
  const key = await login(s, username, password);
  // The partner credentials come with the profile, not from the login helper, and fetching the
  // profile is itself a use of the token.
  const profile = await call(s.urls.service, '/api/user/', { headers: tokenHeader(key) });
  const { partner_token: partner, apiKey } = profile.json as { partner_token: string; apiKey: string };
  return { key, partner, apiKey };
}

type Held = Awaited<ReturnType<typeof appLogin>>;

async function payCable(s: RunningSystem, held: Held): Promise<number> {
  const cable = await call(s.urls.cable, '/api/cable/', {
    headers: { Token: held.partner },
    body: JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2', phone: '08031234567' }),
  });
  return cable.status;
}

/** Which of a login's three credentials still work: the profile, a cable payment, a meter check. */
async function working(s: RunningSystem, held: Held): Promise<[number, number, number]> {
  // This is no passive look: with a live login it makes a payment, and that use restarts the
  // login's idle time. Calling it on a login that should go idle would therefore change the
  // outcome.
  const cable = await payCable(s, held);
  const verify = await call(s.urls.electricity, '/api/electricity/verify/', {
    headers: { Authorization: held.apiKey },
    body: { provider: '1', metertype: 'prepaid', meternumber: '12345678901' },
  });
  return [await profileStatus(s, held.key), cable, verify.status];
}

/**
 * Both triples follow the order in which `working` returns its statuses: profile, cable payment,
 * meter check.
 */
const LIVE: [number, number, number] = [200, 200, 200];
const ENDED: [number, number, number] = [401, 401, 401];

describe('partner credentials of a login', () => {
  it('are the same for every profile fetch of one login and differ between logins', async () => {
    const s = await system();
    const phone = await appLogin(s);
    const again = await call(s.urls.service, '/api/user/', { headers: tokenHeader(phone.key) });
    expect(again.json).toMatchObject({ partner_token: phone.partner, apiKey: phone.apiKey });
    const tablet = await appLogin(s);
    // Comparing against both of the tablet's values also rules out that the phone's partner token
    // turns up as the tablet's API key.
    expect([tablet.partner, tablet.apiKey]).not.toContain(phone.partner);
    expect(tablet.apiKey).not.toBe(phone.apiKey);
    expect(await working(s, phone)).toEqual(LIVE);
    expect(await working(s, tablet)).toEqual(LIVE);
  });

  it('end with their login: at logout, past the per-user cap, and after the idle time', async () => {
    const s = await system();
    const out = await appLogin(s);
    const kept = await appLogin(s);
    await call(s.urls.service, '/rest-auth/logout/', { method: 'POST', headers: tokenHeader(out.key) });
    expect(await working(s, out)).toEqual(ENDED);
    expect(await working(s, kept)).toEqual(LIVE);

    // Three more logins: the cap of three ends the least recently used, `kept`.
    later(61_000);
    const newer = [];
    // `out` is already gone by logout, so only `kept` counts at the start: the first two logins
    // fill the cap of three and the third pushes `kept` out.
    for (let i = 0; i < 3; i++) {
      later(1000);
      newer.push(await appLogin(s));
    }
    expect(await working(s, kept)).toEqual(ENDED);
    // A partner payment is a use of its login, which it keeps alive.
    later(20 * DAY);
    const [paying, ...idle] = newer as [Held, Held, Held];
    expect(await payCable(s, paying)).toBe(200);
    later(11 * DAY);
    // Day 31 for this login, counted from its last use, but only day 11 for `paying`, whose sole
    // use in between was the cable payment.
    expect(await working(s, idle[0])).toEqual(ENDED);
    expect(await working(s, paying)).toEqual(LIVE);
  });
});

describe('a password reset', () => {
  it('ends every token, partner token, API key and site session of the user, and says so', async () => {
    const mails: Mail[] = [];
    // Mails land in this array, from which the test later reads the reset link.
    const s = await startTestSystem({ sendMail: (mail) => mails.push(mail) });
    open.push(s);
    const phone = await appLogin(s);
    const tablet = await appLogin(s);
    await call(s.urls.service, '/rest-auth/registration/', { body: registration('bystander') });
    // A cable payment debits the wallet, so the bystander needs money before `working` can answer
    // 200 for it.
    s.fund('bystander', '10000');
    const other = await appLogin(s, 'bystander', 'correct-horse');
    const site = new SiteVisitor(s.urls.service);
    expect((await site.signIn()).status).toBe(303);

    // The reset is asked for by a second visitor, so `site` stays an untouched signed-in session
    // that the reset has to end from outside.
    const asker = new SiteVisitor(s.urls.service);
    await asker.get('/password_reset/');
    await asker.post('/password_reset/', { email: 'demo@example.com' });
    const link = /\/reset\/[0-9a-f]{64}\//.exec(mails[0]?.text ?? '')?.[0] ?? '';
    await asker.get(link);
    const done = await asker.post(link, { new_password1: 'new-secret-42', new_password2: 'new-secret-42' });
    expect(done.status).toBe(200);
    expect(done.text).toContain(
      'Your new password is set. Every sign-in with the old one has ended: on this site, and in the app on every phone.',
    );

    expect(await working(s, phone)).toEqual(ENDED);
    expect(await working(s, tablet)).toEqual(ENDED);
    // Here the 303 means that the session is over: the visitor is sent elsewhere instead of being
    // shown the profile.
    expect((await site.get('/profile/')).status).toBe(303);
    // The bystander's login still works, which shows that the reset ends the sign-ins of one user
    // and not of everybody.
    expect(await working(s, other)).toEqual(LIVE);
    expect(await working(s, await appLogin(s, 'demo', 'new-secret-42'))).toEqual(LIVE);
  });
});

describe('credentials at rest', () => {
  it('leaves no credential that was handed out in the database files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimora-rest-'));
    const mails: Mail[] = [];
    const s = await startTestSystem({
      dbPath: join(dir, 'tavimora.db'),
      sendMail: (mail) => mails.push(mail),
    });
    open.push(s);
    const held = await appLogin(s);
    // Every credential is used once before the files are read, so anything written at the time of
    // use, not just at login, is searched too.
    await working(s, held);
    const site = new SiteVisitor(s.urls.service);
    await site.signIn();
    await site.get('/password_reset/');
    await site.post('/password_reset/', { email: 'demo@example.com' });
    // The group captures the token without the path around it; searching for the whole link would
    // miss a token stored alone.
    const reset = /\/reset\/([0-9a-f]{64})\//.exec(mails[0]?.text ?? '')?.[1];
    const secrets = [held.key, held.partner, held.apiKey, site.cookies.get('tavimora_session'), reset];
    // Guards the search below: a credential that was never obtained would be missing from the
    // files as well, and its absence would prove nothing.
    for (const secret of secrets) expect(secret).toMatch(/^[0-9A-Za-z_-]{20,}$/);

    // Every byte of the database, its write-ahead log and its index, in the two spellings of hex.
    const bytes = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('\n');
    // The system is still open at this point, so the write-ahead log is there to be read; SQLite
    // normally removes it when the last connection closes. Decoding as latin1 turns each byte into
    // exactly one character, so the text search is a search of the bytes.
    for (const secret of secrets as string[]) {
      expect(bytes.includes(secret) || bytes.includes(secret.toUpperCase())).toBe(false);
    }
  });
});
