import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Origins a page served here may connect to besides its own: the partner services. */
export type ConnectSources = (request: FastifyRequest) => readonly string[];

// A partner origin is written into the policy only when it is a plain origin.
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The security headers of every answer (@fastify/helmet). With `connectSources` (the server of the
 * app page), the policy lets the app run from its own scripts and styles, call its partners, and
 * show this site in a frame of its own; the other servers answer JSON only and allow nothing.
 */
export async function registerSecurityHeaders(app: FastifyInstance, connectSources?: ConnectSources) {
  const connect = new WeakMap<object, string>();
  if (connectSources) {
    app.addHook('onRequest', async (request) => {
      const origins = connectSources(request).filter((origin) => ORIGIN.test(origin));
      connect.set(request.raw, ["'self'", ...new Set(origins)].join(' '));
    });
  }
  const directives: Record<string, Iterable<string | ((req: object) => string)>> = connectSources
    ? {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  await app.register(helmet, {
    // Without the defaults, so no upgrade-insecure-requests: a run over plain http would have its
    // calls to the partners moved to https.
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
