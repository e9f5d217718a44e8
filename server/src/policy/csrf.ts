import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newSecret, sameSecret } from '../common/secrets.ts';

// The site's defence against forms posted from other sites. A form carries a token derived from a
// secret the browser holds in an HttpOnly cookie: the session once signed in, before that a
// pre-session cookie (so the sign-in form itself cannot be posted by another site to sign the
// victim in as someone else). Another site can neither read the token nor set the cookie. The
// browser's own word (Sec-Fetch-Site, else Origin) is checked as well.

/** The form field that carries the token. */
export const CSRF_FIELD = 'csrf_token';
export const SESSION_COOKIE = 'tavimora_session';
export const PRE_SESSION_COOKIE = 'tavimora_presession';

/** How long a sign-in form may wait to be sent. */
const PRE_SESSION_SECONDS = 24 * 60 * 60;

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      const value = rest.join('=');
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/** A cookie only this site's requests carry and no script reads. */
export function cookie(request: FastifyRequest, name: string, value: string, maxAge: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
}

/**
 * What the browser says of where the request comes from: "site" when from this site's own pages,
 * "other" when from anywhere else, "unknown" when it says nothing (no browser, or a very old one).
 */
export function requestSource(request: FastifyRequest): 'site' | 'other' | 'unknown' {
  const fetchSite = request.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string') return fetchSite === 'same-origin' ? 'site' : 'other';
  const origin = request.headers.origin;
  if (typeof origin === 'string')
    return origin === `${request.protocol}://${request.host}` ? 'site' : 'other';
  return 'unknown';
}

/** The token for forms bound to `secret` (a session or a pre-session); it reveals nothing of it. */
export function csrfToken(secret: string): string {
  return createHmac('sha256', secret).update('tavimora site form').digest('base64url');
}

/** The pre-session of this browser, made (and set as a cookie on `reply`) when it has none. */
export function preSession(request: FastifyRequest, reply: FastifyReply): string {
  const held = cookieValue(request, PRE_SESSION_COOKIE);
  if (held !== undefined) return held;
  const made = newSecret(32);
  reply.header('Set-Cookie', cookie(request, PRE_SESSION_COOKIE, made, PRE_SESSION_SECONDS));
  return made;
}

/**
 * True when a form post is this site's own: not from another site by the browser's word, and
 * carrying the token of `secret`, the cookie the form was made for.
 */
export function isSiteForm(request: FastifyRequest, secret: string | undefined, token: string): boolean {
  if (requestSource(request) === 'other' || secret === undefined || token === '') return false;
  return sameSecret(token, csrfToken(secret));
}
