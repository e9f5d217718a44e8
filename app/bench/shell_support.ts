// What the shell's browser benchmarks and the size budget share: a build of the app (or of a given
// page), served locally, Debian's Chromium driven by Playwright, and what the first screen loads.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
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

/** A production build of the app in a folder of its own, served on localhost. */
export async function serveApp(): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimora-bench-app-'));
  await build({ root: APP_ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return serve(APP_ROOT, outDir, undefined);
}

/** The build `vite build` left in the app's dist folder, served on localhost. */
export function serveBuild(): Promise<Served> {
  return serve(APP_ROOT, join(APP_ROOT, 'dist'), undefined);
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

/** The most JavaScript and CSS (gzip) the first screen may load. */
export const FIRST_SCREEN_BUDGET_BYTES = 40 * 1024;

export interface Load {
  readonly type: 'document' | 'script' | 'stylesheet';
  readonly path: string;
  readonly raw: number;
  readonly gzip: number;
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
    // Marks the moment the welcome page enters the document, on the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="welcome-page"]')) return;
        performance.mark('first-screen');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.getByTestId('welcome-page').waitFor();
    const fetchedBefore = await page.evaluate(() => {
      const drawn = performance.getEntriesByName('first-screen')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime < drawn);
      return [location.href, ...resources.map((entry) => entry.name)];
    });
    return await Promise.all(fetchedBefore.flatMap((address) => loads.get(address) ?? []));
  } finally {
    await context.close();
  }
}

/** The gzip bytes of the scripts and stylesheets among `loads`. */
export function jsCssBytes(loads: readonly Load[]): number {
  return loads.filter((load) => load.type !== 'document').reduce((sum, load) => sum + load.gzip, 0);
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
