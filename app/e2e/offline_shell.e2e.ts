import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  devices,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { APP_ROOT, type Served, serveByReferenceService } from '../bench/shell_support';
import { demo, restartApp, screens, signUpToMainMenu, typeUnlockPin } from './drivers';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app shell comes from the offline cache', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enyoy fast & reliable bills')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control on the next load; from then on the shell comes from its cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Answered by the worker's cache, not the network: what lets the app open without a connection.
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('Enyoy fast & reliable bills')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /manifest/);
});

// The tests below stop the service or change the build it serves: each runs one of its own.

/** A copy of the built app, served by a reference service of this test's own. */
async function ownService(): Promise<{ dist: string; service: Served; stop(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'tavimora-shell-'));
  cpSync(join(APP_ROOT, 'dist'), dist, { recursive: true });
  const service = await serveByReferenceService(dist);
  let stopped = false;
  return {
    dist,
    service,
    async stop() {
      if (!stopped) await service.close();
      stopped = true;
    },
  };
}

async function phone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL,
    serviceWorkers: 'allow',
  });
  return { context, page: await context.newPage() };
}

/** Waits until the offline shell controls the page and has this build's page cached. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          navigator.serviceWorker.controller !== null &&
          (await (await caches.open('tavimora-shell')).match('/')) !== undefined,
      ),
    )
    .toBe(true);
}

/** Where the browser's own request routing took the next page from. */
function pageSource(cdp: CDPSession): Promise<string | undefined> {
  return new Promise((resolve) => {
    cdp.on('Network.responseReceived', ({ type, response }) => {
      if (type === 'Document') resolve(response.serviceWorkerRouterInfo?.actualSourceType);
    });
    void cdp.send('Network.enable');
  });
}

test.describe('a restart without the service still opens the unlock screen', () => {
  // Stopped, as the browser leaves an idle worker, or still running from the last visit.
  for (const worker of ['stopped', 'running'] as const) {
    test(`with the worker ${worker}`, async ({ browser }) => {
      const own = await ownService();
      const { context, page } = await phone(browser, own.service.url);
      try {
        await signUpToMainMenu(page, demo, '2580');
        await shellInstalled(page);
        await own.stop();
        await context.setOffline(true);
        const cdp = await context.newCDPSession(page);
        if (worker === 'stopped') {
          await cdp.send('ServiceWorker.enable');
          await cdp.send('ServiceWorker.stopAllWorkers');
        }
        const source = pageSource(cdp);
        await restartApp(page);
        await expect(screens.resume(page)).toContainText(`Hi, ${demo.username}`);
        // Either way the browser takes the page from the shell cache itself, without the worker.
        expect(await source).toBe('cache');
        // The app's code came too: the PIN unlocks, as it does on the phone alone.
        await typeUnlockPin(page, '2580');
        await expect(screens.mainMenu(page)).toBeVisible();
      } finally {
        await context.close();
        await own.stop();
        rmSync(own.dist, { recursive: true, force: true });
      }
    });
  }
});

/**
 * Turns the build in `dist` into a newer one: the page carries a mark, and the worker lists the
 * page under its new revision, as a real new build's worker would. Drops the compressed copies of
 * the two changed files, which would still hold the old ones.
 */
function newBuild(dist: string): void {
  const pagePath = join(dist, 'index.html');
  const before = readFileSync(pagePath);
  const after = before.toString().replace('<title>', '<meta name="tavimora-build" content="next"><title>');
  writeFileSync(pagePath, after);
  const workerPath = join(dist, 'sw.js');
  const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');
  const worker = readFileSync(workerPath, 'utf8');
  expect(worker).toContain(md5(before));
  writeFileSync(workerPath, worker.replace(md5(before), md5(after)));
  for (const file of readdirSync(dist)) {
    if (/^(index\.html|sw\.js)\.(br|gz)$/.test(file)) rmSync(join(dist, file));
  }
}

test('a new build replaces the old one at the next starts', async ({ browser }) => {
  const own = await ownService();
  const { context, page } = await phone(browser, own.service.url);
  const mark = page.locator('meta[name="tavimora-build"]');
  try {
    await signUpToMainMenu(page, demo, '2580');
    await shellInstalled(page);
    await restartApp(page);
    await expect(mark).toHaveCount(0);
    newBuild(own.dist);
    // The start after the build came may still be the old one, which finds the new build; a later one is new.
    await expect(async () => {
      await restartApp(page);
      await expect(mark).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(screens.resume(page)).toContainText(`Hi, ${demo.username}`);
    // The new page is the one the browser answers with by itself, too.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('tavimora-shell')).match('/'))?.text() ?? ''),
      )
      .toContain('tavimora-build');
  } finally {
    await context.close();
    await own.stop();
    rmSync(own.dist, { recursive: true, force: true });
  }
});
