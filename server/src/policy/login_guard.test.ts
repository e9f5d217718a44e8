/*
 * Starts whole test systems and sends them logins over HTTP to check when one is answered 429:
 * after too many failures for an account, too many from an address, or too many password hashes at
 * once. Each test picks limits so that one of these causes is in play, and system() lists what it
 * starts in `open` for the hook after each test to close. API and site logins go through separate
 * helpers because they answer a wrong password differently, 400 and 401. Waits are passed by
 * moving a faked Date, not by sleeping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningSystem } from '../system.ts';
import { call, registration, SiteVisitor, startTestSystem } from '../test_support.ts';
import type { HashingLimits } from './hashing_gate.ts';
import type { LoginLimits } from './login_guard.ts';

const open: RunningSystem[] = [];

async function system(
  loginLimits: LoginLimits,
  hashing?: HashingLimits,
  extra: { trustProxy?: boolean } = {},
): Promise<RunningSystem> {
  // Refusals are answered at once here: the pause before them has a test of its own.
  const started = await startTestSystem({
    loginLimits,
    refusalPauseMs: 0,
    ...(hashing && { hashing }),
    ...extra,
  });
  open.push(started);
  return started;
}

afterEach(async () => {
  // A Date left faked would carry its moved time into the next test.
  vi.useRealTimers();
  // splice(0) empties the list as it hands the systems over, so each is closed once and the next
  // test starts with none.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

function apiLogin(
  s: RunningSystem,
  username: string,
  password: string,
  headers: Record<string, string> = {},
) {
  return call(s.urls.service, '/rest-auth/login/', { body: { username, password }, headers });
}

/**
 * A new visitor for each sign-in, so nothing one visitor holds is carried into the next attempt.
 */
function siteLogin(s: RunningSystem, username: string, password: string) {
  return new SiteVisitor(s.urls.service).signIn(username, password);
}

/** Moves the clock the limits read; timers stay real so the servers keep answering. */
function later(ms: number): void {
  // The first call freezes Date at the present; later calls add to it. later(40_000) and then
  // later(30_000) leave the clock 70 seconds on.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

describe('failed logins per account', () => {
  it('refuses the sixth attempt with 429 in the refusal shape, even with the right password, until the wait ends', async () => {
    const s = await system({ failuresPerAccount: 5, failuresPerAddress: 1000 });
    // Sent together, the five use up exactly the free attempts; all must give 400, so the order of
    // the answers does not matter.
    const wrong = await Promise.all(Array.from({ length: 5 }, () => apiLogin(s, 'demo', 'wrong-pass')));
    expect(wrong.map((a) => a.status)).toEqual([400, 400, 400, 400, 400]);
    const refused = await apiLogin(s, 'demo', 'demo12345');
    // The header is the wait rounded up to whole seconds, so the few milliseconds already gone do
    // not show: 59,950 ms left still gives 60.
    expect([refused.status, refused.json, refused.headers.get('retry-after')]).toEqual([
      429,
      { error: ['Too many failed logins for this account. Try again in 1 minute.'] },
      '60',
    ]);
    // Another account is not held up by this one.
    expect((await apiLogin(s, 'ghost', 'whatever')).status).toBe(400);

    later(60_001);
    expect((await apiLogin(s, 'demo', 'demo12345')).status).toBe(200);
    // The success forgot the failures: five wrong ones again before a wait.
    const again = await Promise.all(Array.from({ length: 6 }, () => apiLogin(s, 'demo', 'wrong-pass')));
    // Answers to simultaneous logins may come in any order, so the statuses are sorted before they
    // are compared.
    expect(again.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('doubles the wait with each failure after one, and counts the site form and the API together', async () => {
    const s = await system({ failuresPerAccount: 2, failuresPerAddress: 1000 });
    // One failure through the form and one through the API reach the limit of 2 only if both add
    // to the same count.
    expect((await siteLogin(s, 'demo', 'wrong-pass')).status).toBe(401);
    expect((await apiLogin(s, 'demo', 'wrong-pass')).status).toBe(400);
    const page = await siteLogin(s, 'demo', 'demo12345');
    expect(page.status).toBe(429);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('Too many failed logins for this account. Try again in 1 minute.');
    expect(page.text).toContain('id="id_username"');
    later(60_001);
    // The first failure after the wait is checked, hence 400, and it sets the next wait at two
    // minutes.
    expect((await apiLogin(s, 'demo', 'wrong-pass')).status).toBe(400);
    expect((await apiLogin(s, 'demo', 'demo12345')).json).toEqual({
      error: ['Too many failed logins for this account. Try again in 2 minutes.'],
    });
    later(120_001);
    expect((await siteLogin(s, 'demo', 'demo12345')).status).toBe(303);
  });
});

describe('failed logins per address', () => {
  it('refuses an address after its failures of the minute, whatever the accounts, and counts no success', async () => {
    // The account limit of 100 is out of reach, so a 429 here comes from the address limit.
    // Trusting the proxy lets the header below choose the address.
    const s = await system({ failuresPerAccount: 100, failuresPerAddress: 3 }, undefined, {
      trustProxy: true,
    });
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    // Ten successes against a limit of 3: if they were counted, the fourth would already be
    // refused.
    for (let i = 0; i < 10; i++)
      expect((await apiLogin(s, 'demo', 'demo12345', from('10.0.0.1'))).status).toBe(200);
    // Sent one after another, so it is certain that the fourth is the one refused, and under four
    // names, so no account has more than one failure.
    const guesses = [];
    for (const name of ['ada', 'bola', 'chidi', 'dayo'])
      guesses.push(await apiLogin(s, name, 'guess', from('10.0.0.1')));
    expect(guesses.map((a) => a.status)).toEqual([400, 400, 400, 429]);
    expect(guesses[3]?.json).toEqual({
      error: ['Too many failed logins from this address. Try again in 1 minute.'],
    });
    expect(guesses[3]?.headers.get('retry-after')).toBe('60');
    // The right password from that address waits too; another address does not.
    expect((await apiLogin(s, 'demo', 'demo12345', from('10.0.0.1'))).status).toBe(429);
    expect((await apiLogin(s, 'demo', 'demo12345', from('10.0.0.2'))).status).toBe(200);
    expect((await siteLogin(s, 'demo', 'wrong')).status).toBe(401);

    later(60_001);
    expect((await apiLogin(s, 'demo', 'demo12345', from('10.0.0.1'))).status).toBe(200);
  });

  it('keeps refusing an address that goes on trying while refused, a minute from its last try', async () => {
    const s = await system({ failuresPerAccount: 100, failuresPerAddress: 2 });
    for (const name of ['ada', 'bola']) expect((await apiLogin(s, name, 'guess')).status).toBe(400);
    // This refused try is counted too and starts the address's minute again.
    expect((await apiLogin(s, 'chidi', 'guess')).status).toBe(429);
    later(40_000);
    expect((await apiLogin(s, 'dayo', 'guess')).status).toBe(429);
    // A minute after the first refusal, but not after the last.
    later(30_000);
    // Only 30 seconds of the wait were left, yet the header says 60: the guard counts this try
    // before it tells the wait, and the right password makes no difference.
    const still = await apiLogin(s, 'demo', 'demo12345');
    expect([still.status, still.headers.get('retry-after')]).toEqual([429, '60']);
    later(60_001);
    expect((await apiLogin(s, 'demo', 'demo12345')).status).toBe(200);
  });

  it('limits only logins: an address may make any number of other requests', async () => {
    const s = await system({ failuresPerAccount: 100, failuresPerAddress: 1 });
    const statuses = new Set<number>();
    // More than the plugin's default of 1,000 a minute, were it to limit every route.
    for (let batch = 0; batch < 21; batch++) {
      // 21 batches of 50 make 1,050 requests, with no more than 50 of them open at a time.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => call(s.urls.service, '/api/alert/')),
      );
      for (const answer of answers) statuses.add(answer.status);
    }
    // The requests carry no token, so 401 is the normal answer; a single 429 would add a second
    // member to the set.
    expect([...statuses]).toEqual([401]);
  });

  it('believes no forwarded address unless told to trust the proxy', async () => {
    const s = await system({ failuresPerAccount: 100, failuresPerAddress: 1 });
    expect((await apiLogin(s, 'ada', 'guess', { 'X-Forwarded-For': '10.0.0.1' })).status).toBe(400);
    // Another forwarded address and the right password are still refused, so both requests were
    // counted under the address of the connection.
    expect((await apiLogin(s, 'demo', 'demo12345', { 'X-Forwarded-For': '10.0.0.2' })).status).toBe(429);
  });
});

describe('a flood of logins', () => {
  it('hashes only a few at once, refuses the rest at once as busy, and recovers', async () => {
    // Both failure limits are out of reach for 60 logins under different names, so a 429 can only
    // mean that hashing is full.
    const s = await system(
      { failuresPerAccount: 100, failuresPerAddress: 10_000 },
      { inFlight: 2, queued: 4 },
    );
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, i) => apiLogin(s, `guess${i}`, 'wrong-pass')),
    );
    const statuses = flood.map((a) => a.status);
    // Two being hashed and four queued make six at the least. More get through when places come
    // free while the flood is still arriving, so the exact number is left open.
    expect(statuses.filter((status) => status === 400).length).toBeGreaterThanOrEqual(6);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 400 || status === 429)).toBe(true);
    const busy = flood.find((a) => a.status === 429);
    expect([busy?.json, busy?.headers.get('retry-after')]).toEqual([
      { error: ['The service is busy. Try again in a moment.'] },
      '1',
    ]);
    // Registration hashes too, through the same cap; after the flood both work again.
    const register = await call(s.urls.service, '/rest-auth/registration/', { body: registration('after') });
    expect(register.status).toBe(201);
    expect((await apiLogin(s, 'after', 'correct-horse')).status).toBe(200);
  });

  it('does not count a login refused as busy against the account', async () => {
    // With no queue, a login that arrives while another is being hashed is refused as busy.
    const s = await system({ failuresPerAccount: 3, failuresPerAddress: 10_000 }, { inFlight: 1, queued: 0 });
    const flood = await Promise.all(Array.from({ length: 20 }, () => apiLogin(s, 'demo', 'wrong-pass')));
    const hashed = flood.filter((a) => a.status === 400).length;
    // How many are hashed depends on timing, but a third failure makes the account wait, so there
    // cannot be a fourth.
    expect(hashed).toBeLessThanOrEqual(3);
    // With 2 hashed, the 18 others were refused uncounted and the right password gets in; with 3
    // hashed, the account must wait.
    expect((await apiLogin(s, 'demo', 'demo12345')).status).toBe(hashed < 3 ? 200 : 429);
  });
});

describe('right passwords at once', () => {
  it('lock neither the account nor the address, while wrong ones at once still wait their turn', async () => {
    const s = await system({ failuresPerAccount: 5, failuresPerAddress: 20 });
    // Thirty at once exceed both limits, 5 and 20, so they all pass only if logins still being
    // checked are not taken for failures.
    const right = await Promise.all(Array.from({ length: 30 }, () => apiLogin(s, 'demo', 'demo12345')));
    expect(right.map((a) => a.status)).toEqual(Array(30).fill(200));
    const site = await Promise.all(Array.from({ length: 8 }, () => siteLogin(s, 'demo', 'demo12345')));
    expect(site.map((a) => a.status)).toEqual(Array(8).fill(303));
    // Nothing was counted: another user and the same one still have all their attempts.
    await call(s.urls.service, '/rest-auth/registration/', { body: registration('neighbour') });
    expect((await apiLogin(s, 'neighbour', 'correct-horse')).status).toBe(200);
    // Sending all seven together does not stretch the limit: five are checked and fail, and two
    // are refused.
    const wrong = await Promise.all(Array.from({ length: 7 }, () => apiLogin(s, 'demo', 'wrong-pass')));
    expect(wrong.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429]);
  });
});
