// History with 10,000 wallet records at 4x CPU slowdown: the first draw of the tab, and one search
// keystroke (filter and redraw), against a one-frame goal of 16 ms. The service is answered by the
// page's own request routing, so the figures are the app's alone.
import type { Page } from '@playwright/test';
import {
  answerBackend,
  launchChromium,
  median,
  percentile,
  phonePage,
  serveApp,
  signInAndSetPin,
} from './shell_support';

const RECORDS = 10_000;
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

function history(): string {
  const rows = Array.from({ length: RECORDS }, (_, i) => ({
    ident: `t${i}`,
    product: PRODUCTS[i % PRODUCTS.length],
    amount: `${(i % 97) * 50}.00`,
    previous_balance: '1000.00',
    after_balance: '900.00',
    create_date: `2026-0${(i % 9) + 1}-1${i % 10} 10:${String(i % 60).padStart(2, '0')}:00`,
  }));
  return JSON.stringify(rows);
}

/** From the tap on the History tab to the frame after the first rows are in the page. */
function firstDraw(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLButtonElement>('.main-menu-destination')].find(
          (b) => b.textContent === 'History',
        );
        const start = performance.now();
        tab?.click();
        const check = () => {
          if (document.querySelector('[data-testid="history-row"]')) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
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

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await answerBackend(page, history());
    await signInAndSetPin(page, served.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const draw = await firstDraw(page);
    const drawn = await page.locator('[data-testid="history-row"]').count();
    console.log(`  records: ${RECORDS}, CPU slowdown: ${SLOWDOWN}x`);
    console.log(`  first draw (tap to painted rows, request and parse included): ${draw.toFixed(1)} ms`);
    console.log(`  rows in the page after the first draw: ${drawn}`);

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
  } finally {
    await browser.close();
    await served.close();
  }
}
