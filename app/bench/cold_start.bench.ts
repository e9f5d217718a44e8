// Cold start to the first screen drawn, against an empty page built with the same toolchain, at
// 4x CPU slowdown. First run: a fresh browser context each time (no cache, empty storage, so the
// app also creates its databases). Restart: a new page in a context that keeps its storage, with
// the HTTP cache off (the app opens what an earlier run left).
import type { Browser, BrowserContext } from '@playwright/test';
import { launchChromium, median, phonePage, type Served, serveApp, serveEmptyPage } from './shell_support';

const RUNS = 10;
const SLOWDOWN = 4;
const GOAL_RATIO = 1.25;

// As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
const recordDrawn = (selector: string) => `window.__drawnAt = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
});`;

/** Milliseconds from the start of navigation to the first frame in which `selector` is in the page. */
async function loadOnce(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: recordDrawn(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector);
  const drawnAt = await page.evaluate(() => (window as Window & { __drawnAt?: Promise<number> }).__drawnAt);
  await page.close();
  return drawnAt ?? Number.NaN;
}

async function firstRun(browser: Browser, url: string, selector: string): Promise<number> {
  const { context } = await phonePage(browser, 1);
  try {
    return await loadOnce(context, url, selector);
  } finally {
    await context.close();
  }
}

interface Target {
  readonly name: string;
  readonly served: Served;
  readonly selector: string;
}

function report(label: string, targets: readonly Target[], times: readonly number[][]): void {
  const fmt = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const [e, a] = times.map(median) as [number, number];
  console.log(`  ${label}: ${targets[0]?.name} median ${e.toFixed(0)} ms (${fmt(times[0] ?? [])})`);
  console.log(`  ${label}: ${targets[1]?.name} median ${a.toFixed(0)} ms (${fmt(times[1] ?? [])})`);
  console.log(`  ${label}: ratio ${(a / e).toFixed(2)} (goal ${GOAL_RATIO} or less)`);
}

export default async function run(): Promise<void> {
  const [app, empty] = await Promise.all([serveApp(), serveEmptyPage()]);
  const targets: Target[] = [
    { name: 'empty page', served: empty, selector: '#first' },
    { name: 'app (welcome page drawn)', served: app, selector: '[data-testid="welcome-page"]' },
  ];
  const browser = await launchChromium();
  try {
    // Runs alternate between the two pages so that drift in the machine's load hits both alike.
    for (const t of targets) await firstRun(browser, t.served.url, t.selector);
    const first: number[][] = [[], []];
    for (let i = 0; i < RUNS; i++) {
      for (const [j, t] of targets.entries())
        first[j]?.push(await firstRun(browser, t.served.url, t.selector));
    }
    report('first run', targets, first);

    const contexts = await Promise.all(targets.map(async () => (await phonePage(browser, 1)).context));
    for (const [j, t] of targets.entries())
      await loadOnce(contexts[j] as BrowserContext, t.served.url, t.selector);
    const again: number[][] = [[], []];
    for (let i = 0; i < RUNS; i++) {
      for (const [j, t] of targets.entries()) {
        again[j]?.push(await loadOnce(contexts[j] as BrowserContext, t.served.url, t.selector));
      }
    }
    report('restart', targets, again);
    console.log(`  ${RUNS} runs each, ${SLOWDOWN}x CPU slowdown`);
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await browser.close();
    await Promise.all([app.close(), empty.close()]);
  }
}
