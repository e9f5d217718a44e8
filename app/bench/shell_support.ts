// What the shell's browser benchmarks and the size budget share: a build of the app (or of a given
// page), served locally, Debian's Chromium driven by Playwright, and what the first screen loads.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build, type PreviewServer, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** `configFile` undefined: the root's own vite config; false: none. */
async function serve(root: string, outDir: string, configFile: false | undefined): Promise<Served> {
  const server: PreviewServer = await preview({
    root,
    configFile,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: 'localhost', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => server.close() };
}

/** A production build of the app in a folder of its own; its path. */
export async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimora-bench-app-'));
  await build({ root: APP_ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A production build of the app in a folder of its own, served on localhost. */
export async function serveApp(): Promise<Served> {
  return serve(APP_ROOT, await buildApp(), undefined);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A build of the app (`dist`) as the reference service serves it: compressed, with its cache
 * headers, on a free port and a fresh in-memory database. The partners take any free port.
 */
export async function serveByReferenceService(dist: string): Promise<Served> {
  const port = await freePort();
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: join(APP_ROOT, '..'),
    env: {
      ...process.env,
      TAVIMORA_PORT: String(port),
      TAVIMORA_CABLE_PORT: '0',
      TAVIMORA_SMS_PORT: '0',
      TAVIMORA_ELECTRICITY_PORT: '0',
      TAVIMORA_DB: ':memory:',
      TAVIMORA_APP_DIST: dist,
      TAVIMORA_SKIP_BUILD: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A process group of its own: stopping it stops what npm started.
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  const url = `http://localhost:${port}/`;
  for (let tries = 0; tries < 150; tries++) {
    if (child.exitCode !== null) throw new Error('the reference service did not start');
    try {
      if ((await fetch(url)).ok) return { url, close };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await close();
  throw new Error('the reference service did not answer');
}

/** The build `vite build` left in the app's dist folder, served on localhost. */
export function serveBuild(): Promise<Served> {
  return serve(APP_ROOT, join(APP_ROOT, 'dist'), undefined);
}

/** A folder of its own under the workspace's node_modules, so a build there finds preact where the app does. */
export function benchFolder(name: string): string {
  const cache = join(APP_ROOT, '..', 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  return mkdtempSync(join(cache, `tavimora-${name}-`));
}

/**
 * A Vite + Preact build of the same versions as the app's, of one module (`main`, JSX) on an
 * empty page: a floor for the app's figures. Its folder; the build is in `dist` under it.
 */
export async function buildPreactPage(name: string, main: string, css = ''): Promise<string> {
  const root = benchFolder(name);
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavimora</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(join(root, 'main.jsx'), css ? `import './main.css';\n${main}` : main);
  if (css) writeFileSync(join(root, 'main.css'), css);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [preact()],
    build: {
      outDir: join(root, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
  });
  return root;
}

/** A floor built by `buildPreactPage`, served on localhost. */
export function servePreactPage(root: string): Promise<Served> {
  return serve(root, join(root, 'dist'), false);
}

/** An empty page built by the same toolchain: a script that draws one element. */
export async function serveEmptyPage(): Promise<Served> {
  const root = mkdtempSync(join(tmpdir(), 'tavimora-bench-empty-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.js'),
    "const first = document.createElement('p');\nfirst.id = 'first';\nfirst.textContent = 'Tavimora';\ndocument.getElementById('root').append(first);\n",
  );
  const outDir = join(root, 'dist');
  await build({ root, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return serve(root, outDir, false);
}

export async function phonePage(
  browser: Browser,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/**
 * Answers the backend requests of a sign-in and of the dashboard by the page's own request routing,
 * so that no service is needed; `history` is the wallet history's JSON text.
 */
export async function answerBackend(page: Page, history = '[]'): Promise<void> {
  const json = (route: Route, body: string) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  await page.route('**/rest-auth/login/', (route) => json(route, '{"key":"bench-token"}'));
  await page.route('**/api/user/', (route) =>
    json(route, '{"user":{"username":"bench","wallet_balance":"1000.00","bank_accounts":null}}'),
  );
  await page.route('**/api/alert/', (route) => json(route, '{"alert":null}'));
  await page.route('**/api/Wallet_summary/', (route) => json(route, history));
}

/** Welcome, login and PIN setup: ends on the main menu, with the user stored for the next start. */
export async function signInAndSetPin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Username').fill('bench');
  await page.getByTestId('password').fill('bench-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('PIN', { exact: true }).fill('2580');
  await page.getByLabel('Confirm PIN').fill('2580');
  await page.getByRole('button', { name: 'SET PIN' }).click();
  await page.getByTestId('main-menu').waitFor();
}

/**
 * The most the first screen may load before it is drawn (gzip): the page, which carries the first
 * scripts and the first screens' markup, and the JavaScript and CSS it fetches.
 */
export const FIRST_SCREEN_BUDGET_BYTES = 13 * 1024;

export interface Load {
  readonly type: 'document' | 'script' | 'stylesheet';
  readonly path: string;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * Opens `url` and waits for the welcome page; resolves with the addresses fetched before it
 * entered the document (the page's own included), on the page's own clock.
 */
export async function openToWelcome(page: Page, url: string): Promise<string[]> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="welcome-page"]')) return;
      performance.mark('first-screen');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.getByTestId('welcome-page').waitFor();
  return page.evaluate(() => {
    const drawn = performance.getEntriesByName('first-screen')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime < drawn);
    return [location.href, ...resources.map((entry) => entry.name)];
  });
}

/**
 * What a first run fetches to draw the welcome page: the page itself and every script and
 * stylesheet requested before the welcome page is in the document, chunks it imports on the way
 * included. What is fetched after it is drawn (prefetches at idle) is not counted.
 */
export async function firstScreenLoads(browser: Browser, url: string): Promise<Load[]> {
  const { context, page } = await phonePage(browser, 1);
  try {
    const loads = new Map<string, Promise<Load>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
      const path = new URL(response.url()).pathname;
      loads.set(
        response.url(),
        response.body().then(
          (body) => ({ type, path, raw: body.length, gzip: gzipSync(body).length }),
          // A prefetch still arriving as the page closes; only loads before the first screen count.
          () => ({ type, path, raw: 0, gzip: 0 }),
        ),
      );
    });
    const fetchedBefore = await openToWelcome(page, url);
    return await Promise.all(fetchedBefore.flatMap((address) => loads.get(address) ?? []));
  } finally {
    await context.close();
  }
}

/** The gzip bytes of all `loads`: the page, its scripts and its stylesheets. */
export function firstScreenBytes(loads: readonly Load[]): number {
  return loads.reduce((sum, load) => sum + load.gzip, 0);
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
