/*
 * Drives the site's HTML pages over HTTP as a browser would, with SiteVisitor holding the cookies
 * and the current form token between requests. Two checks recur on the forms: where a post comes
 * from and whether its token belongs to this browser; the tests spoil one at a time. Results are
 * often confirmed from the other side, by reading the profile or logging in through the API. One
 * system serves all tests, so those that change an account register a new user, and outgoing mail
 * lands in a shared list that is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mail } from '../common/mail.ts';
import type { RunningSystem } from '../system.ts';
import {
  call,
  login,
  type PostSource,
  profileOf,
  registration,
  SiteVisitor,
  startTestSystem,
} from '../test_support.ts';
import { safeNext } from './site.ts';

let system: RunningSystem;
let base: string;
/**
 * The system's sendMail keeps pushing into this very array, so tests empty it by setting its
 * length to 0; putting a new array in its place would lose later mails.
 */
const mails: Mail[] = [];

beforeAll(async () => {
  system = await startTestSystem({ sendMail: (mail) => mails.push(mail) });
  base = system.urls.service;
});
afterAll(() => system.close());
beforeEach(() => {
  mails.length = 0;
});

/**
 * Makes usernames unique across the tests, which all register in the same running system.
 */
let serial = 0;
/** A user of its own, registered through the API. */
async function newUser(prefix: string): Promise<string> {
  serial += 1;
  const username = `${prefix}${serial}`;
  const answer = await call(base, '/rest-auth/registration/', { body: registration(username) });
  expect(answer.status, answer.text).toBe(201);
  return username;
}

/** A browser signed in on the site as `username`. */
async function signedIn(username = 'demo', password = 'demo12345'): Promise<SiteVisitor> {
  const visitor = new SiteVisitor(base);
  const answer = await visitor.signIn(username, password);
  // A successful sign-in answers with a redirect, while a refused one shows the form again with
  // 401 or 403. The page text is passed along so that a failure here shows the reason.
  expect(answer.status, answer.text).toBe(303);
  return visitor;
}

/**
 * Tells whether the visitor's session is live: without one the page answers 303 to the login page
 * instead of 200.
 */
const opens = async (visitor: SiteVisitor) => (await visitor.get('/profile/')).status === 200;

describe('login page', () => {
  it('has the inputs and the button the web view fills and clicks, and a token of a pre-session', async () => {
    const visitor = new SiteVisitor(base);
    const answer = await visitor.get('/login/?next=/reserveaccount_verify/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toMatch(/<input id="id_username"/);
    expect(answer.text).toMatch(/<input id="id_password"[^>]*type="password"/);
    // The first element of class "btn" is the form's submit button.
    expect(answer.text.match(/<[^>]*class="btn"[^>]*>/)?.[0]).toBe('<button type="submit" class="btn">');
    expect(answer.text).toContain('name="next" value="/reserveaccount_verify/"');
    // The pre-session ties the form token to this browser before anyone has signed in. It lasts
    // 86400 seconds, one day.
    expect(answer.headers.get('set-cookie')).toMatch(
      /^tavimora_presession=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=86400$/,
    );
    expect(visitor.token).toMatch(/^[\w-]{43}$/);
    // Seen again, the page keeps the browser's pre-session and its token.
    const token = visitor.token;
    const again = await visitor.get('/login/');
    // A new cookie here would break a login form already open in another tab, since its token
    // belongs to the earlier pre-session.
    expect(again.headers.get('set-cookie')).toBeNull();
    expect(visitor.token).toBe(token);
  });

  it.each([
    ['the page asked for', '/reserveaccount_verify/', '/reserveaccount_verify/'],
    ['/profile/ when none was asked for', undefined, '/profile/'],
    ['/profile/ instead of another host', '//elsewhere.test/', '/profile/'],
    ['/profile/ instead of a full address', 'https://elsewhere.test/', '/profile/'],
  ])('signs in with a session cookie and goes on to %s', async (_case, next, location) => {
    const visitor = new SiteVisitor(base);
    // The page must be loaded first: it supplies the pre-session cookie and the token without
    // which the post is refused.
    await visitor.get('/login/');
    const answer = await visitor.post('/login/', {
      username: 'demo',
      password: 'demo12345',
      ...(next ? { next } : {}),
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(location);
    // The order matters: the session cookie comes first, then the cookie that clears the
    // pre-session. Max-Age=1209600 is 14 × 86400 seconds, the same 14 days after which the server
    // ends the session, and Max-Age=0 makes the browser drop a cookie at once.
    const [session, pre] = answer.headers.getSetCookie();
    expect(session).toMatch(
      /^tavimora_session=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=1209600$/,
    );
    expect(pre).toBe('tavimora_presession=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0');
    expect(await opens(visitor)).toBe(true);
  });

  it('shows the form again, with a message and no session, for a wrong password', async () => {
    const visitor = new SiteVisitor(base);
    await visitor.get('/login/');
    const answer = await visitor.post('/login/', { username: 'demo', password: 'wrong-password' });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.text).toContain('Please enter a correct username and password.');
    expect(answer.text).toContain('id="id_username"');
  });

  // Each row gives a change made to the visitor after the login page has loaded, and where the
  // post claims to come from. In the first row cookie and token stay good, so the origin alone
  // causes the refusal; in the others the origin is right and the token or its cookie is at fault.
  it.each<[string, (visitor: SiteVisitor) => Promise<void>, PostSource]>([
    ['from another site, with a good token', async () => {}, 'other site'],
    [
      'with no token',
      async (v) => {
        v.token = '';
      },
      'site',
    ],
    [
      "with another browser's token",
      async (v) => {
        const other = new SiteVisitor(base);
        await other.get('/login/');
        // This token is genuine but was issued for the other browser's pre-session, so accepting
        // any well-formed token would not be enough.
        v.token = other.token;
      },
      'site',
    ],
    [
      'without the pre-session cookie',
      async (v) => {
        v.cookies.clear();
      },
      'site',
    ],
  ])('refuses a sign-in posted %s', async (_case, spoil, source) => {
    const visitor = new SiteVisitor(base);
    await visitor.get('/login/');
    await spoil(visitor);
    const answer = await visitor.post('/login/', { username: 'demo', password: 'demo12345' }, source);
    expect(answer.status).toBe(403);
    expect(answer.text).toContain('This form has expired or did not come from this site.');
    // The refusal may set a pre-session cookie, which the visitor without one needs for the retry,
    // so the check is only that no session cookie is among those set.
    expect(answer.headers.getSetCookie().some((line) => line.startsWith('tavimora_session='))).toBe(false);
    // The form comes back with a token that works.
    expect(answer.text).toContain('id="id_username"');
    // The correct password was sent both times, so the retry succeeds because of the token and
    // cookie picked up from the refusal page.
    const retry = await visitor.post('/login/', { username: 'demo', password: 'demo12345' });
    expect(retry.status).toBe(303);
  });

  // With no origin to judge by, the token alone decides, and it is enough.
  it('takes a good token from a client that names no origin (no browser)', async () => {
    const visitor = new SiteVisitor(base);
    await visitor.get('/login/');
    const answer = await visitor.post('/login/', { username: 'demo', password: 'demo12345' }, 'no browser');
    expect(answer.status).toBe(303);
  });

  // '//host' means another host to a browser, and '/\\host' does too, because browsers read a
  // backslash in a web address as a slash. A line break has no place in a Location header. The %j
  // in the title prints such characters escaped.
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
  const ended = async () => {
    const visitor = await signedIn();
    await visitor.get('/profile/');
    // The cookie is copied before the sign-out, because the sign-out clears it from the visitor.
    // The result is a cookie that was once good and whose session has since ended.
    const cookie = visitor.cookieHeader;
    await visitor.post('/logout/', {});
    return { Cookie: cookie };
  };
  // The headers come from functions because the table is built before beforeAll has started the
  // system; each is called inside its test.
  it.each<[string, string, () => Promise<Record<string, string>>]>([
    ['/profile/', 'no session', async () => ({})],
    ['/reserveaccount_verify/', 'no session', async () => ({})],
    ['/profile/', 'a session that has ended', ended],
    ['/reserveaccount_verify/', 'a session that has ended', ended],
  ])('%s sends a visitor with %s to the login page', async (path, _case, headers) => {
    const answer = await call(base, path, { headers: await headers() });
    expect(answer.status).toBe(303);
    // The path is encoded, for example /login/?next=%2Fprofile%2F, so it stays one query value
    // that the login form can carry on.
    expect(answer.headers.get('location')).toBe(`/login/?next=${encodeURIComponent(path)}`);
  });

  // Browsers share cookies between all ports of a host, so other local programs can add theirs to
  // the header in any position.
  it.each([
    ['before', ['theme=dark']],
    ['after', ['lang=yo']],
    ['around', ['theme=dark', 'lang=yo']],
  ])("finds the session among the browser's other cookies of this host, %s it", async (place, others) => {
    const visitor = await signedIn();
    const session = visitor.cookieHeader;
    // Gives "theme=dark; session", "session; lang=yo" and "theme=dark; session; lang=yo" for the
    // three rows, with session standing for the visitor's own cookie.
    const header = place === 'after' ? [session, ...others] : [others[0], session, ...others.slice(1)];
    const answer = await call(base, '/profile/', { headers: { Cookie: header.join('; ') } });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Signed in as <strong class="username">demo</strong>');
  });

  it('reserves one bank account on the form, which the next profile carries', async () => {
    const username = await newUser('reserver');
    // The same user is held twice: this token reads the profile through the API, as the app does,
    // while the visitor below uses the web page.
    const token = await login(system, username, 'correct-horse');
    const visitor = await signedIn(username, 'correct-horse');

    // Looking at the page reserves nothing; its button does.
    const offer = await visitor.get('/reserveaccount_verify/');
    expect(offer.status).toBe(200);
    expect(offer.text).toContain('Get my account');
    expect((await profileOf(system, token)).user.bank_accounts).toBeNull();

    const got = await visitor.post('/reserveaccount_verify/', {});
    expect(got.status).toBe(303);
    // The redirect back to the same page means that reloading the result repeats a GET and not the
    // post.
    expect(got.headers.get('location')).toBe('/reserveaccount_verify/');
    const accounts = (await profileOf(system, token)).user.bank_accounts?.accounts;
    // The comparison covers the whole list, so it also proves that exactly one account was
    // reserved.
    expect(accounts).toEqual([
      {
        bankName: expect.any(String),
        accountNumber: expect.stringMatching(/^\d{10}$/),
        accountName: 'Tavimora-Ada Obi',
      },
    ]);
    const shown = await visitor.get('/reserveaccount_verify/');
    expect(shown.text).toContain(accounts?.[0]?.accountNumber);
    expect(shown.text).not.toContain('Get my account');

    // A second post keeps the one account rather than reserving another.
    await visitor.post('/reserveaccount_verify/', {});
    expect((await profileOf(system, token)).user.bank_accounts?.accounts).toEqual(accounts);
  });

  // Each row breaks one condition and keeps the other: a good token from the wrong origin, then
  // the right origin with an empty token. Either alone must stop the reservation.
  it.each<[string, PostSource, boolean]>([
    ['from another site', 'other site', true],
    ['without the token', 'site', false],
  ])('refuses a reservation posted %s', async (_case, source, keepToken) => {
    const username = await newUser('forged');
    const token = await login(system, username, 'correct-horse');
    const visitor = await signedIn(username, 'correct-horse');
    await visitor.get('/reserveaccount_verify/');
    if (!keepToken) visitor.token = '';
    const answer = await visitor.post('/reserveaccount_verify/', {}, source);
    expect(answer.status).toBe(403);
    expect((await profileOf(system, token)).user.bank_accounts).toBeNull();
  });

  it('shows the profile as text, never as markup', async () => {
    await call(base, '/rest-auth/registration/', {
      body: registration('marked', { FullName: '<img src=x onerror=alert(1)>' }),
    });
    const visitor = await signedIn('marked', 'correct-horse');
    const answer = await visitor.get('/profile/');
    // The brackets come out as the character references &#60; and &#62;, so the browser shows the
    // name as typed. The word "onerror" may remain, since without a real tag it is plain text.
    expect(answer.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(answer.text).not.toContain('<img');
  });

  it("lasts 14 days, and a later sign-in's sweep of expired sessions keeps another user's live one", async () => {
    const day = 24 * 60 * 60 * 1000;
    const start = Date.now();
    const username = await newUser('sessioner');
    // Only Date is faked. Faking timers as well could stall the real HTTP requests made in
    // between.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(start);
      const first = await signedIn();
      vi.setSystemTime(start + day);
      const second = await signedIn(username, 'correct-horse');
      // The second user's sign-in a day later has just swept expired sessions, so this shows that
      // the sweep left the first one alone.
      expect(await opens(first)).toBe(true);
      vi.setSystemTime(start + 14 * day - 1000);
      expect(await opens(first)).toBe(true);
      vi.setSystemTime(start + 14 * day);
      // The session still opened one second before the 14 days were up and is refused at exactly
      // 14 days, so the end is exclusive. Opening pages on the way didn't extend it.
      expect(await opens(first)).toBe(false);
      // This session began one day later and so runs until day 15.
      expect(await opens(second)).toBe(true);
    } finally {
      // Runs even when a check fails, so that the later tests don't inherit the shifted clock.
      vi.useRealTimers();
    }
  });
});

describe('sign-out', () => {
  // Sign-out is laxer than the other forms: a post from the site's own origin passes without a
  // token, which the app relies on. A client that names no origin must still bring the token.
  it.each<[string, PostSource, boolean]>([
    ["the app's post from the site's origin, without a token", 'site', false],
    ["the profile page's form, by a client that names no origin", 'no browser', true],
  ])('ends the session and clears both cookies for %s', async (_case, source, withToken) => {
    const visitor = await signedIn();
    const session = visitor.cookieHeader;
    await visitor.get('/profile/');
    if (!withToken) visitor.token = '';
    const out = await visitor.post('/logout/', {}, source);
    expect(out.status).toBe(303);
    expect(out.headers.get('location')).toBe('/login/');
    expect(out.headers.getSetCookie()).toEqual([
      'tavimora_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0',
      'tavimora_presession=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0',
    ]);
    // Sends the old cookie again. The redirect to the login page shows that the session ended on
    // the server and was not merely dropped from the browser.
    expect((await call(base, '/profile/', { headers: { Cookie: session } })).status).toBe(303);
  });

  // The counterparts of the two accepted ways: a foreign origin is refused even with a good token,
  // and a missing origin is refused when there is no token to make up for it.
  it.each<[string, PostSource, boolean]>([
    ['from another site, even with the token', 'other site', true],
    ['by a client that names no origin, without the token', 'no browser', false],
  ])('refuses a sign-out posted %s and keeps the session', async (_case, source, withToken) => {
    const visitor = await signedIn();
    await visitor.get('/profile/');
    if (!withToken) visitor.token = '';
    const out = await visitor.post('/logout/', {}, source);
    expect(out.status).toBe(403);
    expect(await opens(visitor)).toBe(true);
  });
});

describe('password reset', () => {
  /** Asks for a link for `email` and returns the mails it sent. */
  async function askReset(email: string, source: PostSource = 'site') {
    const visitor = new SiteVisitor(base);
    await visitor.get('/password_reset/');
    const answer = await visitor.post('/password_reset/', { email }, source);
    // The list is copied because a test may empty mails before asking again, which would also
    // empty a result that shared the array.
    return { answer, sent: [...mails] };
  }

  // Takes the full link out of the mail text and cuts off the base, leaving a path such as
  // /reset/<64 hex digits>/ for the visitor. It throws when there is no link, so a missing mail
  // fails here with its text and not later with a confusing 404.
  function linkOf(mail: Mail | undefined): string {
    const link = /(http:\/\/\S+\/reset\/[0-9a-f]{64}\/)/.exec(mail?.text ?? '')?.[1];
    if (!link) throw new Error(`no link in ${mail?.text}`);
    return link.slice(base.length);
  }

  it('has a form without the login inputs', async () => {
    const answer = await call(base, '/password_reset/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('id="id_email"');
    expect(answer.text).not.toContain('id_username');
  });

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const known = await askReset('DEMO@example.com');
    // Without this the first mail would still be in the list and would be counted for the unknown
    // address.
    mails.length = 0;
    const unknown = await askReset('nobody@example.com');
    expect(known.answer.status).toBe(200);
    // The pages must match exactly, or the difference would tell a stranger which addresses have
    // accounts.
    expect(known.answer.text).toBe(unknown.answer.text);
    expect(known.answer.text).toContain('This local service sends no e-mail');
    expect(known.sent).toEqual([
      { to: 'demo@example.com', subject: 'Reset your Tavimora password', text: expect.any(String) },
    ]);
    expect(linkOf(known.sent[0])).toMatch(/^\/reset\/[0-9a-f]{64}\/$/);
    expect(unknown.sent).toEqual([]);
  });

  it('refuses a request posted from another site, and mails nothing', async () => {
    const { answer, sent } = await askReset('demo@example.com', 'other site');
    expect(answer.status).toBe(403);
    expect(sent).toEqual([]);
  });

  it('sets a new password once through the link and ends the sign-ins of the old one', async () => {
    const username = await newUser('forgetful');
    // A session opened with the old password, kept to see whether the reset ends it.
    const before = await signedIn(username, 'correct-horse');
    const path = linkOf((await askReset(`${username}@example.com`)).sent[0]);

    const visitor = new SiteVisitor(base);
    const form = await visitor.get(path);
    expect(form.status).toBe(200);
    expect(form.text).toContain('id="id_new_password1"');
    // Both entries agree, so the refusal is about the password itself. The same link is used again
    // below, so a refused password must not spend it.
    const weak = await visitor.post(path, { new_password1: '12345678', new_password2: '12345678' });
    expect(weak.status).toBe(400);
    expect(weak.text).toContain('This password is entirely numeric.');
    const set = await visitor.post(path, { new_password1: 'fresh-start-9', new_password2: 'fresh-start-9' });
    expect(set.status, set.text).toBe(200);
    expect(set.text).toContain('Your new password is set');

    await expect(login(system, username, 'correct-horse')).rejects.toThrow();
    expect(await login(system, username, 'fresh-start-9')).toMatch(/^[0-9a-f]{40}$/);
    expect(await opens(before)).toBe(false);
    // The link is spent.
    expect((await visitor.get(path)).status).toBe(404);
    // This password would be acceptable, so the 404 is due to the spent link alone.
    const again = await visitor.post(path, {
      new_password1: 'other-pass-77',
      new_password2: 'other-pass-77',
    });
    expect(again.status).toBe(404);
  });

  it.each<[string, PostSource, boolean]>([
    ['from another site, even with the token', 'other site', true],
    ['without the token', 'site', false],
  ])(
    'refuses a new password posted %s, and keeps the old one and the link',
    async (_case, source, withToken) => {
      const username = await newUser('targeted');
      const path = linkOf((await askReset(`${username}@example.com`)).sent[0]);
      const visitor = new SiteVisitor(base);
      // Opening the form gives the visitor a good token, so in the first row only the origin is
      // wrong.
      await visitor.get(path);
      if (!withToken) visitor.token = '';
      const answer = await visitor.post(
        path,
        { new_password1: 'taken-over-1', new_password2: 'taken-over-1' },
        source,
      );
      expect(answer.status).toBe(403);
      expect(answer.text).toContain('This form has expired or did not come from this site.');
      // Three things must have survived the refusal: the new password doesn't log in, the old one
      // still does, and the link still opens for its owner.
      await expect(login(system, username, 'taken-over-1')).rejects.toThrow();
      expect(await login(system, username, 'correct-horse')).toMatch(/^[0-9a-f]{40}$/);
      expect((await call(base, path)).status).toBe(200);
    },
  );

  it('refuses a link after an hour, and one that was never sent', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(start);
      const path = linkOf((await askReset('demo@example.com')).sent[0]);
      // Exactly one hour after the request the link is already refused, so its last valid moment
      // lies just before that.
      vi.setSystemTime(start + 60 * 60 * 1000);
      expect((await call(base, path)).status).toBe(404);
    } finally {
      vi.useRealTimers();
    }
    // This path has the form of a real link and the next one doesn't, yet both get the same 404 as
    // an expired link, so the status doesn't tell these cases apart.
    expect((await call(base, `/reset/${'0'.repeat(64)}/`)).status).toBe(404);
    expect((await call(base, '/reset/not-a-token/')).status).toBe(404);
  });
});
