// A walk through every screen of the app and the sheets, dialogs, menus and messages drawn over
// them, stopping at each so a check can look at what is on the page.
import { expect, type Page } from '@playwright/test';
import {
  addFingerprintReader,
  allowBackground,
  closeNotification,
  demo,
  goToLogin,
  home,
  login,
  openApp,
  pressBack,
  registerUser,
  reserveAccount,
  screens,
  selectTab,
  sendToBackgroundAndBack,
  setPin,
  signUpToMainMenu,
  tapFingerprint,
  typeUnlockPin,
} from './drivers';

/** Called at each stop with its name, once what the stop shows is drawn. */
export type Visit = (stop: string) => Promise<void>;

/**
 * The PIN set during sign-in. The wrong try on the unlock screen, '1111', has to stay different
 * from it.
 */
const PIN = '2580';
/**
 * The locator is evaluated at each use, so it finds the entry only while that entry is showing.
 */
const top = (page: Page, entry: string) => page.locator(`[data-entry="${entry}"]:not([hidden])`);
const result = (page: Page) => page.getByTestId('abdialog');

/**
 * Takes the first button whatever its label, and waits until the dialog is gone so it can't cover
 * what the next step presses.
 */
async function closeResult(page: Page): Promise<void> {
  await result(page).getByRole('button').first().click();
  await expect(result(page)).toHaveCount(0);
}

async function back(page: Page, entry: string): Promise<void> {
  await pressBack(page);
  // Hidden entries don't match top, so a count of zero is reached whether the entry is removed or
  // merely hidden.
  await expect(top(page, entry)).toHaveCount(0);
}

/**
 * The label on Home and the name of the entry are separate: 'Data' opens 'datas', 'Cables' opens
 * 'buy_cable'. The exact match keeps 'Airtime' from also finding 'Airtime to Cash'.
 */
async function openTile(page: Page, title: string, entry: string): Promise<void> {
  await home(page).getByRole('button', { name: title, exact: true }).click();
  await expect(top(page, entry).locator('.ui-screen')).toBeVisible();
}

/** A message that closes by itself: the stop is made while it shows. */
async function atMessage(page: Page, selector: string, visit: Visit, stop: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  // The message's own timer may go on while visit runs, so a visit should look at the page first
  // and do slow work afterwards.
  await visit(stop);
}

/** The screens before the main menu, with the loading and result dialogs of a refused login. */
async function signIn(page: Page, visit: Visit): Promise<void> {
  await openApp(page);
  await visit('welcome');
  await goToLogin(page);
  await visit('login');

  // Stays undefined until the login request arrives. The route then stores the reply as a function
  // instead of sending it, which keeps the request open and the loading dialog on the page for its
  // stop.
  let answer: (() => Promise<void>) | undefined;
  await page.route('**/rest-auth/login/', (route) => {
    answer = () => route.fulfill({ status: 400, json: { non_field_errors: ['Unable to log in.'] } });
  });
  await login(page, { username: 'nobody', password: 'wrong-pass' });
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await visit('loading dialog');
  // The dialog can be drawn before the request reaches the route. Without this wait the optional
  // call below could do nothing, and the result dialog would never come.
  await expect.poll(() => answer !== undefined).toBe(true);
  await answer?.();
  await expect(result(page)).toBeVisible();
  await visit('result dialog');
  await closeResult(page);
  // The later login as demo needs a real answer; with the route still there it would be held, as
  // nothing calls answer a second time.
  await page.unroute('**/rest-auth/login/');

  await screens
    .login(page)
    .getByRole('button', { name: /Register/ })
    .click();
  await expect(top(page, 'register')).toBeVisible();
  await visit('register');
  // Pressed with an empty form, so the answer is a toast and the screen stays.
  await top(page, 'register').getByRole('button', { name: 'Register', exact: true }).click();
  await atMessage(page, '.ui-toast', visit, 'register toast');
  await top(page, 'register').getByRole('button', { name: /Login/ }).click();
  await expect(screens.login(page)).toBeVisible();

  await screens.login(page).getByRole('button', { name: 'Forgot Password?' }).click();
  // Waits for the frame only, not for the site's page inside it.
  await expect(top(page, 'web').locator('iframe')).toBeVisible();
  await visit('web page');
  await back(page, 'web');

  await login(page, demo);
  await expect(screens.pinCode(page)).toBeVisible();
  await visit('PIN setup');
  await setPin(page, PIN);
  // The notification follows PIN setup and covers Home, so it gets its stop first and is closed
  // before the one for Home.
  await expect(page.getByRole('dialog').filter({ hasText: 'Notification' })).toBeVisible();
  await visit('notification');
  await closeNotification(page);
  await visit('home');
}

/** The tabs and the screens of a user with a reserved account opened from Home's quick actions and Settings. */
async function accountScreens(page: Page, visit: Visit, baseURL: string): Promise<void> {
  // A wallet history with a long line and a credit, on Home and in History.
  const records = [
    ['MTN SME 500MB (30 days) data to 08031234567 from the wallet', '140.00'],
    ['Wallet Funding by bank transfer', '5000.00'],
    ['GLO VTU airtime ₦100.00 to 08051234567', '100.00'],
  ].map(([product, amount], i) => ({
    ident: `tour${i}`,
    product,
    amount,
    previous_balance: '0',
    after_balance: '0',
    create_date: '2026-01-01 10:00:00',
  }));
  // Answers without asking the service, and is set before the sign-up so that Home and History
  // both draw these three records from the start.
  await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ json: records }));
  // A new user, so that the reserved account made next belongs to nobody the other parts use.
  const user = await registerUser(page.request, 'tour');
  // Done before the sign-up, so the account is already in the profile when Home first shows it.
  await reserveAccount(baseURL, user);
  await signUpToMainMenu(page, user, PIN);
  await expect(home(page).getByTestId('account-number')).toBeVisible();
  await visit('home with an account');
  // Added only now because the sign-up needs a working profile. The aborted refresh then leaves
  // Home with its mark for stale data.
  await page.route('**/api/user/', (route) => route.abort());
  await home(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(home(page).getByTestId('home-stale')).toBeVisible();
  await visit('home refresh failed');
  // Lets profile requests through again for the screens still to come.
  await page.unroute('**/api/user/');
  await selectTab(page, 'History');
  await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
  await visit('history');
  await selectTab(page, 'Settings');
  await visit('settings');
  await screens
    .mainMenu(page)
    .getByRole('button', { name: /User Profile/ })
    .click();
  await expect(top(page, 'profile')).toBeVisible();
  await visit('profile');
  await back(page, 'profile');
  // Prices, Add Money and Airtime to Cash are opened from Home, so that tab has to be selected
  // again first.
  await selectTab(page, 'Home');

  await home(page).getByRole('button', { name: 'Prices' }).click();
  await expect(top(page, 'prices').getByTestId('pricing-row').first()).toBeVisible();
  await visit('prices');
  await back(page, 'prices');
  await home(page).getByRole('button', { name: 'Add Money' }).click();
  await expect(top(page, 'fund')).toBeVisible();
  await visit('add money');
  await back(page, 'fund');
  await home(page).getByRole('button', { name: 'Airtime to Cash' }).click();
  const cash = top(page, 'cash');
  await cash.getByLabel('Amount').fill('100');
  await visit('airtime to cash');
  await cash.getByRole('button', { name: 'I have sent' }).click();
  await expect(page.getByTestId('cash-warning')).toBeVisible();
  // The warning is left open: nothing follows in this part, and the next one starts from a fresh
  // page.
  await visit('airtime to cash warning');
}

/** The purchase screens with their messages, menus and the confirmation sheet. */
async function purchaseScreens(page: Page, visit: Visit): Promise<void> {
  await signUpToMainMenu(page, demo, PIN);
  await openTile(page, 'Airtime', 'airtime');
  const airtime = top(page, 'airtime');
  await visit('airtime');
  // Nothing is filled in yet, so the press brings up the check's dialog and no PIN sheet.
  await airtime.getByRole('button', { name: 'Buy', exact: true }).click();
  await expect(result(page)).toBeVisible();
  await visit('airtime check');
  await closeResult(page);
  await airtime.getByLabel('Mobile Number').fill('08031234567');
  await airtime.getByRole('button', { name: 'GLO' }).click();
  // Waits for the hint to have some text without tying the tour to its wording.
  await expect(airtime.getByTestId('network-hint')).not.toBeEmpty();
  await visit('airtime network hint');
  // Without exact, '₦50' would also match a longer amount such as '₦500'.
  await airtime.getByRole('button', { name: '₦50', exact: true }).click();
  await airtime.getByRole('button', { name: 'Buy', exact: true }).click();
  await expect(page.locator('[data-entry="pin_confirm_sheet"]')).toBeVisible();
  await visit('PIN sheet');
  // Two presses are needed: this one closes the sheet, and the one inside back leaves the Airtime
  // screen.
  await pressBack(page);
  await back(page, 'airtime');

  await openTile(page, 'Data', 'datas');
  const data = top(page, 'datas');
  await visit('data');
  // Pressed before anything is chosen, which makes the screen answer with a snack.
  await data.getByRole('button', { name: 'Purchase' }).click();
  await atMessage(page, '.ui-snack', visit, 'data snack');
  await data.getByRole('combobox').first().click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await visit('data menu');
  // The open menu is closed first, so that the Back press after it is for the screen.
  await page.keyboard.press('Escape');
  await back(page, 'datas');

  await openTile(page, 'Cables', 'buy_cable');
  await visit('cable');
  await back(page, 'buy_cable');
  await openTile(page, 'Electric', 'buy_electric');
  await visit('electricity');
  await back(page, 'buy_electric');
  await openTile(page, 'Exams', 'exam');
  await visit('exam');
  await top(page, 'exam').getByRole('button', { name: 'Purchase' }).click();
  await atMessage(page, '.ui-toast', visit, 'exam toast');
}

/** Bulk SMS with its own sheet, and the unlock screen with its menu. */
async function smsAndLock(page: Page, visit: Visit): Promise<void> {
  // Both preparations come before signUpToMainMenu, which takes the fresh page all the way to the
  // main menu.
  await allowBackground(page);
  await addFingerprintReader(page, true);
  await signUpToMainMenu(page, demo, PIN);
  await openTile(page, 'Bulk SMS', 'bulksms');
  const sms = top(page, 'bulksms');
  // Sent empty on purpose to draw the error texts; the form is then filled for a stop of its own.
  await sms.getByRole('button', { name: 'Send' }).click();
  await expect(sms).toContainText('Message body is required');
  await visit('bulk SMS errors');
  await sms.getByLabel('Sender name').fill('Shop');
  // Two numbers separated by a comma, so the sheet is drawn for more than one recipient.
  await sms.getByLabel('Recipients').fill('08031234567,08031234568');
  await sms.getByLabel('Message').fill('Shop opens at 9 tomorrow.');
  await visit('bulk SMS');
  await sms.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('bulk-sms-sheet')).toBeVisible();
  await visit('bulk SMS sheet');
  // Closes the sheet only; back then presses again to leave the screen.
  await pressBack(page);
  await back(page, 'bulksms');

  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
  await visit('unlock');
  await screens.resume(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
  await visit('unlock menu');
  // Closes the menu, so that the PIN is typed on the unlock screen itself.
  await pressBack(page);
  await typeUnlockPin(page, '1111');
  await atMessage(page, '.ui-notice', visit, 'unlock wrong PIN');
  // The answer to this is a toast, while the wrong PIN gave a notice. The two selectors differ, so
  // a notice still on the page can't be taken for the toast.
  await tapFingerprint(page);
  await atMessage(page, '.ui-toast', visit, 'unlock toast');
}

/** The tour in parts that can run side by side, each from a fresh page. */
export const tourParts: readonly {
  readonly title: string;
  /**
   * baseURL is passed to every part, but only accountScreens takes it, for reserving an account
   * directly; TypeScript accepts functions that declare fewer parameters. No part relies on
   * another having run, so a new one must also begin from an unopened page.
   */
  run(page: Page, visit: Visit, baseURL: string): Promise<void>;
}[] = [
  { title: 'sign-in screens and dialogs', run: signIn },
  { title: 'tabs and account screens', run: accountScreens },
  { title: 'purchase screens, messages, menus and the PIN sheet', run: purchaseScreens },
  { title: 'bulk SMS with its sheet, the unlock screen and its menu', run: smsAndLock },
];
