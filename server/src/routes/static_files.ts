import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../common/input.ts';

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
      const type = TYPES[extname(path)];
      if (type) reply.header('Content-Type', type);
      if (hashed(path)) {
        // Never asked for again: nothing to revalidate with.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        reply.removeHeader('ETag');
      } else {
        reply.header('Cache-Control', 'no-cache');
      }
      // Only the text files (SVG pictures among them) have compressed copies to choose from.
      if (!/^image\/(?!svg)/.test(String(reply.getHeader('Content-Type') ?? ''))) {
        reply.header('Vary', 'Accept-Encoding');
      }
    });
    await files.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      // The ETag alone revalidates; no file here is fetched in ranges.
      lastModified: false,
      acceptRanges: false,
      index: false,
      // A path that climbs out of the folder is answered as any other missing file.
      allowedPath: (path) => !path.split('/').includes('..'),
    });
    files.get('/', (_request, reply) =>
      existsSync(resolve(root, 'index.html')) ? reply.sendFile('index.html') : notBuilt(),
    );
  });
}

/** A classic script written into the page: the build inlines its first script so. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The policy sources ('sha256-…') of the scripts written into the built index.html, so the page's
 * policy lets exactly those run. Read again whenever the page changes (a new build).
 */
export function inlineScriptHashes(distDir: string | null): () => readonly string[] {
  const page = distDir === null ? null : join(resolve(distDir), 'index.html');
  let read: { readonly changed: number; readonly hashes: readonly string[] } | undefined;
  return () => {
    if (page === null) return [];
    let changed: number;
    try {
      changed = statSync(page).mtimeMs;
    } catch {
      return [];
    }
    if (read?.changed !== changed) {
      const html = readFileSync(page, 'utf8');
      const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
        ([, code]) =>
          `'sha256-${createHash('sha256')
            .update(code ?? '')
            .digest('base64')}'`,
      );
      read = { changed, hashes };
    }
    return read.hashes;
  };
}
