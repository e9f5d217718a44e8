import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from './input.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** A file under `root` for a request path, or undefined; nothing outside `root` is ever named. */
async function fileUnder(root: string, path: string): Promise<string | undefined> {
  if (path.includes('\0')) return undefined;
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app: index.html at "/", its files beside it. Hashed build output under
 * assets/ is cached for good; everything else is checked again so a new build shows at once.
 */
export function registerAppFiles(app: FastifyInstance, distDir: string | null): void {
  const root = distDir === null ? null : resolve(distDir);

  const send = async (reply: FastifyReply, path: string) => {
    const file = root === null ? undefined : await fileUnder(root, path);
    if (file === undefined) {
      if (path === 'index.html') {
        throw new Refusal(['The app is not built: run "npm run build -w app", then start again.'], 503);
      }
      throw new Refusal([`Nothing here: /${path.slice(0, 200)}`], 404);
    }
    const immutable = path.startsWith('assets/') && !path.startsWith('assets/images/');
    return reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(await readFile(file));
  };

  app.get('/', async (_request, reply) => send(reply, 'index.html'));
  app.get('/*', async (request, reply) => send(reply, (request.params as { '*': string })['*']));
}
