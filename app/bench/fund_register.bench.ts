// Two waits of wallet funding and registration at 4x CPU slowdown: a tap on "Add Money" to the
// account cards drawn, and a press of "Register" to the web page's first finished load. The
// service and its site pages are answered by the page's own request routing, so the figures are
// the app's, plus one routing round trip per request (the sign-out, the registration, the page).
import type { Page, Route } from '@playwright/test';
import { launchChromium, median, phonePage, serveApp, signInAndSetPin } from './shell_support';

/**
 * Chromium's throttling rate for both measurements: 4 makes the CPU four times slower, and 1,
 * which run passes for the reference figure, leaves it at full speed.
 */
const SLOWDOWN = 4;
const ROUNDS = 8;
/**
 * Lower than ROUNDS because each registration launches its own browser, while the opens of one
 * addMoney call share a single page.
 */
const REGISTRATIONS = 5;

/**
 * Three accounts with ten-digit numbers, 0011223304 to 0011223324. The printed report says "3
 * account cards" as fixed text, so a change of length here has to be made there too.
 */
const PROFILE = JSON.stringify({
  user: {
    username: 'bench',
    email: 'bench@example.com',
    wallet_balance: '1000.00',
    bank_accounts: {
      accounts: Array.from({ length: 3 }, (_, i) => ({
        bankName: `Bench Bank ${i + 1}`,
        accountNumber: `00112233${i}4`,
        accountName: `Tavimora-Bench ${i + 1}`,
      })),
    },
  },
});

const SITE_LOGIN = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>
<h1>Sign in</h1><form method="post" action="/login/"><input type="hidden" name="csrf_token" value="bench">
<input id="id_username" name="username"><input id="id_password" name="password" type="password">
<button type="submit" class="btn">Sign in</button></form></body></html>`;

/**
 * Has to run before the page's first navigation, since a route only catches requests made after it
 * is set. The string patterns must match the whole address, so a query string would miss them; the
 * pathname tests ignore host and query.
 */
async function answerService(page: Page): Promise<void> {
  const json = (route: Route, body: string, status = 200) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });
  const html = (route: Route, body: string) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  await page.route('**/rest-auth/login/', (r) => json(r, '{"key":"bench-token"}'));
  await page.route('**/rest-auth/registration/', (r) => json(r, '{"detail":"Account created."}', 201));
  await page.route('**/api/user/', (r) => json(r, PROFILE));
  await page.route('**/api/alert/', (r) => json(r, '{"alert":null}'));
  await page.route('**/api/Wallet_summary/', (r) => json(r, '[]'));
  // A 303 makes the browser follow with a GET, whatever method the sign-out itself used.
  await page.route(
    (url) => url.pathname === '/logout/',
    (r) => r.fulfill({ status: 303, headers: { location: '/login/' } }),
  );
  await page.route(
    (url) => url.pathname === '/login/',
    (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({ status: 303, headers: { location: '/profile/' } })
        : html(r, SITE_LOGIN),
  );
  await page.route(
    (url) => url.pathname === '/profile/',
    (r) => html(r, '<!doctype html><title>Profile</title><h1>Your profile</h1>'),
  );
}

async function signIn(page: Page, url: string): Promise<void> {
  await signInAndSetPin(page, url);
  await page.getByTestId('home-page').waitFor();
}

/**
 * Clicks `button` (a selector) and resolves with the time from the click to just after the frame
 * in which `done` (a selector) is first in the page.
 */
function clickUntil(page: Page, button: string, done: string): Promise<number> {
  // As text: the benchmark runner's transform would wrap functions in helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const target = document.querySelector(${JSON.stringify(button)});
    if (!target) throw new Error('no ' + ${JSON.stringify(button)});
    const start = performance.now();
    target.click();
    const check = () => {
      if (document.querySelector(${JSON.stringify(done)})) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`) as Promise<number>;
}

const ADD_MONEY = '[data-entry="main_menu"]:not([hidden]) .home-quick';
/**
 * The first match stops the clock. Without the :not([hidden]) part, cards in an entry that is
 * present but hidden would count as drawn.
 */
const CARDS = '[data-entry="fund"]:not([hidden]) [data-testid="account-card"]';

/**
 * Times are returned in the order taken, because run reports the first open apart from the median
 * and the worst.
 */
async function addMoney(url: string, slowdown: number): Promise<number[]> {
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    await answerService(page);
    await signIn(page, url);
    // The funding screen's chunk is fetched at idle after the first screen; let that happen.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3500);
    // Throttling begins only here, so sign-in and the idle prefetch run at full speed and stay out
    // of the figures.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Both ends of the interval are read inside the page, so Playwright's own messages to the
      // browser add nothing to it.
      times.push(await clickUntil(page, ADD_MONEY, CARDS));
      await page.goBack();
      // Waits for the entry to leave the DOM. If the old one were still showing its cards, the
      // next clickUntil would find them in its first check and report almost no time.
      await page.locator('[data-entry="fund"]').waitFor({ state: 'detached' });
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

/**
 * A new browser per call gives every registration empty storage and an empty cache.
 */
async function register(url: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    await answerService(page);
    await page.goto(url);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: "Don't have account? Register" }).click();
    const form = page.getByTestId('register-page');
    const values: [string, string][] = [
      ['Username', 'bench'],
      ['Fullname', 'Bench Person'],
      ['Email Address', 'bench@example.com'],
      ['Phone Number', '08031234567'],
      ['Address', '1 Bench Road'],
      ['Password', 'bench-pass-1'],
      ['Confirm Password', 'bench-pass-1'],
    ];
    // By default a placeholder matches as a substring: "Password" would also find "Confirm
    // Password", and "Address" would find "Email Address", and fill fails when two fields match.
    for (const [hint, value] of values) await form.getByPlaceholder(hint, { exact: true }).fill(value);
    // Lets outstanding requests finish first, so they don't compete with the timed work.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const time = await clickUntil(
      page,
      '[data-testid="register-page"] .ui-button',
      '[data-testid="web-page"][data-loading="false"]',
    );
    await context.close();
    return time;
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const served = await serveApp();
  try {
    const fmt = (v: number) => `${v.toFixed(1)} ms`;
    const slow = await addMoney(served.url, SLOWDOWN);
    const plain = await addMoney(served.url, 1);
    console.log(`  "Add Money" tap to 3 account cards drawn, ${ROUNDS} opens, its chunk prefetched at idle:`);
    console.log(
      `    at ${SLOWDOWN}x: first ${fmt(slow[0] as number)}, median ${fmt(median(slow))}, worst ${fmt(Math.max(...slow))}`,
    );
    console.log(`    without slowdown, for reference: median ${fmt(median(plain))}`);
    const registrations: number[] = [];
    // One at a time, since parallel browsers would share the CPU and inflate each other's times.
    for (let i = 0; i < REGISTRATIONS; i++) registrations.push(await register(served.url));
    console.log(
      `  "Register" press to the web page's first finished load (request, sign-out, site page in its frame), at ${SLOWDOWN}x, ${REGISTRATIONS} fresh runs: median ${fmt(median(registrations))}, worst ${fmt(Math.max(...registrations))}`,
    );
  } finally {
    await served.close();
  }
}
