// The wallet history at 4x CPU slowdown. With 100,000 records (about 19 MiB): the first draw of the
// History tab, one search keystroke (filter and redraw) against a one-frame goal of 16 ms, and a
// scroll to the last record. With 10,000, 25,000 and 100,000: Home shown again (it asks for the
// history each time, as it must) against History shown again (its list is loaded), interleaved,
// with a service that tags the history and one that does not, beside the request alone and the
// steps of reading a whole answer. The service is answered by the page's own request routing, so
// the figures are the app's, plus the routing's hand-over of the body.
import type { Browser, Page } from '@playwright/test';
import {
  answerBackend,
  launchChromium,
  median,
  percentile,
  phonePage,
  serveApp,
  signInAndSetPin,
} from './shell_support';

const RECORDS = 100_000;
const AGAIN_SIZES = [10_000, 25_000, 100_000];
const AGAIN_ROUNDS = 6;
const SLOWDOWN = 4;
const ROUNDS = 4;
const KEYSTROKES = [
  'M',
  'MT',
  'MTN',
  'MTN ',
  'MT',
  'M',
  '',
  'F',
  'Fu',
  'Fun',
  'Fund',
  '',
  'G',
  'GL',
  'GLO',
  '',
];
const PRODUCTS = [
  'Wallet Funding by bank transfer',
  'MTN VTU airtime ₦100.00 to 08030000000',
  'MTN SME 1.0GB (30 days) data to 08031234567',
  'GLO ALL 5.8GB (30 days) data to 08051234567',
  'AIRTEL VTU airtime ₦500.00 to 08021234567',
  'DSTV Compact for smart card 7023456789',
  'WAEC result checker pins x2',
];

function history(records: number): string {
  const rows = Array.from({ length: records }, (_, i) => ({
    ident: `t${i}`,
    product: PRODUCTS[i % PRODUCTS.length],
    amount: `${(i % 97) * 50}.00`,
    previous_balance: '1000.00',
    after_balance: '900.00',
    create_date: `2026-0${(i % 9) + 1}-1${i % 10} 10:${String(i % 60).padStart(2, '0')}:00`,
  }));
  return JSON.stringify(rows);
}

/**
 * From the tap on the tab named `tab` to the frame after `selector` is in the page; NaN when it is
 * not there within a minute (the tab could not show the history).
 */
function tapTab(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.main-menu-destination')].find(
          (b) => b.textContent === name,
        );
        const start = performance.now();
        button?.click();
        const check = () => {
          if (document.querySelector(wanted as string)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          } else if (performance.now() - start > 60_000) {
            resolve(Number.NaN);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    [tab, selector],
  );
}

/** Scrolls the History list to its end; resolves with the time to the frame after its last row is drawn. */
function scrollToEnd(page: Page, lastProduct: string): Promise<{ ms: number; drawn: boolean }> {
  return page.evaluate(
    (product) =>
      new Promise<{ ms: number; drawn: boolean }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="history-list"]');
        if (!list) throw new Error('no history list');
        const start = performance.now();
        list.scrollTop = list.scrollHeight;
        let frames = 0;
        const check = () => {
          const rows = [...document.querySelectorAll('[data-testid="history-row"]')];
          const last = rows.at(-1);
          const drawn =
            !!last && last.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
          if ((drawn && last?.textContent?.includes(product)) || ++frames > 120) {
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ ms: performance.now() - start, drawn }), 0),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    lastProduct,
  );
}

interface Keystroke {
  readonly redraw: number;
  readonly frame: number;
  readonly rows: number;
}

/**
 * One keystroke: `redraw` runs from the input event to the list filtered, redrawn and laid out;
 * `frame` to just after the next frame was painted (so it includes the wait for that frame).
 */
function keystroke(page: Page, text: string): Promise<Keystroke> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="history-page"] input');
    if (!input) throw new Error('no search field');
    const start = performance.now();
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The redraw runs as a microtask queued by the input; these two run after it.
    await Promise.resolve();
    await Promise.resolve();
    document.querySelector('[data-testid="history-page"]')?.getBoundingClientRect();
    const redraw = performance.now() - start;
    const rows = document.querySelectorAll('[data-testid="history-row"]').length;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { redraw, frame: performance.now() - start, rows };
  }, text);
}

async function typeRounds(page: Page, rounds: number): Promise<Keystroke[]> {
  const strokes: Keystroke[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of KEYSTROKES) strokes.push(await keystroke(page, text));
  }
  return strokes;
}

function report(label: string, strokes: readonly Keystroke[]): void {
  const redraws = strokes.map((s) => s.redraw);
  const frames = strokes.map((s) => s.frame);
  const fmt = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `  ${label}: filter + redraw + layout median ${fmt(median(redraws))}, p90 ${fmt(percentile(redraws, 90))}, max ${fmt(Math.max(...redraws))} (goal 16 ms); to the next painted frame median ${fmt(median(frames))}`,
  );
}

const HISTORY_ROW = '[data-testid="history-row"]';
const RECENT = '[data-testid="recent-row"], [data-testid="recent-failed"]';
const HOME_PAGE = '[data-testid="home-page"]';

/** A signed-in page whose service answers the history with `records` records, at 4x once signed in. */
async function signedIn(
  browser: Browser,
  url: string,
  records: number,
  routeHistory?: (page: Page) => Promise<void>,
) {
  const { context, page } = await phonePage(browser, 1);
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await answerBackend(page, history(records));
  // A route set later is tried first.
  await routeHistory?.(page);
  await signInAndSetPin(page, url);
  await page.locator(RECENT).first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page, cdp };
}

async function largeHistory(browser: Browser, url: string): Promise<void> {
  const { context, page, cdp } = await signedIn(browser, url, RECORDS);
  const draw = await tapTab(page, 'History', HISTORY_ROW);
  const drawn = await page.locator(HISTORY_ROW).count();
  if (drawn === 0) {
    const shown = await page.getByTestId('history-page').innerText();
    console.log(
      `  History with ${RECORDS} records: not drawn; the tab shows "${shown.replace(/\s+/g, ' ').trim()}"`,
    );
    await context.close();
    return;
  }
  console.log(
    `  records: ${RECORDS} (${(history(RECORDS).length / 1024 / 1024).toFixed(1)} MiB), CPU slowdown: ${SLOWDOWN}x`,
  );
  console.log(`  first draw (tap to painted rows, request and parse included): ${draw.toFixed(1)} ms`);
  console.log(`  rows in the page after the first draw: ${drawn}`);
  const last = PRODUCTS[(RECORDS - 1) % PRODUCTS.length] as string;
  const scrolled = await scrollToEnd(page, last);
  console.log(
    `  scroll to the last record: ${scrolled.drawn ? 'drawn' : 'NOT drawn'} in ${scrolled.ms.toFixed(1)} ms`,
  );
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="history-list"]');
    if (list) list.scrollTop = 0;
  });

  // The renderer's own counters split the keystrokes' cost (their frames included).
  await cdp.send('Performance.enable');
  const before = (await cdp.send('Performance.getMetrics')).metrics;
  const typed = await typeRounds(page, ROUNDS);
  const after = (await cdp.send('Performance.getMetrics')).metrics;
  const spent = (name: string): string => {
    const value = (list: typeof before) => list.find((m) => m.name === name)?.value ?? 0;
    return `${(((value(after) - value(before)) * 1000) / typed.length).toFixed(1)} ms`;
  };
  console.log(
    `  per keystroke at ${SLOWDOWN}x: script ${spent('ScriptDuration')}, style ${spent('RecalcStyleDuration')}, layout ${spent('LayoutDuration')}, all tasks ${spent('TaskDuration')}`,
  );
  const cold = typed[0] as Keystroke;
  console.log(
    `  first keystroke of the run: ${cold.redraw.toFixed(1)} ms to redrawn, ${cold.frame.toFixed(1)} ms to painted`,
  );
  report(`keystroke at ${SLOWDOWN}x (${typed.length} of them)`, typed);
  console.log(`  rows in the page while searching: at most ${Math.max(...typed.map((s) => s.rows))}`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  report('keystroke without slowdown, for reference', await typeRounds(page, ROUNDS));
  await context.close();
}

const TAG = 'W/"bench-1"';

/**
 * Answers the history as the reference service does: with a tag while `tagged` says so, and 304
 * without a body to a request that names that tag.
 */
async function answerHistory(page: Page, body: string, tagged: { on: boolean }): Promise<void> {
  await page.route('**/api/Wallet_summary/', (route) => {
    const type = 'application/json; charset=utf-8';
    if (!tagged.on) return route.fulfill({ status: 200, contentType: type, body });
    if (route.request().headers()['if-none-match'] === TAG) {
      return route.fulfill({ status: 304, headers: { etag: TAG, 'cache-control': 'no-store' } });
    }
    return route.fulfill({
      status: 200,
      contentType: type,
      headers: { etag: TAG, 'cache-control': 'no-store' },
      body,
    });
  });
}

/** The history request alone, plain or naming the tag (answered 304). */
function requestOnly(page: Page, tag?: string): Promise<number> {
  return page.evaluate(async (ifNoneMatch) => {
    const start = performance.now();
    const headers: Record<string, string> = ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {};
    const answer = await fetch('/api/Wallet_summary/', { cache: 'no-store', headers });
    await answer.arrayBuffer();
    return performance.now() - start;
  }, tag);
}

interface ReadCosts {
  readonly decode: number;
  readonly parse: number;
  readonly check: number;
}

/** What reading the whole answer costs in the page, step by step: decode, JSON.parse, the record check. */
function readCosts(page: Page): Promise<ReadCosts> {
  return page.evaluate(async () => {
    const bytes = new Uint8Array(
      await (await fetch('/api/Wallet_summary/', { cache: 'no-store' })).arrayBuffer(),
    );
    let start = performance.now();
    const text = new TextDecoder('utf-8').decode(bytes);
    const decode = performance.now() - start;
    start = performance.now();
    const list = JSON.parse(text) as Record<string, unknown>[];
    const parse = performance.now() - start;
    start = performance.now();
    const members = ['ident', 'product', 'amount', 'previous_balance', 'after_balance', 'create_date'];
    let bad = 0;
    for (const record of list) for (const member of members) if (typeof record[member] !== 'string') bad += 1;
    const check = performance.now() - start;
    if (bad) throw new Error('bad records');
    return { decode, parse, check };
  });
}

/**
 * Home shown again against History shown again, rounds interleaved, for each history size: with a
 * service that tags the history (Home asks with the tag and is answered 304), and with one that
 * does not (Home reads the whole answer each time, as before the tag).
 */
async function shownAgain(browser: Browser, url: string): Promise<void> {
  console.log(
    `  shown again at ${SLOWDOWN}x, median of ${AGAIN_ROUNDS} (goal: Home 2x History shown again or less):`,
  );
  for (const records of AGAIN_SIZES) {
    const tagged = { on: true };
    const body = history(records);
    const { context, page, cdp } = await signedIn(browser, url, records, (p) =>
      answerHistory(p, body, tagged),
    );
    // Each timed visit starts from a collected heap: the garbage of the whole answers read in this
    // loop (17 MiB each at 100,000 records) is not charged to whichever visit comes next.
    const timed = async (tab: string, selector: string) => {
      await cdp.send('HeapProfiler.collectGarbage');
      return tapTab(page, tab, selector);
    };
    await tapTab(page, 'History', HISTORY_ROW);
    const home: number[] = [];
    const plainHome: number[] = [];
    const again: number[] = [];
    const plain: number[] = [];
    const conditional: number[] = [];
    const drawn: number[] = [];
    const costs: ReadCosts[] = [];
    for (let i = 0; i < AGAIN_ROUNDS; i++) {
      // Without a tag: the whole answer is read, and nothing is held for the next visit.
      tagged.on = false;
      plainHome.push(await timed('Home', RECENT));
      again.push(await timed('History', HISTORY_ROW));
      // With it: the first visit reads the answer and keeps its tag, the next is answered 304.
      tagged.on = true;
      await tapTab(page, 'Home', RECENT);
      await tapTab(page, 'History', HISTORY_ROW);
      home.push(await timed('Home', RECENT));
      again.push(await timed('History', HISTORY_ROW));
      // The dashboard alone, its recent box still waiting: what Home costs besides the request.
      drawn.push(await timed('Home', HOME_PAGE));
      await page.locator(RECENT).first().waitFor();
      await tapTab(page, 'History', HISTORY_ROW);
      plain.push(await requestOnly(page));
      conditional.push(await requestOnly(page, TAG));
      costs.push(await readCosts(page));
    }
    const [h, p, a] = [median(home), median(plainHome), median(again)];
    const cost = (key: keyof ReadCosts) => median(costs.map((c) => c[key])).toFixed(0);
    console.log(
      `    ${String(records).padStart(7)} records: Home ${h.toFixed(0)} ms, History ${a.toFixed(0)} ms, ratio ${(h / a).toFixed(2)} ` +
        `(request with the tag alone, 304: ${median(conditional).toFixed(0)} ms; the dashboard drawn, its box waiting: ${median(drawn).toFixed(0)} ms)`,
    );
    console.log(
      `            service without a tag: Home ${p.toFixed(0)} ms, ratio ${(p / a).toFixed(2)}; the request alone ${median(plain).toFixed(0)} ms, ` +
        `then decode ${cost('decode')} ms, JSON.parse ${cost('parse')} ms, record check ${cost('check')} ms`,
    );
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    await largeHistory(browser, served.url);
    await shownAgain(browser, served.url);
  } finally {
    await browser.close();
    await served.close();
  }
}
