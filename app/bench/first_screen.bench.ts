// Bytes of the first screen on a first run (welcome page): the JavaScript and CSS it loads (gzip,
// as the size budget counts them), then what actually crosses the wire from the reference service
// for each encoding a browser may take, the HTTP headers apart.
import type { Browser } from '@playwright/test';
import {
  buildApp,
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenLoads,
  jsCssBytes,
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

/** Wire bytes of what the welcome page fetched before it was drawn, taking only `encodings`. */
async function wireBytes(browser: Browser, url: string, encodings: readonly string[]): Promise<Wire> {
  const { context, page } = await phonePage(browser, 1);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // An experimental command, missing from Playwright's protocol types.
    const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
    await send('Network.setAcceptedEncodings', { encodings });
    const types = new Map<string, { url: string; type: string; headers: number }>();
    const bytes = new Map<string, number>();
    // At the response the bytes received are its headers; once loaded, headers and body.
    cdp.on('Network.responseReceived', (e) =>
      types.set(e.requestId, { url: e.response.url, type: e.type, headers: e.response.encodedDataLength }),
    );
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
    const before = new Set(await openToWelcome(page, url));
    // What was fetched before the page was drawn has come in whole once the page has loaded.
    await page.waitForLoadState('load');
    let code = 0;
    let images = 0;
    let headers = 0;
    for (const [id, { url: address, type, headers: head }] of types) {
      if (!before.has(address)) continue;
      const body = (bytes.get(id) ?? head) - head;
      headers += head;
      if (type === 'Image') images += body;
      else code += body;
    }
    return { code, images, headers };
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
      `  first screen JS+CSS: ${kb(jsCssBytes(loads))} KB gzip (budget ${kb(FIRST_SCREEN_BUDGET_BYTES)} KB); the page itself ${kb(html)} KB gzip`,
    );
  } finally {
    await served.close();
  }
  const service = await serveByReferenceService(await buildApp());
  try {
    console.log('  over the wire from the reference service: the page, JS and CSS; the images; the headers');
    for (const [name, encodings] of [
      ['brotli', ['br', 'gzip']],
      ['gzip', ['gzip']],
      ['uncompressed', []],
    ] as const) {
      const wire = await wireBytes(browser, service.url, encodings);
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
