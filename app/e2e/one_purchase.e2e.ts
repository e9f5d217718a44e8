// One purchase per intent, as a hurried person meets it: repeated presses and taps while a request
// is out, keys that try to reach the form under a dialog or sheet, a request that never answers,
// a plans answer that comes late, and Home after a purchase.
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import {
  demo,
  expectStack,
  goToLogin,
  home,
  login,
  openApp,
  pressBack,
  screens,
  signUpToMainMenu,
} from './drivers';

const PIN = '2580';
/** The app's time limit on a request sent under the loading dialog. */
const TIME_LIMIT_MS = 30_000;
/**
 * Wanted when a purchase runs out of time: it may still have gone through, so the person is sent
 * to History first. A login can simply be tried again, hence the other text below.
 */
const UNCONFIRMED = 'The purchase could not be confirmed. Check History before trying again.';
const UNREACHABLE = 'The service could not be reached. Check your connection and try again.';

/**
 * An entry covered by a sheet is inert but not hidden, so it still matches here; tests rely on
 * that to read the form's fields while the PIN sheet is open.
 */
const shown = (page: Page, entry: string) => page.locator(`[data-entry="${entry}"]:not([hidden])`);
const loading = (page: Page) => page.getByTestId('loading-dialog');
const result = (page: Page) => page.getByTestId('abdialog');
const pinSheet = (page: Page) => page.locator('[data-entry="pin_confirm_sheet"]');

/**
 * Holds every request of `method` to an address matching `url` until `release`, counting them, so
 * a test can act while an answer is out. Released requests go on to the service; after `letThrough`
 * new ones go on at once.
 */
async function holdRequests(page: Page, url: RegExp, method = 'POST') {
  const held: Route[] = [];
  let count = 0;
  let holding = true;
  await page.route(url, async (route) => {
    // Other methods to the same address are neither counted nor held; `fallback` hands them to an
    // earlier handler if there is one, else to the network.
    if (route.request().method() !== method) return route.fallback();
    count += 1;
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    // A getter, since a plain property would copy the number at return time and stay 0 for the
    // tests that read it later.
    get count() {
      return count;
    },
    // Changes only what happens to requests still to come: those already held stay held until
    // `release`. That is how the cable test lets a later request overtake an earlier one.
    letThrough(): void {
      holding = false;
    },
    /** Lets the held requests go on; there is at least one to let go. */
    async release(): Promise<void> {
      // The loading dialog may be up before the request has reached the handler, so an empty list
      // is waited out and not taken as nothing to do.
      await expect.poll(() => held.length, 'a held request').toBeGreaterThan(0);
      // `splice(0)` takes the routes out as it lists them, as a route can be continued only once.
      // `holding` is left as it was, so a request made after this is held again: the exam test
      // uses that for its second purchase.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The paths requested after the first answer from an address ending in `first`, as they go out. */
function requestedAfter(page: Page, first: string): string[] {
  // The caller gets this same array while it still grows, so polling it sees later requests. Call
  // the function before the answer can come, or that `response` event is missed and the requests
  // it sets off go unrecorded.
  const paths: string[] = [];
  let answered = false;
  page.on('response', (response) => {
    if (response.url().endsWith(first)) answered = true;
  });
  page.on('request', (request) => {
    if (answered) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/**
 * Both paths must be there, in any order and among any others, so further requests after the
 * purchase do not fail a test.
 */
const REFETCHED = expect.arrayContaining(['/api/user/', '/api/Wallet_summary/']);

/** Taps the middle of `target` on the touch screen, with no wait for it to take the tap. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  // The tap goes to bare coordinates: a button at x 100, y 600, 200 wide and 48 high is tapped at
  // 200, 624. Whatever lies on top there takes it, such as a dialog over the button, where `click`
  // would wait until the button itself could receive it.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap on the dimmed area beside a centred dialog. */
const tapBeside = (page: Page) => page.touchscreen.tap(20, 120);

/** The entry that holds the focus, by its kind name. */
const focusedEntry = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-entry]')?.getAttribute('data-entry') ?? null);

async function openTile(page: Page, title: string, entry: string): Promise<Locator> {
  await home(page).getByRole('button', { name: title, exact: true }).click();
  const screen = shown(page, entry);
  await expect(screen.locator('.ui-screen')).toBeVisible();
  return screen;
}

/**
 * Clicks one key per digit, in order, and each click waits until its key can take it. The last
 * digit is what sends the purchase or message; no further button is pressed.
 */
async function typeKeys(sheet: Locator, pin: string): Promise<void> {
  for (const digit of pin) await sheet.getByRole('button', { name: digit, exact: true }).click();
}

async function fillAirtime(form: Locator): Promise<void> {
  await form.getByLabel('Mobile Number').fill('08031234567');
  await form.getByRole('button', { name: '₦50', exact: true }).click();
}

async function openExam(page: Page): Promise<Locator> {
  const form = await openTile(page, 'Exams', 'exam');
  await form.getByRole('button', { name: 'WAEC' }).click();
  await form.getByLabel('Quantity').fill('1');
  return form;
}

test.describe('one request per press', () => {
  test('exam pins: Enter three times on Purchase, then three quick taps, each buy one pin', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openExam(page);
    const purchases = await holdRequests(page, /\/api\/epin\/$/);
    const purchase = form.getByRole('button', { name: 'Purchase' });
    await purchase.focus();
    // Sent without waiting for the app in between. The first Enter sends the purchase, and the
    // other two must start nothing, although focus began on the button that starts it.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect(loading(page)).toBeVisible();
    expect(purchases.count).toBe(1);
    await purchases.release();
    await expect(result(page)).toContainText('Your Exam pin purchased was successful');
    await expect(result(page)).toHaveCount(1);
    // Focus came back to the button the person pressed.
    await result(page).getByRole('button', { name: 'Close' }).click();
    await expect(purchase).toBeFocused();

    for (let i = 0; i < 3; i++) await tapAt(page, purchase);
    await expect(loading(page)).toBeVisible();
    // The count runs on from the first round: 1 from the keys plus 1 from the three taps. Had each
    // tap bought a pin, it would reach 4.
    expect(purchases.count).toBe(2);
    await purchases.release();
    await expect(result(page)).toHaveCount(1);
    expect(purchases.count).toBe(2);
  });

  test('airtime: Enter twice on Buy opens one sheet, and the keys cannot leave it for the form', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openTile(page, 'Airtime', 'airtime');
    await fillAirtime(form);
    await form.getByRole('button', { name: 'Buy', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(pinSheet(page)).toHaveCount(1);
    expect(await focusedEntry(page)).toBe('pin_confirm_sheet');
    // Past the sheet's first or last key the focus leaves the page, never for the form below.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press(i < 8 ? 'Shift+Tab' : 'Tab');
      expect(await focusedEntry(page)).not.toBe('airtime');
      // If focus had slipped to a field of the form, this would type into it, and the value checks
      // after the loop would show a stray 9.
      await page.keyboard.type('9');
    }
    await expect(form.getByLabel('Amount')).toHaveValue('₦50');
    await expect(form.getByLabel('Mobile Number')).toHaveValue('08031234567');
    // The form below is out of reach of pointer and screen reader alike.
    await expect(form).toHaveAttribute('inert', '');
  });

  test('airtime: a double tap on Buy opens the sheet and leaves it open; a tap beside it then closes it', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openTile(page, 'Airtime', 'airtime');
    await fillAirtime(form);
    // The second tap lands where Buy was, on the dimmed area above the sheet.
    await form.getByRole('button', { name: 'Buy', exact: true }).dblclick();
    await expect(pinSheet(page)).toHaveCount(1);
    await expect(pinSheet(page).getByRole('button', { name: '1', exact: true })).toBeVisible();
    // Near the scrim's corner, because its middle, where a click goes by default, could lie under
    // the sheet.
    await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
    await expect(pinSheet(page)).toHaveCount(0);
    await expect(form.getByLabel('Mobile Number')).toHaveValue('08031234567');
  });

  test('a tap beside the loading dialog and back leave it in place; one purchase goes out', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openTile(page, 'Airtime', 'airtime');
    await fillAirtime(form);
    const purchases = await holdRequests(page, /\/api\/topup\/$/);
    await form.getByRole('button', { name: 'Buy', exact: true }).click();
    await typeKeys(pinSheet(page), PIN);
    await expect(loading(page)).toBeVisible();
    await tapBeside(page);
    await pressBack(page);
    await expect(loading(page)).toBeVisible();
    // `tapAt` and not `click`, since the loading dialog covers the button and `click` would wait
    // for it to become reachable. The tap must not open a second PIN sheet.
    await tapAt(page, form.getByRole('button', { name: 'Buy', exact: true }));
    await expect(pinSheet(page)).toHaveCount(0);
    await purchases.release();
    await expect(result(page)).toContainText('Airtime was purchased successfully');
    expect(purchases.count).toBe(1);
    await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'airtime', 'abdialog']);
  });

  test('registration goes out once, whatever is tapped while it is out', async ({ page }) => {
    await openApp(page);
    await goToLogin(page);
    await screens.login(page).getByRole('button', { name: "Don't have account? Register" }).click();
    const form = shown(page, 'register');
    // Time in base 36 plus a random number below 10000, so a repeated or parallel run is unlikely
    // to register a name or email address that is already taken.
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    for (const [hint, value] of [
      ['Username', `twice${stamp}`],
      ['Fullname', 'Ngozi Eze'],
      ['Email Address', `twice${stamp}@example.com`],
      ['Phone Number', '08031234567'],
      ['Address', '4 Broad Street, Lagos'],
      ['Password', 'secret-pass-1'],
      ['Confirm Password', 'secret-pass-1'],
    ] as const) {
      await form.getByPlaceholder(hint, { exact: true }).fill(value);
    }
    const registrations = await holdRequests(page, /\/rest-auth\/registration\/$/);
    const register = form.getByRole('button', { name: 'Register', exact: true });
    await register.click();
    await expect(loading(page)).toBeVisible();
    await tapBeside(page);
    await pressBack(page);
    await tapAt(page, register);
    await expect(loading(page)).toBeVisible();
    expect(registrations.count).toBe(1);
    await registrations.release();
    await expect(shown(page, 'registration_web')).toBeVisible();
    expect(registrations.count).toBe(1);
  });
});

test.describe('bulk SMS sheet', () => {
  async function openSmsSheet(page: Page): Promise<Locator> {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openTile(page, 'Bulk SMS', 'bulksms');
    await form.getByLabel('Sender name').fill('Tavimora');
    await form.getByLabel('Recipients').fill('08031234567');
    await form.getByLabel('Message').fill('Once only.');
    await form.getByRole('button', { name: 'Send' }).click();
    const sheet = page.getByTestId('bulk-sms-sheet');
    await expect(sheet).toContainText('Enter your transaction pin');
    return sheet;
  }

  test('the right PIN sends once: the sheet closes as the request goes out', async ({ page }) => {
    const sheet = await openSmsSheet(page);
    // Holding can start this late because the open sheet is still asking for the PIN; the message
    // goes out once `typeKeys` has entered it.
    const sends = await holdRequests(page, /\/api\/bulk-sms\/$/);
    await typeKeys(sheet, PIN);
    await expect(loading(page)).toBeVisible();
    // The send is still held here, so the sheet must have closed on sending and not on the answer.
    await expect(sheet).toHaveCount(0);
    await sends.release();
    await expect(result(page)).toContainText('Message sent to 1 recipient');
    await result(page).getByRole('button', { name: 'Close' }).click();
    await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'bulksms']);
    expect(sends.count).toBe(1);
  });

  test('without a fingerprint check on the phone, the fingerprint button leaves the sheet as it is', async ({
    page,
  }) => {
    const sheet = await openSmsSheet(page);
    await sheet.getByRole('button', { name: 'Fingerprint' }).click();
    await expect(sheet).toContainText('Enter your transaction pin');
    await expect(sheet.getByRole('button', { name: '5', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Fingerprint' })).toBeVisible();
  });
});

test('cable: the plans of a company no longer chosen never fill the list', async ({ page }) => {
  await signUpToMainMenu(page, demo, PIN);
  const plans = await holdRequests(page, /\/api\/cable\/$/, 'GET');
  const form = await openTile(page, 'Cables', 'buy_cable');
  // Opening the screen asks for plans once by itself. That request is let go first, so the only
  // one held afterwards is GOTV's.
  await expect.poll(() => plans.count).toBe(1);
  await plans.release();
  const chooseCompany = async (name: string) => {
    await form.getByRole('combobox', { name: 'Choose Cable Company' }).click();
    await page.getByRole('option', { name, exact: true }).click();
  };
  await chooseCompany('GOTV');
  await expect.poll(() => plans.count).toBe(2);
  // GOTV's answer is held while DSTV's goes through, then arrives last.
  plans.letThrough();
  // Waiting starts before the choice, or a quick answer could be missed. It cannot be mistaken for
  // GOTV's, which is still held.
  const dstv = page.waitForResponse((r) => r.url().endsWith('/api/cable/') && r.request().method() === 'GET');
  await chooseCompany('DSTV');
  await dstv;
  const gotv = page.waitForResponse((r) => r.url().endsWith('/api/cable/') && r.request().method() === 'GET');
  await plans.release();
  await gotv;
  await form.getByRole('combobox', { name: 'Choose Plan Type' }).click();
  const options = page.getByRole('option');
  await expect(options.first()).toContainText('DSTV');
  // `allTextContents` does not wait, so it runs after the check above has seen the options drawn.
  for (const text of await options.allTextContents()) expect(text).not.toContain('GOTV');
});

test.describe('time limit', () => {
  test('a purchase that never answers says it could not be confirmed; its late answer still refreshes Home', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    const form = await openExam(page);
    const purchases = await holdRequests(page, /\/api\/epin\/$/);
    await form.getByRole('button', { name: 'Purchase' }).click();
    await expect(loading(page)).toBeVisible();
    // Moves the page's clock on by 30 seconds at once, so the app's own limit runs out without a
    // real wait while the request is still held.
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(loading(page)).toHaveCount(0);
    await expect(result(page)).toHaveText(new RegExp(UNCONFIRMED.replace('.', '\\.')));
    await result(page).getByRole('button', { name: 'Close' }).click();
    await pressBack(page);
    await expect(home(page)).toBeVisible();

    // Listening starts before the release, so that the late answer is seen and the requests
    // recorded are those that follow it.
    const fetched = requestedAfter(page, '/api/epin/');
    await purchases.release();
    await expect.poll(() => fetched).toEqual(REFETCHED);
    // The late answer is not shown; Home lists the records fetched after it.
    await expect(result(page)).toHaveCount(0);
    await expect(home(page).getByTestId('recent-transactions')).toContainText('WAEC result checker PIN');
  });

  test('a login that never answers says the service could not be reached; its late answer is dropped', async ({
    page,
  }) => {
    await openApp(page);
    await goToLogin(page);
    const logins = await holdRequests(page, /\/rest-auth\/login\/$/);
    await login(page, demo);
    await expect(loading(page)).toBeVisible();
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(result(page)).toContainText(UNREACHABLE);
    // Awaited so that the stack is checked after the late answer has come in. Had the app used
    // that answer, the person would have moved on from login.
    const answered = page.waitForResponse((r) => r.url().endsWith('/rest-auth/login/'));
    await logins.release();
    await answered;
    await expectStack(page, ['welcome', 'login', 'abdialog']);
  });
});

test('Home fetches the balance and the recent list again after a purchase, and shows them', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, PIN);
  const form = await openExam(page);
  // In place before the press, since this purchase is not held and its answer may come at once.
  const fetched = requestedAfter(page, '/api/epin/');
  await form.getByRole('button', { name: 'Purchase' }).click();
  await expect(result(page)).toContainText('Your Exam pin purchased was successful');
  await expect.poll(() => fetched).toEqual(REFETCHED);
  await result(page).getByRole('button', { name: 'Close' }).click();
  await pressBack(page);
  await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
  await expect(home(page).getByTestId('recent-transactions')).toContainText('WAEC result checker PIN');
});
