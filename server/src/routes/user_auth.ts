import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { User } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller; set on every route of a group that registers `userAuth`, before its handler. */
    user: User;
  }
}

export interface UserAuthOptions {
  /** The request's user, or a Refusal (with its 401) that answers the request instead. */
  readonly identify: (request: FastifyRequest) => User;
}

const plugin: FastifyPluginCallback<UserAuthOptions> = (group, { identify }, done) => {
  // Declared up front (as null until the hook runs), so every request object keeps one shape.
  group.decorateRequest('user', null as unknown as User);
  // preHandler, not onRequest: a malformed body is refused as such before the credentials are
  // looked at, which is the order every answer of the service has kept.
  group.addHook('preHandler', async (request) => {
    request.user = identify(request);
  });
  done();
};

/**
 * The credential check of a route group, once for all its routes: register it inside the group.
 * Marked to skip encapsulation (what fastify-plugin does), so its hook applies to the group that
 * registers it and to nothing outside that group.
 */
export const userAuth = Object.assign(plugin, { [Symbol.for('skip-override')]: true });
