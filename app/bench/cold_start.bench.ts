// Cold start to the first screen drawn, against an empty page built with the same toolchain, at
// 4x CPU slowdown. First run: a fresh browser context each time (no cache, empty storage, so the
// app also creates its databases and its key) to the welcome page. Restart: a new page in a
// context that keeps its storage, where a user signed in and set a PIN, to the unlock screen; the
// HTTP cache is off, as on a start after the browser let go of it.
import type { Browser, BrowserContext } from '@playwright/test';
import {
  answerBackend,
  launchChromium,
  median,
  phonePage,
  type Served,
  serveApp,
  serveEmptyPage,
  signInAndSetPin,
} from './shell_support';

const RUNS = 10;
const SLOWDOWN = 4;
const GOALS = { 'first run': 1.25, restart: 1.5 } as const;

/** Long tasks are counted until this long after the first screen is drawn (the idle prefetch runs then). */
const AFTER_DRAWN_MS = 1000;

// As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
const recordDrawn = (selector: string) => `window.__drawnAt = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
});
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const task of list.getEntries()) window.__longTasks.push(task.duration);
}).observe({ type: 'longtask', buffered: true });`;

interface Load {
  /** Milliseconds from the start of navigation to the first frame with the screen. */
  readonly drawn: number;
  /** The durations of the tasks over 50 ms until a while after that. */
  readonly longTasks: readonly number[];
}

/**
 * One start of the page to the first frame in which `selector` is in it. Waited for in the page's
 * own world: a Playwright locator would compile its helper script in the page while the page
 * starts, and be timed with it.
 */
async function loadOnce(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: recordDrawn(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await page.evaluate(() => (window as Window & { __drawnAt?: Promise<number> }).__drawnAt);
  await page.waitForTimeout(AFTER_DRAWN_MS);
  const longTasks = await page.evaluate(() => (window as Window & { __longTasks?: number[] }).__longTasks);
  await page.close();
  return { drawn: drawn ?? Number.NaN, longTasks: longTasks ?? [] };
}

async function firstRun(browser: Browser, url: string, selector: string): Promise<Load> {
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

function report(label: keyof typeof GOALS, targets: readonly Target[], loads: readonly Load[][]): void {
  const fmt = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const times = loads.map((runs) => runs.map((l) => l.drawn));
  const [e, a] = times.map(median) as [number, number];
  for (const [j, target] of targets.entries()) {
    const runs = loads[j] ?? [];
    const tasks = runs.flatMap((l) => l.longTasks);
    console.log(
      `  ${label}: ${target.name} median ${median(times[j] ?? []).toFixed(0)} ms (${fmt(times[j] ?? [])}); ` +
        `tasks over 50 ms to ${AFTER_DRAWN_MS} ms after: ${tasks.length} in ${runs.length} runs` +
        (tasks.length ? `, longest ${Math.max(...tasks).toFixed(0)} ms` : ''),
    );
  }
  console.log(`  ${label}: ratio ${(a / e).toFixed(2)} (goal ${GOALS[label]} or less)`);
}

/** Runs alternate between the targets so that drift in the machine's load hits them alike. */
async function alternate(targets: readonly Target[], once: (t: Target) => Promise<Load>): Promise<Load[][]> {
  for (const t of targets) await once(t);
  const times: Load[][] = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [j, t] of targets.entries()) times[j]?.push(await once(t));
  }
  return times;
}

export default async function run(): Promise<void> {
  const [app, empty] = await Promise.all([serveApp(), serveEmptyPage()]);
  const emptyPage: Target = { name: 'empty page', served: empty, selector: '#first' };
  const browser = await launchChromium();
  try {
    const welcome: Target[] = [
      emptyPage,
      { name: 'app (welcome page drawn)', served: app, selector: '[data-testid="welcome-page"]' },
    ];
    report(
      'first run',
      welcome,
      await alternate(welcome, (t) => firstRun(browser, t.served.url, t.selector)),
    );

    const unlock: Target[] = [
      emptyPage,
      {
        name: 'app (unlock screen drawn, a user stored)',
        served: app,
        selector: '[data-testid="resume-page"]',
      },
    ];
    const contexts = await Promise.all(unlock.map(async () => (await phonePage(browser, 1)).context));
    const signedIn = await (contexts[1] as BrowserContext).newPage();
    await answerBackend(signedIn);
    await signInAndSetPin(signedIn, app.url);
    await signedIn.close();
    const byTarget = new Map(unlock.map((t, i) => [t, contexts[i] as BrowserContext]));
    report(
      'restart',
      unlock,
      await alternate(unlock, (t) => loadOnce(byTarget.get(t) as BrowserContext, t.served.url, t.selector)),
    );
    console.log(`  ${RUNS} runs each, ${SLOWDOWN}x CPU slowdown`);
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await browser.close();
    await Promise.all([app.close(), empty.close()]);
  }
}
