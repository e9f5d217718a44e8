// Start-up against two floors built here and served, like the app, by the reference service: a
// bare page with the welcome text and picture and no script, and an empty Vite + Preact build of
// the same versions drawing the same. At a phone viewport and 4x CPU slowdown, rounds interleaved:
// - cold start on a slow link (150 ms round trip, 1.6 Mbit/s down): the largest paint of the
//   welcome page, and the bytes that had come in by then, pictures and headers included, as
//   Chromium takes them over plain http (gzip);
// - restart to the unlock screen without the slow link, where a user signed in and set a PIN: a new
//   page in a context that keeps its storage, the HTTP cache off, to the first frame with the screen.
//   Printed with it, as information only: a bare page that must first read its store.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  APP_ROOT,
  benchFolder,
  buildApp,
  buildPreactPage,
  kb,
  launchChromium,
  median,
  phonePage,
  type Served,
  serveByReferenceService,
} from './shell_support';

const ROUNDS = 6;
const SLOWDOWN = 4;
const SLOW_LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const GOALS = { lcp: { bare: 1.25, preact: 1.0 }, bytesKb: 35, restart: 1.5 } as const;

const HEADING = 'Enyoy fast &amp; reliable bills<br> payments.';
const TEXT =
  'Enjoy the convenience of purchasing data, airtime, and paying utility bills, all from the comfort of your home.';
const PICTURE = '<img src="/assets/images/hero.png" alt="" width="392" height="305">';

/** Writes the brotli and gzip copies the reference service sends to browsers that take them. */
function precompress(file: string): void {
  const body = readFileSync(file);
  writeFileSync(`${file}.br`, brotliCompressSync(body));
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
}

function withPicture(dist: string): void {
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  copyFileSync(
    join(APP_ROOT, 'public', 'assets', 'images', 'hero.png'),
    join(dist, 'assets', 'images', 'hero.png'),
  );
}

/** The bare floor: the welcome text and picture in plain markup, no script, no style sheet. */
function bareFloor(): string {
  const dist = benchFolder('bare');
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavimora</title></head><body><main>${PICTURE}<h1>${HEADING}</h1><p>${TEXT}</p></main></body></html>`,
  );
  precompress(join(dist, 'index.html'));
  withPicture(dist);
  return dist;
}

/**
 * Not a floor of the goal, information for the restart: the bare page drawn only once its one
 * inline script has opened an IndexedDB database and read and decrypted one document with
 * WebCrypto (made on the first visit), as any page that must read its store first has to.
 */
function storeReadingPage(): string {
  const dist = benchFolder('store-reading');
  const script = `(async () => {
  const asked = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const open = indexedDB.open('floor', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('o');
  const db = await asked(open);
  const read = db.transaction('o', 'readonly').objectStore('o');
  const [key, sealed] = await Promise.all([asked(read.get('key')), asked(read.get('doc'))]);
  if (key && sealed) {
    const text = new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.slice(0, 12) }, key, sealed.slice(12)),
    );
    JSON.parse(text);
  } else {
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = new TextEncoder().encode(JSON.stringify({ username: 'demo', pad: 'x'.repeat(2000) }));
    const body = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, made, text));
    const write = db.transaction('o', 'readwrite').objectStore('o');
    write.put(made, 'key');
    write.put(new Uint8Array([...iv, ...body]), 'doc');
  }
  const main = document.createElement('main');
  main.innerHTML = ${JSON.stringify(`${PICTURE}<h1>${HEADING}</h1><p>${TEXT}</p>`)};
  document.body.append(main);
})();`;
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavimora</title><script>${script}</script></head><body></body></html>`,
  );
  precompress(join(dist, 'index.html'));
  withPicture(dist);
  return dist;
}

/** The Preact floor: an empty Vite + Preact build that draws the same text and picture. */
async function preactFloor(): Promise<string> {
  const root = await buildPreactPage(
    'preact',
    `import { render } from 'preact';
render(
  <main>
    <img src="/assets/images/hero.png" alt="" width="392" height="305" />
    <h1>Enyoy fast &amp; reliable bills<br /> payments.</h1>
    <p>${TEXT}</p>
  </main>,
  document.getElementById('root'),
);
`,
  );
  const dist = join(root, 'dist');
  precompress(join(dist, 'index.html'));
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (file.endsWith('.js')) precompress(join(dist, 'assets', file));
  }
  withPicture(dist);
  return dist;
}

interface Target {
  readonly name: string;
  readonly served: Served;
  /** What is in the page once its first screen is drawn. */
  readonly drawn: string;
}

// As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
const WATCH = `window.__lcp = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__lcp.push(entry.startTime);
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

const recordDrawn = (selector: string) => `window.__drawnAt = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
});`;

interface ColdStart {
  readonly lcp: number;
  readonly bytes: number;
}

async function slowPage(context: BrowserContext, network: boolean): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  return page;
}

/** A first visit in a fresh context: the largest paint and the bytes fetched before it. */
async function coldStart(browser: Browser, target: Target): Promise<ColdStart> {
  const { context } = await phonePage(browser, 1);
  try {
    const page = await slowPage(context, true);
    await page.addInitScript({ content: WATCH });
    await page.goto(target.served.url, { waitUntil: 'load' });
    await page.locator(target.drawn).first().waitFor();
    // The largest paint is final once nothing larger comes; the page is idle by then.
    await page.waitForTimeout(1500);
    return await page.evaluate(() => {
      const w = window as Window & { __lcp?: number[] };
      const lcp = Math.max(...(w.__lcp ?? [Number.NaN]));
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      // What had come in by the time the page was drawn.
      const bytes = entries.filter((e) => e.responseEnd <= lcp).reduce((sum, e) => sum + e.transferSize, 0);
      return { lcp, bytes };
    });
  } finally {
    await context.close();
  }
}

/** A start in `context`, whose storage holds what earlier visits left: to the first frame with the screen. */
async function restart(context: BrowserContext, target: Target, selector: string): Promise<number> {
  const page = await slowPage(context, false);
  await page.addInitScript({ content: recordDrawn(selector) });
  await page.goto(target.served.url, { waitUntil: 'commit' });
  const drawn = await page.evaluate(() => (window as Window & { __drawnAt?: Promise<number> }).__drawnAt);
  await page.waitForTimeout(500);
  await page.close();
  return drawn ?? Number.NaN;
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Username').fill('demo');
  await page.getByTestId('password').fill('demo12345');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('PIN', { exact: true }).fill('2580');
  await page.getByLabel('Confirm PIN').fill('2580');
  await page.getByRole('button', { name: 'SET PIN' }).click();
  await page.getByTestId('main-menu').waitFor();
  await page.close();
}

const fmt = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');
const ratio = (a: number, b: number) => (a / b).toFixed(2);

export default async function run(): Promise<void> {
  const [appDist, preactDist] = await Promise.all([buildApp(), preactFloor()]);
  const bareDist = bareFloor();
  const [app, bare, pre, storeReading] = (await Promise.all(
    [appDist, bareDist, preactDist, storeReadingPage()].map((dist) => serveByReferenceService(dist)),
  )) as [Served, Served, Served, Served];
  const targets: Target[] = [
    { name: 'app', served: app, drawn: '[data-testid="welcome-page"]' },
    { name: 'bare page', served: bare, drawn: 'h1' },
    { name: 'Preact page', served: pre, drawn: '#root h1' },
  ];
  const browser = await launchChromium();
  try {
    const cold: ColdStart[][] = targets.map(() => []);
    for (const t of targets) await coldStart(browser, t);
    for (let i = 0; i < ROUNDS; i++) {
      for (const [j, t] of targets.entries()) cold[j]?.push(await coldStart(browser, t));
    }
    const lcp = cold.map((runs) => median(runs.map((r) => r.lcp)));
    const bytes = cold.map((runs) => median(runs.map((r) => r.bytes)));
    const [appLcp, bareLcp, preLcp] = lcp as [number, number, number];
    const [appBytes, bareBytes, preBytes] = bytes as [number, number, number];
    console.log(
      `  cold start, ${SLOW_LINK.latency} ms round trip, ${(SLOW_LINK.downloadThroughput * 8e-6).toFixed(1)} Mbit/s, ${SLOWDOWN}x CPU, median of ${ROUNDS}: largest paint of the welcome page`,
    );
    for (const [j, t] of targets.entries()) {
      console.log(
        `    ${t.name.padEnd(12)} ${lcp[j]?.toFixed(0)} ms (${fmt(cold[j]?.map((r) => r.lcp) ?? [])})`,
      );
    }
    console.log(
      `    ratio ${ratio(appLcp, bareLcp)}x bare (goal ${GOALS.lcp.bare} or less), ${ratio(appLcp, preLcp)}x Preact (goal ${GOALS.lcp.preact} or less)`,
    );
    console.log('  bytes fetched before the welcome page is drawn, pictures and headers included');
    for (const [j, t] of targets.entries()) console.log(`    ${t.name.padEnd(12)} ${kb(bytes[j] ?? 0)} KiB`);
    console.log(
      `    ratio ${ratio(appBytes, bareBytes)}x bare, ${ratio(appBytes, preBytes)}x Preact (goal ${GOALS.bytesKb} KiB or less)`,
    );

    // The app's context holds a signed-in user; the bare page's has been visited once, as has the
    // store-reading page's (its document made).
    const restarts = [
      targets[0],
      targets[1],
      { name: 'store-reading page', served: storeReading, drawn: 'h1' },
    ] as [Target, Target, Target];
    const contexts = await Promise.all(restarts.map(async () => (await phonePage(browser, 1)).context));
    await signIn(contexts[0] as BrowserContext, app.url);
    const selectors = ['[data-testid="resume-page"]', 'h1', 'h1'];
    const times: number[][] = [[], [], []];
    for (const [j, t] of restarts.entries())
      await restart(contexts[j] as BrowserContext, t, selectors[j] as string);
    for (let i = 0; i < ROUNDS; i++) {
      for (const [j, t] of restarts.entries()) {
        times[j]?.push(await restart(contexts[j] as BrowserContext, t, selectors[j] as string));
      }
    }
    const [appRestart, bareRestart, storeRestart] = times.map(median) as [number, number, number];
    console.log(`  restart, ${SLOWDOWN}x CPU only, median of ${ROUNDS}: to the first frame with the screen`);
    console.log(`    app (unlock) ${appRestart.toFixed(0)} ms (${fmt(times[0] ?? [])})`);
    console.log(`    bare page    ${bareRestart.toFixed(0)} ms (${fmt(times[1] ?? [])})`);
    console.log(`    ratio ${ratio(appRestart, bareRestart)}x bare (goal ${GOALS.restart} or less)`);
    console.log(
      `    information, not the goal's floor: the bare page drawn once one script has opened a database and read and decrypted one document: ${storeRestart.toFixed(0)} ms (${fmt(times[2] ?? [])}), ${ratio(storeRestart, bareRestart)}x bare; the app is ${ratio(appRestart, storeRestart)}x it`,
    );
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await browser.close();
    await Promise.all([app, bare, pre, storeReading].map((s) => s.close()));
  }
}
