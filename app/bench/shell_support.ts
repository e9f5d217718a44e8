// What the shell's browser benchmarks share: a build of the app (or of a given page), served
// locally, and Debian's Chromium driven by Playwright.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from '@playwright/test';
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
