import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Refusal } from '../common/input.ts';
import {
  type ConnectSources,
  type PageScripts,
  registerSecurityHeaders,
} from '../policy/security_headers.ts';

/** How one service writes a refusal: the backend as {"error": [...]}, the partners as {"status", "msg"}. */
export type RefusalShape = (messages: readonly string[]) => Record<string, unknown>;

export const backendRefusal: RefusalShape = (messages) => ({ error: [...messages] });
export const partnerRefusal: RefusalShape = (messages) => ({
  status: 'error',
  msg: messages[0] ?? 'Refused',
});

export interface ServerOptions {
  readonly shape: RefusalShape;
  readonly bodyLimit: number;
  /** Origins allowed to call from a browser; read on each request, so it can be filled after listening. */
  readonly allowedOrigins: ReadonlySet<string>;
  /** Fastify's trustProxy: whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  readonly trustProxy: boolean | string;
  /** For the server of the app page: the partner origins its policy lets the page call. */
  readonly connectSources?: ConnectSources;
  /** With `connectSources`: the scripts written into the app page that its policy lets run. */
  readonly pageScripts?: PageScripts;
  /** Every answer kept by no cache (the partners: each answer is a payment or a check of an account). */
  readonly noStore?: boolean;
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send the body as JSON.';
    default:
      return error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
  }
}

/** A Fastify instance whose every refusal, bad body and unknown path answers in the service's own shape. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const { shape } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    return503OnClosing: true,
    trustProxy: options.trustProxy,
    // A malformed address ("/%") is refused before routing, in the same shape as the rest.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(shape([error.message]));
    },
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(shape(error.messages));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(shape([clientMessage(error)]));
    // The message only: bodies and headers may hold passwords and tokens.
    console.error(
      `${request.method} ${request.routeOptions.url ?? request.url}: ${error.name}: ${error.message}`,
    );
    return reply.code(500).send(shape(['The service could not complete this request.']));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(shape([`Nothing here: ${request.method} ${request.url.slice(0, 200)}`])),
  );

  registerSecurityHeaders(app, options.connectSources, options.pageScripts);
  if (options.noStore) {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('Cache-Control', 'no-store');
      done();
    });
  }
  // Answers of a kilobyte or more (a long wallet history, the plan lists) go out compressed. Request
  // bodies are taken as sent: the app never compresses them, and a compressed body would slip
  // past the body limit until inflated.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && options.allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    // The history is asked for again with the tag it came with, and the app reads that tag.
    allowedHeaders: ['Token', 'Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  return app;
}
