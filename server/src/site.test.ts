/*
 * Checks the site's pages over HTTP: sign-in and its redirects, the session cookie, account
 * reservation, escaping, logout and password reset. One system is started for the whole run and
 * shared, so tests that change a user's data register a user of their own, while the demo account
 * serves the plain sign-ins. Tests of signed-in pages get a cookie from signIn and send it back by
 * hand in the Cookie header.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { safeNext } from './site.ts';
import type { RunningSystem } from './system.ts';
import { call, login, profileOf, registration, startTestSystem } from './test_support.ts';

let system: RunningSystem;
let base: string;

beforeAll(async () => {
  system = await startTestSystem();
  base = system.urls.service;
});
afterAll(() => system.close());

/**
 * Encodes the fields as a browser form does, the format the site's own body parser takes. Without
 * a cookie the header is left out, so the request counts as signed out.
 */
function postForm(path: string, fields: Record<string, string>, cookie?: string) {
  return call(base, path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Signs in on the site's form, as the app's web view does, and returns the session cookie. */
async function signIn(username = 'demo', password = 'demo12345', next?: string): Promise<string> {
  const answer = await postForm('/login/', { username, password, ...(next ? { next } : {}) });
  // A refused sign-in answers 401, so it stops the test here and not later with an empty cookie.
  expect(answer.status).toBe(303);
  const cookie = answer.headers.get('set-cookie') ?? '';
  expect(cookie).toContain('HttpOnly');
  // A Cookie header takes only the pair itself: from "tavimora_session=ab12; Path=/; HttpOnly"
  // this keeps "tavimora_session=ab12".
  return cookie.split(';')[0] ?? '';
}

describe('login page', () => {
  it('has the inputs and the button the web view fills and clicks', async () => {
    const answer = await call(base, '/login/?next=/reserveaccount_verify/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toMatch(/<input id="id_username"/);
    expect(answer.text).toMatch(/<input id="id_password"[^>]*type="password"/);
    // The first element of class "btn" is the form's submit button.
    expect(answer.text.match(/<[^>]*class="btn"[^>]*>/)?.[0]).toBe('<button type="submit" class="btn">');
    // The page asked for has to survive the sign-in, so it travels from the query into a hidden
    // field that the form posts back.
    expect(answer.text).toContain('name="next" value="/reserveaccount_verify/"');
  });

  // The last two rows name targets elsewhere and must still sign in: the target is replaced, not
  // answered with an error.
  it.each([
    ['the page asked for', '/reserveaccount_verify/', '/reserveaccount_verify/'],
    ['/profile/ when none was asked for', undefined, '/profile/'],
    ['/profile/ instead of another host', '//elsewhere.test/', '/profile/'],
    ['/profile/ instead of a full address', 'https://elsewhere.test/', '/profile/'],
  ])('signs in with a session cookie and goes on to %s', async (_case, next, location) => {
    const answer = await postForm('/login/', {
      username: 'demo',
      password: 'demo12345',
      ...(next ? { next } : {}),
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(location);
    // Max-Age is 14 days in seconds (14 × 24 × 3600 = 1209600). The closing group lets another
    // attribute follow, such as Secure, but no further digit.
    expect(answer.headers.get('set-cookie')).toMatch(
      /^tavimora_session=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=1209600(;|$)/,
    );
  });

  it('shows the form again, with a message and no cookie, for a wrong password', async () => {
    const answer = await postForm('/login/', { username: 'demo', password: 'wrong-password' });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.text).toContain('Please enter a correct username and password.');
    expect(answer.text).toContain('id="id_username"');
  });

  // Browsers read a backslash in an address as a slash, so the fourth row would lead to another
  // host just as "//host" does. The line break fails because it lies outside the printable range
  // the check admits.
  it.each([
    ['/profile/', '/profile/'],
    ['/a/b?c=d', '/a/b?c=d'],
    ['//host', '/profile/'],
    ['/\\host', '/profile/'],
    ['javascript:alert(1)', '/profile/'],
    ['/line\nbreak', '/profile/'],
    ['', '/profile/'],
  ])('keeps the next page %j on this site', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });
});

describe('pages that need a session', () => {
  it.each([['/profile/'], ['/reserveaccount_verify/']])(
    '%s sends a visitor without one to the login page',
    async (path) => {
      const answer = await call(base, path);
      expect(answer.status).toBe(303);
      // Encoding turns /profile/ into %2Fprofile%2F, which keeps the path a single query value.
      expect(answer.headers.get('location')).toBe(`/login/?next=${encodeURIComponent(path)}`);
    },
  );

  it('reserves one bank account, which the next profile carries', async () => {
    await call(base, '/rest-auth/registration/', { body: registration('reserver') });
    const token = await login(system, 'reserver', 'correct-horse');
    // Null, not an empty list, means that nothing is reserved yet.
    expect((await profileOf(system, token)).user.bank_accounts).toBeNull();

    // signIn reads the redirect but does not follow it, so the reservation happens only with the
    // next call.
    const cookie = await signIn('reserver', 'correct-horse', '/reserveaccount_verify/');
    const first = await call(base, '/reserveaccount_verify/', { headers: { Cookie: cookie } });
    expect(first.status).toBe(200);
    const accounts = (await profileOf(system, token)).user.bank_accounts?.accounts;
    // Comparing the whole array also fails on a second account, not just on a wrong field.
    expect(accounts).toEqual([
      {
        bankName: expect.any(String),
        accountNumber: expect.stringMatching(/^\d{10}$/),
        accountName: 'Tavimora-Ada Obi',
      },
    ]);
    expect(first.text).toContain(accounts?.[0]?.accountNumber);

    // Coming back shows the same account rather than reserving another.
    await call(base, '/reserveaccount_verify/', { headers: { Cookie: cookie } });
    expect((await profileOf(system, token)).user.bank_accounts?.accounts).toEqual(accounts);
  });

  it('shows the profile as text, never as markup', async () => {
    // The markup enters as the user's name and must come out as character references: "<" has code
    // 60, hence "&#60;".
    await call(base, '/rest-auth/registration/', {
      body: registration('marked', { FullName: '<img src=x onerror=alert(1)>' }),
    });
    const cookie = await signIn('marked', 'correct-horse');
    const answer = await call(base, '/profile/', { headers: { Cookie: cookie } });
    expect(answer.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(answer.text).not.toContain('<img');
  });

  it("lasts 14 days, and a later sign-in's sweep of expired sessions keeps another user's live one", async () => {
    const day = 24 * 60 * 60 * 1000;
    const start = Date.now();
    await call(base, '/rest-auth/registration/', { body: registration('sessioner') });
    // An ended session answers 303 to the login page, so 200 alone means that the cookie still
    // works.
    const opens = async (cookie: string) =>
      (await call(base, '/profile/', { headers: { Cookie: cookie } })).status === 200;
    // Only Date is faked. The requests use real connections, whose timers must keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(start);
      const first = await signIn();
      // This sign-in comes a day later, when the first session still has 13 days left, so its
      // sweep must not remove it.
      vi.setSystemTime(start + day);
      const second = await signIn('sessioner', 'correct-horse');
      expect(await opens(first)).toBe(true);
      vi.setSystemTime(start + 14 * day - 1000);
      expect(await opens(first)).toBe(true);
      // The end is exclusive: one second before 14 days the first session opens, at exactly 14
      // days it does not. The second one is a day younger and has a day left.
      vi.setSystemTime(start + 14 * day);
      expect(await opens(first)).toBe(false);
      expect(await opens(second)).toBe(true);
    } finally {
      // Restored even when a check fails, or later tests would run at the shifted date.
      vi.useRealTimers();
    }
  });

  it('ends the session on logout', async () => {
    const cookie = await signIn();
    expect((await call(base, '/profile/', { headers: { Cookie: cookie } })).status).toBe(200);
    const out = await postForm('/logout/', {}, cookie);
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: 303 shows that the session ended on the server, not
    // just in a browser that obeyed Max-Age=0.
    expect((await call(base, '/profile/', { headers: { Cookie: cookie } })).status).toBe(303);
  });
});

describe('password reset', () => {
  it('has a form without the login inputs', async () => {
    const answer = await call(base, '/password_reset/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('id="id_email"');
    expect(answer.text).not.toContain('id_username');
  });

  it('answers the same for a known and an unknown address', async () => {
    const known = await postForm('/password_reset/', { email: 'demo@example.com' });
    const unknown = await postForm('/password_reset/', { email: 'nobody@example.com' });
    expect(known.status).toBe(200);
    // The full text is compared, so a page that repeated the address typed in would fail too.
    expect(known.text).toBe(unknown.text);
  });
});
