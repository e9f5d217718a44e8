/*
 * Renders the service's browser pages as HTML strings and registers their routes on the Fastify
 * instance. A request's session cookie is looked up through the accounts part; without a live
 * session the profile and reservation pages redirect to the login form, which carries the wanted
 * path in a hidden field and goes there after sign-in. Names, contact details and account data are
 * escaped where they are put into a body, because the page frame inserts that body unchanged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_SECONDS, type User } from './accounts.ts';
import { formatNaira } from './money.ts';
import type { Services } from './services.ts';

/**
 * Reading, setting and clearing the cookie must use the same name. Changing it signs out everyone
 * whose browser holds the old one.
 */
const COOKIE = 'tavimora_session';

/**
 * Turns the five characters that could open a tag or end a quoted attribute into numeric
 * references: "<" has code 60 and becomes "&#60;". A single pass means that the "&" of a new
 * reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Escapes the title in both places but inserts `body` as it is, so callers must pass finished HTML
 * with its values already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavimora</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1f;background:#fff}
h1{color:#050466;font-size:22px}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #888;border-radius:8px;font-size:16px}
.btn{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;background:#050466;color:#fff;font-size:16px}
.error{color:#b3261e}.card{border:1px solid #ccc;border-radius:10px;padding:12px;margin:12px 0}
</style></head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/**
 * no-store keeps pages with names and balances out of caches. The policy lets only pages of this
 * origin frame them and lets their forms post only to it.
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "frame-ancestors 'self'; form-action 'self'")
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Returns the first cookie of that name. The rest is joined again with "=", so "a=b=c" gives "b=c"
 * and not "b". A cookie without a value gives an empty string, which the callers treat as no
 * session.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** Only a path on this site: a full address or "//host" would send the user elsewhere. */
export function safeNext(next: unknown): string {
  // The type check matters for queries: a repeated `next` arrives as an array and falls back like
  // a missing one.
  if (typeof next !== 'string' || next.length > 200) return '/profile/';
  // The lookahead refuses a slash or backslash in second place, and the class admits printable
  // ASCII without the space, so no line break reaches the Location header. "/a/b?c=d" and a bare
  // "/" pass; "//host" becomes /profile/.
  return /^\/(?![/\\])[\x21-\x7e]*$/.test(next) ? next : '/profile/';
}

/**
 * An empty string stands for a missing field and also for a body that did not come through the
 * form parser, such as JSON. Of a repeated field the first value counts.
 */
function formField(body: unknown, name: string): string {
  return body instanceof URLSearchParams ? (body.get(name) ?? '') : '';
}

/**
 * The app's web view finds the inputs by their ids and the button as the first element of class
 * "btn", so these must not change on their own.
 */
function loginPage(next: string, error?: string): string {
  return page(
    'Sign in',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/login/">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label for="id_username">Username</label><input id="id_username" name="username" autocomplete="username" required>
<label for="id_password">Password</label><input id="id_password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="btn">Sign in</button>
</form>
<p><a href="/password_reset/">Forgot password?</a></p>`,
  );
}

/**
 * Reads the accounts at the moment of the call and gives an empty string when there are none.
 */
function accountsHtml(services: Services, user: User): string {
  return services.accounts
    .bankAccounts(user.id)
    .map(
      (account) => `<div class="card"><strong>${escapeHtml(account.bankName)}</strong><br>
Account number: <span class="account-number">${escapeHtml(account.accountNumber)}</span><br>
Account name: ${escapeHtml(account.accountName)}</div>`,
    )
    .join('\n');
}

/** The site's few server-rendered pages, signed in with a session cookie. */
export function registerSite(app: FastifyInstance, services: Services): void {
  const { accounts } = services;

  // Fastify has no parser for form posts by default and would answer them with 415. Bodies above
  // 16 KiB are refused before parsing.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  // The lookup is repeated for each request, so a session that has ended stops working at once.
  const sessionUser = (request: FastifyRequest): User | undefined => {
    const session = cookieValue(request, COOKIE);
    return session ? accounts.userBySession(session) : undefined;
  };

  /** To the login page, which comes back here once signed in. */
  const toLogin = (reply: FastifyReply, path: string) =>
    reply.redirect(`/login/?next=${encodeURIComponent(path)}`, 303);

  app.get('/login/', async (request, reply) => {
    const next = safeNext((request.query as Record<string, unknown>).next);
    return sendPage(reply, loginPage(next));
  });

  app.post('/login/', async (request, reply) => {
    // Checked again although the form was given a checked value, because the field comes back from
    // the browser and may hold anything.
    const next = safeNext(formField(request.body, 'next') || undefined);
    const username = formField(request.body, 'username');
    const password = formField(request.body, 'password');
    // An empty name or password skips the password check and gets the same 401 as a wrong one.
    const user = username && password ? await accounts.checkPassword(username, password) : undefined;
    if (!user) {
      return sendPage(reply, loginPage(next, 'Please enter a correct username and password.'), 401);
    }
    // Over plain http a browser may drop a Secure cookie, which would make sign-in fail. Behind a
    // proxy, the protocol seen here depends on Fastify's trustProxy setting.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    // The session is started while the header is built, so only a successful sign-in creates one.
    // With 303 the browser fetches the next page by GET, and a reload does not post the password
    // again.
    return reply
      .header(
        'Set-Cookie',
        `${COOKIE}=${accounts.startSession(user.id)}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}${secure}`,
      )
      .redirect(next, 303);
  });

  // The app's web view cannot clear an HttpOnly cookie itself; it can post here.
  app.post('/logout/', async (request, reply) => {
    const session = cookieValue(request, COOKIE);
    if (session) accounts.endSession(session);
    // The path must equal the one set at sign-in, or the browser keeps the old cookie. A visitor
    // without a session gets the same answer.
    return reply
      .header('Set-Cookie', `${COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`)
      .redirect('/login/', 303);
  });

  app.get('/profile/', async (request, reply) => {
    const user = sessionUser(request);
    if (!user) return toLogin(reply, '/profile/');
    return sendPage(
      reply,
      page(
        'Your profile',
        `<p>Signed in as <strong class="username">${escapeHtml(user.username)}</strong></p>
<p>${escapeHtml(user.fullName)}<br>${escapeHtml(user.email)}<br>${escapeHtml(user.phone)}</p>
<p>Wallet balance: ₦<span class="wallet-balance">${formatNaira(user.balance)}</span></p>
${accountsHtml(services, user)}
<form method="post" action="/logout/"><button type="submit">Sign out</button></form>`,
      ),
    );
  });

  app.get('/reserveaccount_verify/', async (request, reply) => {
    const user = sessionUser(request);
    if (!user) return toLogin(reply, '/reserveaccount_verify/');
    // Must run before the page is built, since accountsHtml reads the accounts back. Every visit
    // comes through here, so a refresh relies on reserveAccount keeping an account that is already
    // reserved.
    accounts.reserveAccount(user);
    return sendPage(
      reply,
      page(
        'Your reserved account',
        `<p>Transfer to this account to fund your Tavimora wallet. Refresh the app to see it there.</p>
${accountsHtml(services, user)}`,
      ),
    );
  });

  // Has none of the login ids, so a web view looking for the login inputs finds nothing to fill
  // here.
  app.get('/password_reset/', async (_request, reply) =>
    sendPage(
      reply,
      page(
        'Reset your password',
        `<p>Enter the e-mail address of your account.</p>
<form method="post" action="/password_reset/">
<label for="id_email">Email</label><input id="id_email" name="email" type="email" autocomplete="email" required>
<button type="submit" class="btn">Reset my password</button>
</form>
<p><a href="/login/">Back to sign in</a></p>`,
      ),
    ),
  );

  // The same answer whether or not the address has an account, so the page tells nobody who is registered.
  app.post('/password_reset/', async (_request, reply) =>
    sendPage(
      reply,
      page(
        'Check your e-mail',
        `<p>If an account uses that address, instructions to set a new password are on their way.</p>
<p>This local service sends no e-mail: register a new account in the app, or sign in with the demo account.</p>
<p><a href="/login/">Back to sign in</a></p>`,
      ),
    ),
  );
}
