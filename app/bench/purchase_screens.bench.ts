// The purchase screens at 4x CPU slowdown: a tap on a Home tile to its form drawn, with the
// screen's chunk fetched on the tap (held back from the idle prefetch until then) and again
// once it is loaded; and the searchable plan dropdown with 500 plans: a tap to the open menu
// drawn, and one typed letter to the highlight redrawn. Each figure runs from the input event's
// time to the first frame after the change. The backend's answers are given here.
import type { Page, Route } from '@playwright/test';
import { launchChromium, median, percentile, phonePage, serveApp, signInAndSetPin } from './shell_support';

const SLOWDOWN = 4;
const ROUNDS = 10;
const PLANS = 500;

function profile(): string {
  const plans = Array.from({ length: PLANS }, (_, i) => ({
    dataplan_id: i + 1,
    plan_network: 'MTN',
    plan: `${(i % 50) + 1}.${i % 10}GB ${['1 day', '7 days', '30 days'][i % 3]} bundle ${i}`,
    plan_amount: 100 + i * 7,
  }));
  return JSON.stringify({
    user: { username: 'bench', wallet_balance: '5000.00', bank_accounts: null },
    Dataplans: {
      MTN_PLAN: { SME: plans },
      GLO_PLAN: { ALL: [] },
      '9MOBILE_PLAN': { ALL: [] },
      AIRTEL_PLAN: { ALL: [] },
    },
    Exam: { WAEC: { amount: 3500.0 }, NECO: { amount: 1800.0 }, NABTEB: { amount: 1500.0 } },
  });
}

/** Holds each product chunk's first request until `release(name)`; later ones pass. */
async function holdChunks(page: Page, names: readonly string[]) {
  const held = new Map<string, Route>();
  const released = new Set<string>();
  for (const name of names) {
    await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
      if (released.has(name)) await route.continue();
      else held.set(name, route);
    });
  }
  return {
    isHeld: (name: string) => held.has(name),
    async release(name: string) {
      released.add(name);
      await held.get(name)?.continue();
    },
  };
}

async function reachHome(page: Page, url: string): Promise<void> {
  const json = (body: string) => ({ status: 200, contentType: 'application/json', body });
  await page.route('**/rest-auth/login/', (route) => route.fulfill(json('{"key":"bench-token"}')));
  const doc = profile();
  await page.route('**/api/user/', (route) => route.fulfill(json(doc)));
  await page.route('**/api/alert/', (route) => route.fulfill(json('{"alert":null}')));
  await page.route('**/api/Wallet_summary/', (route) => route.fulfill(json('[]')));
  await signInAndSetPin(page, url);
  await page.getByTestId('home-page').waitFor();
}

// As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
// Resolves with the time from the last click or key press to the frame after `selector` matches.
const timeTo = (selector: string) => `new Promise((resolve) => {
  let inputAt = 0;
  const mark = (e) => { inputAt = e.timeStamp; };
  document.addEventListener('click', mark, true);
  document.addEventListener('keydown', mark, true);
  const done = () => {
    observer.disconnect();
    requestAnimationFrame((frame) => resolve(frame - inputAt));
  };
  const observer = new MutationObserver(() => { if (document.querySelector(${JSON.stringify(selector)})) done(); });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

async function timed(page: Page, selector: string, act: () => Promise<void>): Promise<number> {
  const result = page.evaluate(timeTo(selector)) as Promise<number>;
  // Let the observer be in place before the input.
  await page.waitForTimeout(30);
  await act();
  return result;
}

async function tapTile(page: Page, title: string, testId: string, before?: () => Promise<void>) {
  const box = await page
    .getByTestId('home-page')
    .getByRole('button', { name: title, exact: true })
    .boundingBox();
  if (!box) throw new Error(`no ${title} tile`);
  const ms = await timed(page, `[data-testid="${testId}"]`, async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await before?.();
  });
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
  return ms;
}

const line = (label: string, values: readonly number[]) =>
  `  ${label}: median ${median(values).toFixed(1)} ms (95th percentile ${percentile(values, 95).toFixed(1)} ms, ${values.length} runs)`;

export default async function run(): Promise<void> {
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    console.log(
      `  at ${SLOWDOWN}x CPU slowdown; goals: tile to form 100 ms or less, plan menu within one frame (16 ms)`,
    );
    const screens = [
      { title: 'Airtime', chunk: 'airtime_page', testId: 'airtime-page' },
      { title: 'Data', chunk: 'buydata_page', testId: 'data-page' },
      { title: 'Exams', chunk: 'exam_page', testId: 'exam-page' },
    ];
    const cold = new Map<string, number[]>();
    for (let round = 0; round < 3; round++) {
      const { context, page } = await phonePage(browser, 1);
      const chunks = await holdChunks(
        page,
        screens.map((s) => s.chunk),
      );
      await reachHome(page, app.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      for (const s of screens) {
        const ms = await tapTile(page, s.title, s.testId, () => chunks.release(s.chunk));
        cold.set(s.title, [...(cold.get(s.title) ?? []), ms]);
      }
      await context.close();
    }
    for (const s of screens)
      console.log(line(`${s.title} tile to form, chunk fetched on the tap`, cold.get(s.title) ?? []));

    const { context, page } = await phonePage(browser, 1);
    await reachHome(page, app.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    for (const s of screens) {
      const warm: number[] = [];
      for (let i = 0; i < ROUNDS; i++) warm.push(await tapTile(page, s.title, s.testId));
      console.log(line(`${s.title} tile to form, chunk loaded`, warm));
    }

    await page.getByTestId('home-page').getByRole('button', { name: 'Data', exact: true }).click();
    // The floor: the plan-type dropdown's menu of three entries, opened the same way.
    const typeBox = await page.getByRole('combobox', { name: 'Choose Plan Type' }).boundingBox();
    if (!typeBox) throw new Error('no type dropdown');
    const small: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.push(
        await timed(page, '[role="listbox"] [role="option"]', () =>
          page.mouse.click(typeBox.x + typeBox.width / 2, typeBox.y + typeBox.height / 2),
        ),
      );
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'listbox');
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
    console.log(line('type dropdown with 3 entries, tap to menu drawn', small));
    const field = page.getByRole('combobox', { name: 'Choose Data Plan' });
    const box = await field.boundingBox();
    if (!box) throw new Error('no plan dropdown');
    const opened: number[] = [];
    const typed: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opened.push(
        await timed(page, '[role="listbox"] [role="option"]', () =>
          page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
        ),
      );
      await page.getByRole('combobox', { name: 'Search' }).waitFor();
      // "y" is in no label's first rows: the highlight moves far down the list.
      const letter = i % 2 === 0 ? 'y' : 'n';
      typed.push(await timed(page, '[role="option"].active', () => page.keyboard.press(letter)));
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
    console.log(line(`plan dropdown with ${PLANS} plans, tap to menu drawn`, opened));
    console.log(line(`plan dropdown with ${PLANS} plans, one letter to highlight drawn`, typed));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
