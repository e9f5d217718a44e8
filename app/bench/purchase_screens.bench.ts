// The purchase screens at 4x CPU slowdown: a tap on a Home tile to its form drawn, with the
// screen's chunk fetched on the tap (held back from the idle prefetch until then) and again
// once it is loaded, and Buy on a filled airtime form to the PIN sheet drawn, both against an
// empty Preact app doing the same (a tile grid, a form, a sheet with a keypad), rounds
// interleaved; and the searchable plan dropdown with 500 plans: a tap to the open menu drawn, and
// one typed letter to the highlight redrawn. Each figure runs from the input event's time to the
// first frame after the change. The backend's answers are given here.
import type { Browser, Page, Route } from '@playwright/test';
import {
  buildPreactPage,
  launchChromium,
  median,
  percentile,
  phonePage,
  type Served,
  serveApp,
  servePreactPage,
  signInAndSetPin,
} from './shell_support';

const SLOWDOWN = 4;
const ROUNDS = 10;
/** The floor comparison runs more rounds: its ratio is read on a shared, loaded machine. */
const FLOOR_ROUNDS = 20;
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
// Resolves with the time from the last click or key press to just after the frame in which
// `selector` first matches (the frame's own start can come before an input handled within it).
const timeTo = (selector: string) => `new Promise((resolve) => {
  let inputAt = 0;
  const mark = (e) => { inputAt = e.timeStamp; };
  document.addEventListener('click', mark, true);
  document.addEventListener('keydown', mark, true);
  const done = () => {
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - inputAt), 0));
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

/** The floor: a grid of tiles, a form pushed on a tap, a sheet with four dots and a keypad on Buy. */
const FLOOR_APP = `import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
const TILES = ['Airtime', 'Data', 'Cables', 'Exams', 'Electric', 'Bulk SMS'];
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Fingerprint', '0', 'Backspace'];
function Sheet() {
  const [pin, setPin] = useState('');
  return (
    <div class="sheet" role="dialog" data-testid="floor-sheet">
      <h3>Enter PIN</h3>
      <div class="dots">{[0, 1, 2, 3].map((i) => <span key={i} class={i < pin.length ? 'on' : ''} />)}</div>
      <div class="keys">
        {KEYS.map((k) => (
          <button type="button" key={k} aria-label={k} onClick={() => setPin((p) => (p + k).slice(0, 4))}>{k.length > 1 ? '' : k}</button>
        ))}
      </div>
    </div>
  );
}
function Form(props) {
  const [sheet, setSheet] = useState(false);
  return (
    <section data-testid="floor-form">
      <header><button type="button" onClick={() => history.back()}>Back</button><h2>{props.title}</h2></header>
      <div class="tiles">{['MTN', 'GLO', '9MOBILE', 'AIRTEL'].map((n) => <button type="button" key={n}>{n}</button>)}</div>
      <label>Mobile Number<input type="tel" /></label>
      <label>Amount<input type="tel" /></label>
      <button type="button" class="buy" onClick={() => setSheet(true)}>Buy</button>
      {sheet ? <Sheet /> : null}
    </section>
  );
}
function App() {
  const [screen, setScreen] = useState(null);
  useEffect(() => {
    const back = () => setScreen(null);
    addEventListener('popstate', back);
    return () => removeEventListener('popstate', back);
  }, []);
  return (
    <>
      <main data-testid="floor-home" hidden={screen !== null}>
        {TILES.map((t) => (
          <button type="button" key={t} onClick={() => { history.pushState({}, ''); setScreen(t); }}>{t}</button>
        ))}
      </main>
      {screen ? <Form title={screen} /> : null}
    </>
  );
}
render(<App />, document.getElementById('root'));
`;

const FLOOR_CSS = `main { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 16px; }
main button { aspect-ratio: 1.2; border-radius: 10px; border: 0; background: #fff; }
section { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
.tiles { display: flex; gap: 8px; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; padding: 16px; border-radius: 16px 16px 0 0; }
.dots { display: flex; gap: 20px; justify-content: center; }
.dots span { width: 20px; height: 20px; border-radius: 50%; background: #e3f0ff; }
.dots span.on { background: #9e9e9e; }
.keys { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; }
.keys button { height: 64px; border-radius: 50%; border: 0; background: #f5f5f5; }
`;

/** A tap at the middle of `selector`'s first match, timed to the frame after `done` matches. */
async function tapTimed(page: Page, selector: string, done: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  return timed(page, done, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
}

interface Against {
  readonly app: number[];
  readonly floor: number[];
}

/** Tile to form and Buy to PIN sheet, in the app and in the floor, rounds interleaved. */
async function againstFloor(browser: Browser, url: string, floor: Served): Promise<Record<string, Against>> {
  const { context, page } = await phonePage(browser, 1);
  await reachHome(page, url);
  // The airtime screen's chunk and the sheet's are fetched at idle; let that happen.
  await page.waitForTimeout(3500);
  const base = await phonePage(browser, 1);
  await base.page.goto(floor.url);
  await base.page.getByTestId('floor-home').waitFor();
  for (const p of [page, base.page]) {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
  const figures: Record<string, Against> = {
    'Home tile to form': { app: [], floor: [] },
    'Buy to PIN sheet': { app: [], floor: [] },
  };
  const home = '[data-entry="main_menu"]:not([hidden]) [data-testid="home-page"]';
  for (let i = 0; i < FLOOR_ROUNDS + 1; i++) {
    const tile = await tapTimed(page, `${home} .home-tile`, '[data-testid="airtime-page"]');
    const form = page.getByTestId('airtime-page');
    await form.getByLabel('Mobile Number').fill('08031234567');
    await form.getByLabel('Amount').fill('200');
    const sheet = await tapTimed(
      page,
      '[data-testid="airtime-page"] .airtime-buy',
      '[data-testid="pin-confirm-sheet"]',
    );
    await page.goBack();
    await page.getByTestId('pin-confirm-sheet').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('airtime-page').waitFor({ state: 'detached' });

    const floorTile = await tapTimed(
      base.page,
      '[data-testid="floor-home"] button',
      '[data-testid="floor-form"]',
    );
    const floorSheet = await tapTimed(
      base.page,
      '[data-testid="floor-form"] .buy',
      '[data-testid="floor-sheet"]',
    );
    await base.page.goBack();
    await base.page.getByTestId('floor-form').waitFor({ state: 'detached' });
    // The first round warms both up.
    if (i === 0) continue;
    figures['Home tile to form']?.app.push(tile);
    figures['Home tile to form']?.floor.push(floorTile);
    figures['Buy to PIN sheet']?.app.push(sheet);
    figures['Buy to PIN sheet']?.floor.push(floorSheet);
  }
  await Promise.all([context.close(), base.context.close()]);
  return figures;
}

const line = (label: string, values: readonly number[]) =>
  `  ${label}: median ${median(values).toFixed(1)} ms (95th percentile ${percentile(values, 95).toFixed(1)} ms, ${values.length} runs)`;

export default async function run(): Promise<void> {
  const [app, floor] = await Promise.all([
    serveApp(),
    buildPreactPage('preact-form', FLOOR_APP, FLOOR_CSS).then(servePreactPage),
  ]);
  const browser = await launchChromium();
  try {
    const against = await againstFloor(browser, app.url, floor);
    console.log(
      `  against an empty Preact app doing the same, at ${SLOWDOWN}x, median of ${FLOOR_ROUNDS} (goal 1.5x or less):`,
    );
    for (const [name, { app: ours, floor: theirs }] of Object.entries(against)) {
      console.log(
        `    ${name}: app ${median(ours).toFixed(1)} ms, floor ${median(theirs).toFixed(1)} ms, ratio ${(median(ours) / median(theirs)).toFixed(2)}`,
      );
    }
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
    await Promise.all([app.close(), floor.close()]);
  }
}
