import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Refusal } from './input.ts';

/** Where the media type table the static files take from differs from the current names. */
const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Build output whose names carry a hash of their content: a new build gives new names. */
const hashed = (path: string) => path.startsWith('/assets/') && !path.startsWith('/assets/images/');

function notBuilt(): never {
  throw new Refusal(['The app is not built: run "npm run build -w app", then start again.'], 503);
}

/**
 * Serves the built app: index.html at "/", its files beside it, each as the brotli or gzip file
 * the build wrote beside it when the browser takes that encoding. Hashed build output under
 * assets/ is cached for a year; everything else (the page, the service worker, the manifest, the
 * images) is checked again on each use, so a new build shows at once.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string | null): Promise<void> {
  const root = distDir === null ? null : resolve(distDir);
  if (root === null || !existsSync(root)) {
    app.get('/', notBuilt);
    return;
  }
  await app.register(async (files) => {
    files.addHook('onSend', async (request, reply) => {
      if (reply.statusCode >= 400) return;
      const path = request.url.split('?')[0] ?? '/';
      reply.header('Cache-Control', hashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('Vary', 'Accept-Encoding');
      reply.header('X-Content-Type-Options', 'nosniff');
      const type = TYPES[extname(path)];
      if (type) reply.header('Content-Type', type);
    });
    await files.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      index: false,
      // A path that climbs out of the folder is answered as any other missing file.
      allowedPath: (path) => !path.split('/').includes('..'),
    });
    files.get('/', (_request, reply) =>
      existsSync(resolve(root, 'index.html')) ? reply.sendFile('index.html') : notBuilt(),
    );
  });
}
