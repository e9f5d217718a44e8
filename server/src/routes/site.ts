/*
 * Builds and serves the HTML pages for sign-in, sign-out, the profile, the reserved account and
 * password resets. Before a post changes anything, its form token is checked (for sign-out, the
 * request's origin may serve instead). Pages shown before sign-in tie that token to the
 * pre-session cookie, and signed-in pages tie it to the session, so a form has to come back under
 * the same cookie value it was drawn with. Handlers then call the account, session or bank account
 * objects and end in `sendPage` or a 303 redirect. Form fields can be read only because
 * `registerSite` installs a parser that turns the body into `URLSearchParams`.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../common/input.ts';
import type { SendMail } from '../common/mail.ts';
import { formatNaira } from '../common/money.ts';
import type { Accounts } from '../domain/accounts.ts';
import {
  CSRF_FIELD,
  cookie,
  cookieValue,
  csrfToken,
  isSiteForm,
  PRE_SESSION_COOKIE,
  preSession,
  requestSource,
  SESSION_COOKIE,
} from '../policy/csrf.ts';
import type { LoginGuard } from '../policy/login_guard.ts';
import { MAX_PASSWORD, passwordProblems } from '../policy/passwords.ts';
import type { Repositories } from '../repositories/repositories.ts';
import { SESSION_SECONDS } from '../repositories/sessions.ts';
import type { User } from '../repositories/users.ts';

export interface SiteOptions {
  /** Sign-in by password and password resets. */
  readonly accounts: Accounts;
  /** The site's own origin, for links sent by mail (never the request's Host, which a caller picks). */
  readonly siteUrl: () => string;
  /**
   * Used by the password reset post alone, with the stored address of the account as recipient.
   */
  readonly sendMail: SendMail;
  /** The password check of every sign-in, shared with the API's login. */
  readonly logins: LoginGuard;
}

/**
 * Exactly 64 lowercase hex digits. Besides turning away malformed links before any lookup, this
 * shape is what lets `newPasswordPage` put the token into a form address without escaping it.
 */
const RESET_TOKEN = /^[0-9a-f]{64}$/;
const EXPIRED_FORM = 'This form has expired or did not come from this site. Please try again.';

function escapeHtml(text: string): string {
  // One pass over the text, so an ampersand produced by a replacement is not replaced again. Each
  // of the five characters becomes its decimal reference: a less-than sign turns into reference
  // 60, a double quote into 34. Quotes are covered because the result is also placed inside quoted
  // attributes.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The policy below admits this style sheet by the hash of its exact text, line breaks included.
 * `page` must therefore put it between the style tags with nothing added, not even a space, or
 * browsers drop the styling. Editing the text here is enough, as the hash is computed from it at
 * load.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1f;background:#fff}
h1{color:#050466;font-size:22px}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #888;border-radius:8px;font-size:16px}
.btn{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;background:#050466;color:#fff;font-size:16px}
.error{color:#b3261e}.card{border:1px solid #ccc;border-radius:10px;padding:12px;margin:12px 0}
`;

/**
 * The site's pages run no script of their own and load nothing but their one style sheet: the app
 * fills the sign-in form through the frame's document, from its own scripts. Forms post here only;
 * only this origin (the app) may frame them.
 */
const SITE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Escapes the title but inserts `body` as it stands, so callers must have escaped every value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavimora</title>
<style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/**
 * Every HTML answer of these routes leaves through here, so the headers cannot differ between
 * pages. `no-store` matters because pages carry form tokens and personal data. Under
 * `same-origin`, browsers still name the origin when a form posts back to this site, which
 * `no-referrer` would turn into "null", while other sites learn nothing of a reset page's address
 * and its token.
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', SITE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Only a path on this site: a full address or "//host" would send the user elsewhere. */
export function safeNext(next: unknown): string {
  // Takes `unknown` because a query value may be absent, or an array when the key is repeated;
  // both lead to the profile page.
  if (typeof next !== 'string' || next.length > 200) return '/profile/';
  // The second character may be neither a slash nor a backslash, since browsers read "/\host" like
  // "//host". The rest must be printable ASCII without spaces, which keeps line breaks out of the
  // redirect header. So "/profile/?a=1" is kept, as is "/" alone, while "//host", "profile/" and
  // an empty string give "/profile/".
  return /^\/(?![/\\])[\x21-\x7e]*$/.test(next) ? next : '/profile/';
}

function formField(body: unknown, name: string): string {
  // A missing field, a missing body and a body of another content type all read as an empty
  // string, so handlers need no separate check for them. Of a repeated field, the first value
  // counts.
  return body instanceof URLSearchParams ? (body.get(name) ?? '') : '';
}

function csrfInput(token: string): string {
  return `<input type="hidden" name="${CSRF_FIELD}" value="${escapeHtml(token)}">`;
}

function errorLine(error: string | undefined): string {
  return error ? `<p class="error">${escapeHtml(error)}</p>` : '';
}

/**
 * `next` travels through the hidden field so that the post knows where to go after sign-in, also
 * when the page is drawn again with an error. The field names must match those the post handler
 * reads.
 */
function loginPage(next: string, token: string, error?: string): string {
  return page(
    'Sign in',
    `${errorLine(error)}
<form method="post" action="/login/">
${csrfInput(token)}
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label for="id_username">Username</label><input id="id_username" name="username" autocomplete="username" required>
<label for="id_password">Password</label><input id="id_password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="btn">Sign in</button>
</form>
<p><a href="/password_reset/">Forgot password?</a></p>`,
  );
}

function resetRequestPage(token: string, error?: string): string {
  return page(
    'Reset your password',
    `${errorLine(error)}
<p>Enter the e-mail address of your account.</p>
<form method="post" action="/password_reset/">
${csrfInput(token)}
<label for="id_email">Email</label><input id="id_email" name="email" type="email" autocomplete="email" required>
<button type="submit" class="btn">Reset my password</button>
</form>
<p><a href="/login/">Back to sign in</a></p>`,
  );
}

/**
 * Two different tokens meet here: `resetToken` names the reset link and goes into the form's
 * address unescaped, so pass only a value that matched `RESET_TOKEN`; `token` is the form token in
 * the hidden field.
 */
function newPasswordPage(resetToken: string, token: string, errors: readonly string[] = []): string {
  return page(
    'Set a new password',
    `${errors.map((error) => errorLine(error)).join('\n')}
<form method="post" action="/reset/${resetToken}/">
${csrfInput(token)}
<label for="id_new_password1">New password</label><input id="id_new_password1" name="new_password1" type="password" autocomplete="new-password" required>
<label for="id_new_password2">New password again</label><input id="id_new_password2" name="new_password2" type="password" autocomplete="new-password" required>
<button type="submit" class="btn">Set my password</button>
</form>`,
  );
}

/**
 * Built once at load, as it holds nothing of the request. Malformed and unknown tokens get this
 * same page, so the answer does not tell them apart.
 */
const INVALID_LINK = page(
  'Reset link not valid',
  `<p>This password reset link has been used already, has expired, or is not complete.</p>
<p><a href="/password_reset/">Ask for a new link</a></p>`,
);

/**
 * One card for each account, with an empty string when the user has none; the profile page then
 * simply shows no card.
 */
function accountsHtml(repositories: Repositories, user: User): string {
  return repositories.bankAccounts
    .of(user.id)
    .map(
      (account) => `<div class="card"><strong>${escapeHtml(account.bankName)}</strong><br>
Account number: <span class="account-number">${escapeHtml(account.accountNumber)}</span><br>
Account name: ${escapeHtml(account.accountName)}</div>`,
    )
    .join('\n');
}

/** The site's few server-rendered pages, signed in with a session cookie; every form post checked. */
export function registerSite(app: FastifyInstance, repositories: Repositories, options: SiteOptions): void {
  const { sessions, bankAccounts } = repositories;
  const { accounts } = options;

  // `formField` depends on this parser, as it accepts nothing but `URLSearchParams`. Bodies over
  // 16 × 1024 = 16384 bytes are refused by Fastify before a handler runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  const session = (request: FastifyRequest) => cookieValue(request, SESSION_COOKIE);
  const sessionUser = (request: FastifyRequest): User | undefined => {
    const held = session(request);
    return held ? sessions.userOf(held) : undefined;
  };
  /** A form of a signed-in page: its token is bound to the session. */
  const sessionForm = (request: FastifyRequest) =>
    isSiteForm(request, session(request), formField(request.body, CSRF_FIELD));
  /** A form shown before sign-in: its token is bound to the pre-session cookie. */
  const preSessionForm = (request: FastifyRequest) =>
    isSiteForm(request, cookieValue(request, PRE_SESSION_COOKIE), formField(request.body, CSRF_FIELD));
  // Gives the token for a form shown before sign-in. It needs the reply as well as the request, so
  // call it before the page is sent, as the handlers do by evaluating it as an argument of the
  // page.
  const preSessionToken = (request: FastifyRequest, reply: FastifyReply) =>
    csrfToken(preSession(request, reply));

  /** To the login page, which comes back here once signed in. */
  const toLogin = (reply: FastifyReply, path: string) =>
    reply.redirect(`/login/?next=${encodeURIComponent(path)}`, 303);
  const refused = (reply: FastifyReply, back: string) =>
    sendPage(
      reply,
      page('Not sent', `${errorLine(EXPIRED_FORM)}<p><a href="${escapeHtml(back)}">Back</a></p>`),
      403,
    );

  app.get('/login/', async (request, reply) => {
    const next = safeNext((request.query as Record<string, unknown>).next);
    return sendPage(reply, loginPage(next, preSessionToken(request, reply)));
  });

  app.post('/login/', async (request, reply) => {
    // The hidden field is caller input like the query was, so it is checked again here and not
    // taken as already cleaned.
    const next = safeNext(formField(request.body, 'next') || undefined);
    // Comes before the password check, so a post without a valid form token never reaches the
    // login guard. The answer is a sign-in page with a new form token, ready to be sent again.
    if (!preSessionForm(request)) {
      return sendPage(reply, loginPage(next, preSessionToken(request, reply), EXPIRED_FORM), 403);
    }
    const username = formField(request.body, 'username');
    const password = formField(request.body, 'password');
    let user: User | undefined;
    try {
      // A blank name or password skips the guard and ends in the same 401 as a wrong one. The
      // `await` has to stay inside the `try`, or a rejected check would pass the `catch` by.
      user =
        username && password ? await options.logins.checkPassword(request, username, password) : undefined;
    } catch (error) {
      // Only a `Refusal` becomes a sign-in page, with its own status and first message; other
      // errors go on to Fastify's error handling. The wait is compared with `undefined`, so a
      // value of 0 is still sent.
      if (!(error instanceof Refusal)) throw error;
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      const message = error.messages[0] ?? 'Try again later.';
      return sendPage(reply, loginPage(next, preSessionToken(request, reply), message), error.statusCode);
    }
    if (!user) {
      // One message for both fields, so it does not say which of them was wrong.
      const error = 'Please enter a correct username and password.';
      return sendPage(reply, loginPage(next, preSessionToken(request, reply), error), 401);
    }
    // A new session for each sign-in; the pre-session has served.
    return reply
      .header('Set-Cookie', cookie(request, SESSION_COOKIE, sessions.start(user.id), SESSION_SECONDS))
      .header('Set-Cookie', cookie(request, PRE_SESSION_COOKIE, '', 0))
      .redirect(next, 303);
  });

  // The app's web view posts here to end the site's session, which no script can clear (HttpOnly):
  // from the site's own origin, so the browser's word suffices; the profile page's form has a token.
  app.post('/logout/', async (request, reply) => {
    // Refused only if both proofs fail: the request does not count as coming from the site, and
    // its form token does not match the session.
    if (requestSource(request) !== 'site' && !sessionForm(request)) return refused(reply, '/profile/');
    // Without a session there is nothing to end, yet the cookies are still cleared and the
    // redirect sent, so signing out twice does no harm.
    const held = session(request);
    if (held) sessions.end(held);
    return reply
      .header('Set-Cookie', cookie(request, SESSION_COOKIE, '', 0))
      .header('Set-Cookie', cookie(request, PRE_SESSION_COOKIE, '', 0))
      .redirect('/login/', 303);
  });

  app.get('/profile/', async (request, reply) => {
    const user = sessionUser(request);
    const held = session(request);
    // A user is found only through a held session, so the second test adds no case of its own; it
    // tells the compiler that `held` is a string for `csrfToken` below.
    if (!user || !held) return toLogin(reply, '/profile/');
    return sendPage(
      reply,
      page(
        'Your profile',
        `<p>Signed in as <strong class="username">${escapeHtml(user.username)}</strong></p>
<p>${escapeHtml(user.fullName)}<br>${escapeHtml(user.email)}<br>${escapeHtml(user.phone)}</p>
<p>Wallet balance: ₦<span class="wallet-balance">${formatNaira(user.balance)}</span></p>
${accountsHtml(repositories, user)}
<p><a href="/reserveaccount_verify/">Reserved account</a></p>
<form method="post" action="/logout/">${csrfInput(csrfToken(held))}<button type="submit">Sign out</button></form>`,
      ),
    );
  });

  app.get('/reserveaccount_verify/', async (request, reply) => {
    const user = sessionUser(request);
    const held = session(request);
    if (!user || !held) return toLogin(reply, '/reserveaccount_verify/');
    const reserved = bankAccounts.of(user.id);
    const body =
      reserved.length > 0
        ? `<p>Transfer to this account to fund your Tavimora wallet. Refresh the app to see it there.</p>
${accountsHtml(repositories, user)}`
        : `<p>Get a bank account of your own: every transfer to it funds your Tavimora wallet.</p>
<form method="post" action="/reserveaccount_verify/">
${csrfInput(csrfToken(held))}
<button type="submit" class="btn">Get my account</button>
</form>`;
    return sendPage(reply, page('Your reserved account', body));
  });

  app.post('/reserveaccount_verify/', async (request, reply) => {
    const user = sessionUser(request);
    if (!user) return toLogin(reply, '/reserveaccount_verify/');
    // Checked after the user, so someone whose session has ended is sent to sign in and does not
    // get the 403 page.
    if (!sessionForm(request)) return refused(reply, '/reserveaccount_verify/');
    bankAccounts.reserve(user);
    // A redirect and not a page: the browser fetches the result with GET, so reloading it does not
    // post the form again.
    return reply.redirect('/reserveaccount_verify/', 303);
  });

  app.get('/password_reset/', async (request, reply) =>
    sendPage(reply, resetRequestPage(preSessionToken(request, reply))),
  );

  // The same answer whether or not the address has an account, so the page tells nobody who is registered.
  app.post('/password_reset/', async (request, reply) => {
    if (!preSessionForm(request)) {
      return sendPage(reply, resetRequestPage(preSessionToken(request, reply), EXPIRED_FORM), 403);
    }
    // Trimmed first and cut to 254 characters second, so leading spaces do not use up the length.
    // A blank address starts no reset but gets the same answer page.
    const email = formField(request.body, 'email').trim().slice(0, 254);
    const reset = email === '' ? undefined : accounts.startPasswordReset(email);
    if (reset) {
      // Goes to the address stored for the account, not to the text typed into the form. The
      // link's path has to match the `/reset/:token/` routes below, closing slash included.
      options.sendMail({
        to: reset.user.email,
        subject: 'Reset your Tavimora password',
        text: `Hello ${reset.user.username}, set a new password within an hour at ${options.siteUrl()}/reset/${reset.token}/`,
      });
    }
    return sendPage(
      reply,
      page(
        'Check your e-mail',
        `<p>If an account uses that address, a link to set a new password has been sent to it. The link works for one hour.</p>
<p>This local service sends no e-mail: the link is printed in the console where the service runs.</p>
<p><a href="/login/">Back to sign in</a></p>`,
      ),
    );
  });

  const resetToken = (request: FastifyRequest) => {
    const token = (request.params as { token?: unknown }).token;
    return typeof token === 'string' && RESET_TOKEN.test(token) ? token : undefined;
  };

  app.get('/reset/:token/', async (request, reply) => {
    const token = resetToken(request);
    // Opening the link only looks the token up. The lookup must leave it usable, because the post
    // looks it up again before `resetPassword` takes it.
    if (!token || !accounts.userByResetToken(token)) return sendPage(reply, INVALID_LINK, 404);
    return sendPage(reply, newPasswordPage(token, preSessionToken(request, reply)));
  });

  app.post('/reset/:token/', async (request, reply) => {
    const token = resetToken(request);
    const user = token ? accounts.userByResetToken(token) : undefined;
    if (!token || !user) return sendPage(reply, INVALID_LINK, 404);
    // Taken once, ahead of the checks, because either of the two error pages below may need it.
    const formToken = preSessionToken(request, reply);
    if (!preSessionForm(request))
      return sendPage(reply, newPasswordPage(token, formToken, [EXPIRED_FORM]), 403);
    // Keeping one character more than the limit bounds the work on huge input and still lets the
    // length test below see that it was too long. Two entries that differ only after the cut
    // compare as equal, but both are then over the limit and refused.
    const password = formField(request.body, 'new_password1').slice(0, MAX_PASSWORD + 1);
    const confirmation = formField(request.body, 'new_password2').slice(0, MAX_PASSWORD + 1);
    const problems = passwordProblems(password, confirmation, user);
    // Placed first so that the length message heads the list. This changes the array
    // `passwordProblems` returned, which must therefore be a fresh one for each call.
    if (password.length > MAX_PASSWORD) problems.unshift(`Use at most ${MAX_PASSWORD} characters.`);
    if (problems.length > 0) return sendPage(reply, newPasswordPage(token, formToken, problems), 400);
    // The token was looked up before this awaited call, so its result has to be tested too: if the
    // link no longer works by now, the user sees the invalid link page and not a false success.
    if (!(await accounts.resetPassword(token, password))) return sendPage(reply, INVALID_LINK, 404);
    return sendPage(
      reply,
      page(
        'Password set',
        `<p>Your new password is set. Every sign-in with the old one has ended: on this site, and in the app on every phone.</p>
<p><a href="/login/">Sign in</a></p>`,
      ),
    );
  });
}
