import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

/** Origins a page served here may connect to besides its own: the partner services, from the settings alone. */
export type ConnectSources = () => readonly string[];

/** Sources of the scripts written into the app page itself ('sha256-…'), as the page now stands. */
export type PageScripts = () => readonly string[];

// A partner origin is written into the policy only when it is a plain origin.
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The security headers (helmet). Documents (pages, and the script a service worker runs, which
 * takes its policy from its own answer) carry them all; every other answer (JSON, scripts,
 * styles, images) only those a browser reads on it: nosniff and the resource policy. With
 * `connectSources` (the server of the app page), the policy lets the app run from its own
 * scripts and styles, call its partners, and show this site in a frame of its own, and run the
 * scripts written into the page that `pageScripts` names; the other servers answer JSON only and
 * allow nothing.
 *
 * Helmet's middleware is built once here. The @fastify/helmet wrapper builds it anew for every
 * request, which under a flood of refused logins made a static file's answer many times slower.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  connectSources?: ConnectSources,
  pageScripts?: PageScripts,
): void {
  const connect = new WeakMap<object, string>();
  if (connectSources) {
    app.addHook('onRequest', (request, _reply, done) => {
      const origins = connectSources().filter((origin) => ORIGIN.test(origin));
      connect.set(request.raw, ["'self'", ...new Set(origins)].join(' '));
      done();
    });
  }
  const directives: Record<string, Iterable<string | ((req: object) => string)>> = connectSources
    ? {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => (pageScripts?.() ?? []).join(' ')],
        styleSrc: ["'self'"],
        imgSrc: ["'self'"],
        fontSrc: ["'self'"],
        connectSrc: [(req: object) => connect.get(req) ?? "'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
      }
    : { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };
  const headers = helmet({
    // Without the defaults, so no upgrade-insecure-requests: a run over plain http would have its
    // calls to the partners moved to https.
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    // Read by no browser still in use.
    xDownloadOptions: false,
    xXssProtection: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, () => done());
  });
  app.addHook('onSend', async (request, reply) => {
    if (isDocument(request, reply)) return;
    for (const name of DOCUMENT_ONLY) {
      reply.removeHeader(name);
      reply.raw.removeHeader(name);
    }
  });
}

/** What only a document (or a worker's script) acts on; on any other answer these are bytes for nothing. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
] as const;

function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  // A service worker's script is fetched with this header; its policy governs the worker.
  return (
    /^(text\/html|application\/xhtml\+xml)\b/i.test(type) || request.headers['service-worker'] === 'script'
  );
}
