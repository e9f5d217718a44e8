// Bytes of the first screen on a first run (welcome page): the page, JavaScript and CSS it loads (gzip,
// as the size budget counts them), then what actually crosses the wire from the reference service
// for each encoding a browser may take, the HTTP headers apart.
import { get } from 'node:http';
import type { Browser } from '@playwright/test';
import {
  buildApp,
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenBytes,
  firstScreenLoads,
  kb,
  launchChromium,
  openToWelcome,
  phonePage,
  serveApp,
  serveByReferenceService,
} from './shell_support';

const GOALS_KB: Record<string, number> = { brotli: 15, gzip: 20 };

interface Wire {
  /** The bodies of the page, its scripts and stylesheets, as sent. */
  readonly code: number;
  readonly images: number;
  /** The HTTP headers of all of them. */
  readonly headers: number;
}

/** One answer's size as it crosses the wire: its status line and headers, and its body as sent. */
function wireSize(
  address: string,
  encodings: readonly string[],
): Promise<{ head: number; body: number; image: boolean }> {
  return new Promise((resolve, reject) => {
    const request = get(
      address,
      { headers: { 'Accept-Encoding': encodings.length ? encodings.join(', ') : 'identity' } },
      (response) => {
        const lines = [`HTTP/1.1 ${response.statusCode} ${response.statusMessage}`];
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          lines.push(`${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}`);
        }
        let body = 0;
        response.on('data', (chunk: Buffer) => {
          body += chunk.length;
        });
        response.on('end', () =>
          resolve({
            head: Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`),
            body,
            image: (response.headers['content-type'] ?? '').startsWith('image/'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/**
 * Wire bytes of what the welcome page fetched before it was drawn, had the browser taken only
 * `encodings`. The browser says what it fetched; each address is then asked for
 * again with that Accept-Encoding (Chromium offers brotli only over https, and has no way to be
 * told which encodings to take that every version keeps).
 */
async function wireBytes(fetched: ReadonlySet<string>, encodings: readonly string[]): Promise<Wire> {
  let code = 0;
  let images = 0;
  let headers = 0;
  for (const address of fetched) {
    const { head, body, image } = await wireSize(address, encodings);
    headers += head;
    if (image) images += body;
    else code += body;
  }
  return { code, images, headers };
}

/** The addresses the welcome page fetched before it was drawn, each once. */
async function fetchedBeforeWelcome(browser: Browser, url: string): Promise<Set<string>> {
  const { context, page } = await phonePage(browser, 1);
  try {
    return new Set(await openToWelcome(page, url));
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const loads = await firstScreenLoads(browser, served.url);
    for (const load of loads) {
      console.log(
        `  ${load.type.padEnd(10)} ${load.path.padEnd(36)} ${kb(load.raw)} KB, ${kb(load.gzip)} KB gzip`,
      );
    }
    const html = loads.filter((l) => l.type === 'document').reduce((sum, l) => sum + l.gzip, 0);
    console.log(
      `  first screen, page, JS and CSS: ${kb(firstScreenBytes(loads))} KB gzip (budget ${kb(FIRST_SCREEN_BUDGET_BYTES)} KB); the page itself ${kb(html)} KB gzip`,
    );
  } finally {
    await served.close();
  }
  const service = await serveByReferenceService(await buildApp());
  try {
    console.log('  over the wire from the reference service: the page, JS and CSS; the images; the headers');
    const fetched = await fetchedBeforeWelcome(browser, service.url);
    for (const [name, encodings] of [
      ['brotli', ['br', 'gzip']],
      ['gzip', ['gzip']],
      ['uncompressed', []],
    ] as const) {
      const wire = await wireBytes(fetched, encodings);
      const goal = GOALS_KB[name] === undefined ? '' : ` (goal ${GOALS_KB[name]} KB or less)`;
      console.log(
        `    ${name.padEnd(12)} ${kb(wire.code)} KB${goal}; images ${kb(wire.images)} KB; headers ${kb(wire.headers)} KB`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
