// A tap on a PIN key of the unlock screen to its dot redrawn, at 4x CPU slowdown: from the tap's
// event time to the start of the frame that shows the changed dot. The backend's answers are
// given by the benchmark itself, so no service is needed to reach the unlock screen.
import type { Page } from '@playwright/test';
import {
  answerBackend,
  launchChromium,
  median,
  percentile,
  phonePage,
  serveApp,
  serveEmptyPage,
  signInAndSetPin,
} from './shell_support';

const TAPS = 40;
const SLOWDOWN = 4;
const FRAME_MS = 16;

// As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
// Event Timing reports each tap whose next paint came 16 ms or more after it (its duration runs
// from the tap to that paint); the observer also times the tap to the dot's change in the page.
const watch = (dotsSelector: string) => `(() => {
  const dots = document.querySelector(${JSON.stringify(dotsSelector)});
  window.__changed = [];
  window.__slow = [];
  let tappedAt = 0;
  document.addEventListener('click', (e) => { tappedAt = e.timeStamp; }, true);
  new MutationObserver(() => window.__changed.push(performance.now() - tappedAt))
    .observe(dots, { attributes: true, attributeFilter: ['data-filled'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') window.__slow.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
})()`;

/** The floor: two plain buttons that set an attribute at once, on the empty page of the same toolchain. */
const BASELINE_KEYS = `(() => {
  document.body.insertAdjacentHTML('beforeend',
    '<div id="dots" data-filled="0" style="height:20px"></div>' +
    '<button id="one" style="width:72px;height:72px;border-radius:50%">1</button>' +
    '<button id="back" style="width:72px;height:72px;border-radius:50%">x</button>');
  const dots = document.getElementById('dots');
  document.getElementById('one').onclick = () => dots.dataset.filled = '1';
  document.getElementById('back').onclick = () => dots.dataset.filled = '0';
})()`;

async function tapAndReport(page: Page, label: string, keys: [string, string]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // Raw input at fixed points: a locator's own checks would run in the page and be timed too.
  const points = [];
  for (const key of keys) {
    const box = await page.locator(key).boundingBox();
    if (!box) throw new Error(`no key ${key}`);
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // A digit and then backspace, so the entry never reaches four digits.
  for (let i = 0; i < TAPS / 2; i++) {
    for (const p of points) {
      await page.mouse.click(p.x, p.y);
      await page.waitForTimeout(50);
    }
  }
  await page.waitForTimeout(200);
  const { changed, slow } = await page.evaluate(() => {
    const w = window as Window & { __changed?: number[]; __slow?: number[] };
    return { changed: w.__changed ?? [], slow: w.__slow ?? [] };
  });
  console.log(
    `  ${label}: tap to dot changed median ${median(changed).toFixed(1)} ms (95th percentile ${percentile(changed, 95).toFixed(1)} ms); next paint ${FRAME_MS} ms or more after the tap for ${slow.length} of ${changed.length} taps${slow.length ? `, median ${median(slow)} ms, worst ${Math.max(...slow)} ms` : ''}`,
  );
}

export default async function run(): Promise<void> {
  const [app, empty] = await Promise.all([serveApp(), serveEmptyPage()]);
  const browser = await launchChromium();
  try {
    console.log(
      `  ${TAPS} taps each at ${SLOWDOWN}x CPU slowdown (goal: the dot redrawn within one frame, ${FRAME_MS} ms)`,
    );
    const base = await phonePage(browser, 1);
    await base.page.goto(empty.url);
    await base.page.locator('#first').waitFor();
    await base.page.evaluate(BASELINE_KEYS);
    await base.page.evaluate(watch('#dots'));
    await tapAndReport(base.page, 'plain buttons on the empty page', ['#one', '#back']);
    await base.context.close();

    const { context, page } = await phonePage(browser, 1);
    await answerBackend(page);
    await signInAndSetPin(page, app.url);
    // A restart opens on the unlock screen.
    await page.reload();
    await page.getByTestId('resume-page').waitFor();
    await page.evaluate(watch('[data-testid="resume-page"] [data-testid="pin-dots"]'));
    await tapAndReport(page, 'unlock screen keypad', [
      '[data-entry="resume"] button[aria-label="1"]',
      '[data-entry="resume"] button[aria-label="Backspace"]',
    ]);
    await context.close();
  } finally {
    await browser.close();
    await Promise.all([app.close(), empty.close()]);
  }
}
