/*
 * Starts systems on throwaway app builds and reads the headers of their answers: content security
 * policies, cache and document headers, and the Secure flag of the session cookie. directives()
 * turns a policy into a record, so tests compare it by directive and not by the order of the
 * header, and Google's CSP Evaluator gives a second judgement. Systems started here, through
 * system() or directly, must be put in `open`, because the hook after each test closes only what
 * is listed there.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CspEvaluator } from 'csp_evaluator/dist/evaluator.js';
import { Severity } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mail } from '../common/mail.ts';
import type { RunningSystem, SystemOptions } from '../system.ts';
import { type Answer, call, login, SiteVisitor, startTestSystem, tokenHeader } from '../test_support.ts';

const open: RunningSystem[] = [];

async function system(options: SystemOptions = {}): Promise<RunningSystem> {
  // mkdtempSync adds a random ending to the name, so no two tests write into the same build.
  const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimora</title>');
  // The options are spread last, so an appDir given by the caller replaces the build made here.
  const started = await startTestSystem({ appDir: dist, ...options });
  open.push(started);
  return started;
}

afterEach(async () => {
  // Taking the systems out of the list as they are closed keeps the next test from closing them
  // again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/** The policy's directives by name. */
function directives(policy: string | string[] | null | undefined): Record<string, string> {
  // Takes the header as one string, a list or nothing. "script-src 'self'; object-src 'none';"
  // becomes two entries, and the empty part after the last semicolon is filtered out. Of a
  // directive named twice, the last one stays.
  return Object.fromEntries(
    [policy ?? '']
      .flat()
      .join(';')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

/**
 * The port as text; a URL gives an empty one when it uses the default port of its scheme.
 */
const portOf = (url: string) => new URL(url).port;

/** The app page's headers when asked for under another host name (fetch will not send another Host). */
function pageHeaders(s: RunningSystem, host: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    get(
      { host: '127.0.0.1', port: portOf(s.urls.service), path: '/', headers: { Host: host } },
      (response) => {
        // The body is not wanted but must be read off: an unread response never reaches its end
        // event, and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.headers));
      },
    ).on('error', reject);
  });
}

describe('the app page policy', () => {
  it('takes scripts and styles from the app, connects to the partners the settings name, and frames only itself', async () => {
    const s = await system({ connectOrigins: ['https://partners.example.ng'] });
    const headers = await pageHeaders(s, `127.0.0.1:${portOf(s.urls.service)}`);
    // The partners beside the service, under both names of the loopback host.
    const partners = ['localhost', '127.0.0.1'].flatMap((host) =>
      [s.urls.cable, s.urls.sms, s.urls.electricity].map((url) => `http://${host}:${portOf(url)}`),
    );
    expect(directives(headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'font-src': "'self'",
      'connect-src': ["'self'", ...partners, 'https://partners.example.ng'].join(' '),
      'frame-src': "'self'",
      'frame-ancestors': "'self'",
      'form-action': "'self'",
      'base-uri': "'self'",
      'object-src': "'none'",
    });
    expect([
      headers['referrer-policy'],
      headers['x-frame-options'],
      headers['x-content-type-options'],
    ]).toEqual(['no-referrer', 'SAMEORIGIN', 'nosniff']);
  });

  // Each host would leave a mark if the policy were built from the request. The semicolon in the
  // second would end one directive and begin another.
  it.each([
    ['another host', 'evil.example:1234'],
    ['a host that carries a directive', 'evil;script-src'],
    ['the loopback host on another port', 'localhost:1'],
  ])('takes nothing from the Host header: %s', async (_case, host) => {
    const s = await system();
    const asked = directives((await pageHeaders(s, host))['content-security-policy'])['connect-src'];
    // The same page asked for under its real host gives the value to compare with.
    const usual = directives((await call(s.urls.service, '/')).headers.get('content-security-policy'))[
      'connect-src'
    ];
    expect(asked).toBe(usual);
    // The word boundary makes the pattern match port 1 alone: "localhost:1" is caught, while a
    // port such as 12345 is not.
    expect(asked).not.toMatch(/evil|:1\b/);
  });

  it('behind a proxy, lets the page call the partners beside its public origin, and mails links to it', async () => {
    const mails: Mail[] = [];
    const s = await system({
      publicOrigin: 'https://top.example.ng',
      connectOrigins: ['https://sms.example.ng'],
      sendMail: (mail) => mails.push(mail),
    });
    const connect = directives((await call(s.urls.service, '/')).headers.get('content-security-policy'))[
      'connect-src'
    ];
    // The public origin names no port, which for https means 443; the three partners follow on
    // 444, 445 and 446, and the origin from the settings comes last.
    expect(connect).toBe(
      "'self' https://top.example.ng:444 https://top.example.ng:445 https://top.example.ng:446 https://sms.example.ng",
    );
    // The partners take calls from a page of that origin.
    const preflight = await call(s.urls.cable, '/api/cable/', {
      method: 'OPTIONS',
      headers: { Origin: 'https://top.example.ng', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://top.example.ng');
    // A reset link leads to the address people open, never to the one behind the proxy.
    const visitor = new SiteVisitor(s.urls.service);
    await visitor.get('/password_reset/');
    await visitor.post('/password_reset/', { email: 'demo@example.com' });
    // The pattern asks for the public origin right after a space, a token of 64 hex digits, and
    // nothing after the closing slash, so the link must end the mail.
    expect(mails[0]?.text).toMatch(/ https:\/\/top\.example\.ng\/reset\/[0-9a-f]{64}\/$/);
  });

  it('lets the scripts written into the page run by their hash, those of a new build once it is there', async () => {
    // A policy names an inline script by the SHA-256 of the exact text between its tags, in base64
    // and within single quotes. One changed space would give another hash.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
    const page = join(dist, 'index.html');
    // Only the inline script needs a hash; the one loaded from /x.js is covered by 'self', so a
    // single hash is expected.
    writeFileSync(page, '<title>T</title><script>window.a=1;</script><script src="/x.js"></script>');
    const s = await startTestSystem({ appDir: dist });
    // Started without system(), because the test needs the path of the page, so it has to be
    // listed for closing here.
    open.push(s);
    // Asks the server again at each call, so the second check sees the policy as it stands after
    // the page has changed.
    const scriptSrc = async () =>
      directives((await call(s.urls.service, '/')).headers.get('content-security-policy'))['script-src'];
    expect(await scriptSrc()).toBe(`'self' ${hash('window.a=1;')}`);
    // The page is replaced while the system keeps running; the new policy has to appear without a
    // restart.
    writeFileSync(page, '<title>T</title><script>window.b=2;</script><script>window.c=3;</script>');
    // A build a moment later: its time differs even where the file system counts whole seconds.
    utimesSync(page, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    // Both new scripts are listed in page order, and the hash of the old one is gone.
    expect(await scriptSrc()).toBe(`'self' ${hash('window.b=2;')} ${hash('window.c=3;')}`);
  });
});

/** Headers only a document acts on: no other answer carries them. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
];

describe('headers of the answers', () => {
  it.each(['service', 'cable', 'sms', 'electricity'] as const)(
    'the %s answers JSON with nosniff and the resource policy, and nothing only a document reads',
    async (name) => {
      const s = await system();
      const answer = await call(s.urls[name], '/api/nothing/');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      // Filtering the names, rather than testing each one, makes a failure show which headers were
      // there.
      expect(DOCUMENT_ONLY.filter((h) => answer.headers.has(h))).toEqual([]);
      expect(['x-xss-protection', 'x-download-options'].filter((h) => answer.headers.has(h))).toEqual([]);
    },
  );

  it.each<[string, string, Record<string, string>, boolean]>([
    ['the app page', '/', {}, true],
    ['the service worker, as a worker fetches it', '/sw.js', { 'Service-Worker': 'script' }, true],
    ['a site page', '/login/', {}, true],
    ['a hashed script', '/assets/index-abc123.js', {}, false],
    ['a picture', '/assets/images/hero.png', {}, false],
    ['a missing file', '/assets/none.js', {}, false],
  ])('%s carries the document headers: %s', async (_case, path, headers, document) => {
    // Every file the table asks for is written here except /assets/none.js, which is the missing
    // one.
    const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimora</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'window.x = 1;');
    writeFileSync(join(dist, 'assets', 'images', 'hero.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const s = await startTestSystem({ appDir: dist });
    open.push(s);
    const answer = await call(s.urls.service, path, { headers });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // All or none: a document must carry the full list and any other answer not one of it. The
    // filter keeps the order of the list, so the two can be compared directly.
    expect(DOCUMENT_ONLY.filter((h) => answer.headers.has(h))).toEqual(document ? DOCUMENT_ONLY : []);
  });

  it('sends no revalidation data with a hashed file, and varies a picture on nothing it cannot choose', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimora</title>');
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'window.x = 1;');
    writeFileSync(join(dist, 'assets', 'images', 'hero.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const s = await startTestSystem({ appDir: dist });
    open.push(s);
    const script = await call(s.urls.service, '/assets/index-abc123.js');
    const picture = await call(s.urls.service, '/assets/images/hero.png');
    const page = await call(s.urls.service, '/');
    // Reduces an answer to the two things compared: which revalidation headers it has, and whether
    // its Vary header names Accept-Encoding.
    const pick = (a: typeof page) => ({
      revalidates: ['etag', 'last-modified', 'accept-ranges'].filter((h) => a.headers.has(h)),
      byEncoding: (a.headers.get('vary') ?? '').includes('Accept-Encoding'),
    });
    // An etag alone for the picture and the page also means that neither last-modified nor
    // accept-ranges is sent with them.
    expect({ script: pick(script), picture: pick(picture), page: pick(page) }).toEqual({
      script: { revalidates: [], byEncoding: true },
      picture: { revalidates: ['etag'], byEncoding: false },
      page: { revalidates: ['etag'], byEncoding: true },
    });
  });

  it('keeps the profile out of every cache, and the lists cacheable as before', async () => {
    const s = await system();
    const token = await login(s);
    const profile = await call(s.urls.service, '/api/user/', { headers: tokenHeader(token) });
    const prices = await call(s.urls.service, '/api/network/', { headers: tokenHeader(token) });
    // get() gives null for a header that is absent, so the list must carry no Cache-Control at
    // all, not merely a milder one.
    expect([profile.headers.get('cache-control'), prices.headers.get('cache-control')]).toEqual([
      'no-store',
      null,
    ]);
  });
});

describe('headers of the site pages', () => {
  // Each page: how a browser comes to it, signed in or not.
  const pages: [string, (s: RunningSystem, visitor: SiteVisitor) => Promise<Answer>][] = [
    ['the login page', (_s, v) => v.get('/login/')],
    ['a refused sign-in', (_s, v) => v.post('/login/', { username: 'demo', password: 'x' }, 'other site')],
    ['the reset request page', (_s, v) => v.get('/password_reset/')],
    [
      'a new password form',
      (s, v) => v.get(`/reset/${s.accounts.startPasswordReset('demo@example.com')?.token}/`),
    ],
    ['a link not valid', (_s, v) => v.get(`/reset/${'0'.repeat(64)}/`)],
    ['the profile', (_s, v) => v.signIn().then(() => v.get('/profile/'))],
    ['the reserved account', (_s, v) => v.signIn().then(() => v.get('/reserveaccount_verify/'))],
  ];

  it.each(pages)(
    '%s is kept by no cache, framed only by this site and posts only here',
    async (_case, open) => {
      const s = await system();
      // Within this test `open` is the function from the table and hides the list of running
      // systems; system() still adds to that list.
      const answer = await open(s, new SiteVisitor(s.urls.service));
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // Only these two directives are checked on every page of the table; the other values have a
      // test of their own below.
      expect(directives(answer.headers.get('content-security-policy'))).toMatchObject({
        'frame-ancestors': "'self'",
        'form-action': "'self'",
      });
    },
  );
});

describe('the site cookie behind a proxy', () => {
  // Signs in with a form post written out by hand, so that a case can add proxy headers to it, and
  // returns the cookie header of the answer.
  async function cookieFor(options: SystemOptions, headers: Record<string, string>) {
    const s = await system(options);
    const visitor = new SiteVisitor(s.urls.service);
    // The form has to be fetched first: it gives the visitor the cookie and the token that the
    // post sends back.
    await visitor.get('/login/');
    const answer = await call(s.urls.service, '/login/', {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Sec-Fetch-Site': 'same-origin',
        Cookie: visitor.cookieHeader,
        ...headers,
      },
      body: new URLSearchParams({
        csrf_token: visitor.token,
        username: 'demo',
        password: 'demo12345',
      }).toString(),
    });
    // A 303 is the answer to a sign-in that succeeded, so the cookie judged is the one of a
    // signed-in session.
    expect(answer.status).toBe(303);
    return answer.headers.get('set-cookie') ?? '';
  }

  // The two cases with the same header differ only in trustProxy, which shows that the setting
  // decides and not the header alone.
  it.each([
    [
      'Secure when a trusted proxy says the request came over TLS',
      true,
      { 'X-Forwarded-Proto': 'https' },
      true,
    ],
    ['not Secure over plain http', true, {}, false],
    ['not Secure when an untrusted caller claims TLS', false, { 'X-Forwarded-Proto': 'https' }, false],
  ])('is %s', async (_case, trustProxy, headers, secure) => {
    const cookie = await cookieFor({ trustProxy }, headers);
    expect(cookie.startsWith('tavimora_session=')).toBe(true);
    // Secure counts only as an attribute after a semicolon, so the same letters inside the
    // cookie's value would not match.
    expect(/;\s*Secure/.test(cookie)).toBe(secure);
  });
});

/** The findings of Google's CSP Evaluator rated HIGH. */
function highFindings(policy: string): string[] {
  // Findings of other severities are dropped. The rest become text that names the directive, so a
  // failed comparison with an empty list says what was found.
  const parsed = new CspParser(policy).csp;
  return new CspEvaluator(parsed)
    .evaluate()
    .filter((finding) => finding.severity === Severity.HIGH)
    .map((finding) => `${finding.directive}: ${finding.description}`);
}

describe('the site pages policy', () => {
  it('allows no script, plugin or base of their own, posts forms only here, and is framed only here', async () => {
    const mails: Mail[] = [];
    const s = await system({ sendMail: (mail) => mails.push(mail) });
    const visitor = new SiteVisitor(s.urls.service);
    // These two pages are read before signing in, the profile and the reserved account after it.
    const pages = [await visitor.get('/login/'), await visitor.get('/password_reset/')];
    await visitor.post('/password_reset/', { email: 'demo@example.com' });
    // Only the path is cut from the mailed link, as the visitor asks its own service for pages by
    // path.
    const link = /\/reset\/[0-9a-f]{64}\//.exec(mails[0]?.text ?? '')?.[0] ?? '';
    pages.push(await visitor.get(link));
    await visitor.signIn();
    pages.push(await visitor.get('/profile/'), await visitor.get('/reserveaccount_verify/'));
    for (const page of pages) {
      // A redirect or an error page could carry a policy as well; the 200 makes sure that the page
      // itself was judged.
      expect(page.status).toBe(200);
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(directives(policy)).toMatchObject({
        'default-src': "'none'",
        'script-src': "'none'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'self'",
        'frame-ancestors': "'self'",
      });
      // The anchors allow exactly one hash and nothing beside it, so adding 'self' or
      // 'unsafe-inline' to the styles would fail.
      expect(directives(policy)['style-src']).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
      expect(highFindings(policy)).toEqual([]);
    }
  });

  it('gives the app page no HIGH finding either', async () => {
    // An extra origin is set so that the evaluator judges a policy that also lists a partner from
    // the settings.
    const s = await system({ connectOrigins: ['https://partners.example.ng'] });
    const policy = (await call(s.urls.service, '/')).headers.get('content-security-policy') ?? '';
    // Confirms that a real policy was read before its findings are counted.
    expect(policy).toContain("script-src 'self'");
    expect(highFindings(policy)).toEqual([]);
  });
});
