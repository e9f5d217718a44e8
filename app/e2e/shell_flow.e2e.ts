/*
 * Follows the shell through whole runs: sign-up to the main menu, locking on return from the
 * background, unlocking by PIN or fingerprint, and restarting with what was stored. Most tests
 * begin with `signUpToMainMenu`, bring up the unlock screen with `sendToBackgroundAndBack` or
 * `restartApp`, and then check both the visible screen and the stack. Routes, fingerprint readers
 * and counters are set up before the app opens, so that they cover its first requests and calls.
 */
import { expect, test } from '@playwright/test';
import {
  addFingerprintReader,
  allowBackground,
  countFingerprintAnswers,
  demo,
  expectStack,
  logoutFromUnlock,
  loseFocusAndBack,
  readIndexedDb,
  restartApp,
  screens,
  sendToBackgroundAndBack,
  signUpToMainMenu,
  tapFingerprint,
  typeUnlockPin,
  untilFingerprintAnswered,
  waitOutNotice,
} from './drivers';

// Runs before each test opens the app, so the tests can start with sign-up directly.
test.beforeEach(async ({ page }) => {
  await allowBackground(page);
});

test('welcome, login, PIN setup, main menu; back from the background locks; the PIN unlocks', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await expect(screens.mainMenu(page).locator('[aria-current="page"]')).toHaveText('Home');
  // Leaves the Home tab on purpose, so that finding Home current after the unlock shows a new main
  // menu and not the old one uncovered.
  await screens.mainMenu(page).getByRole('button', { name: 'History' }).click();
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
  await expect(screens.resume(page)).toContainText('Hi, demo');
  await typeUnlockPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
  await expect(screens.mainMenu(page).locator('[aria-current="page"]')).toHaveText('Home');
  // Unlocking puts a second `main_menu` on top of `resume`; it does not go back to the first.
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'resume', 'main_menu']);
});

test('only a real pause locks: an inactive spell does not', async ({ page }) => {
  await signUpToMainMenu(page, demo, '2580');
  await loseFocusAndBack(page);
  // No `resume` entry was added. The real trip to the background further down, on the same page,
  // shows that locking does work here.
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu']);
  await expect(screens.mainMenu(page)).toBeVisible();
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
});

test('a wrong PIN clears the dots and shows "Incorrect pin"; the right one then unlocks', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  // Half a PIN first, to see two dots filled. The next two digits complete 2581, which differs
  // from 2580 in the last digit alone, and the dots drop to none.
  await typeUnlockPin(page, '25');
  await expect(screens.resume(page).getByTestId('pin-dot-filled')).toHaveCount(2);
  await typeUnlockPin(page, '81');
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Error Message');
  await expect(notice).toContainText('Incorrect pin');
  await expect(screens.resume(page).getByTestId('pin-dot-filled')).toHaveCount(0);
  // Lets the notice run its time before the right PIN is typed.
  await waitOutNotice(page);
  await expect(notice).toBeHidden();
  await typeUnlockPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
});

test('a restart shows the unlock screen, and the store on disk is sealed', async ({ page }) => {
  // The login answer is read on its way to the page: the browser keeps no body of a no-store answer.
  let secretToken = '';
  // The route is in place before sign-up, because the token passes by during that login. The page
  // still receives the server's answer.
  await page.route('**/rest-auth/login/', async (route) => {
    const answer = await route.fetch();
    secretToken = ((await answer.json()) as { key: string }).key;
    await route.fulfill({ response: answer });
  });
  await signUpToMainMenu(page, demo, '7391');
  // Makes sure the handler saw the login answer, so that the search of the store looks for a real
  // token.
  expect(secretToken).not.toBe('');
  await restartApp(page);
  await expect(screens.resume(page)).toBeVisible();
  await expect(screens.resume(page)).toContainText('Hi, demo');
  // After a restart the unlock screen is the bottom entry: nothing from the run before lies under
  // it.
  await expectStack(page, ['resume']);

  const stored = await readIndexedDb(page);
  // An empty dump would pass the search below without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  // Covers values (token, PIN, user name) and field names alike: finding one of them means that
  // part of the store can be read as plain text.
  for (const secret of [secretToken, '7391', 'demo', 'username', 'wallet_balance']) {
    expect(stored.filter((text) => text.includes(secret))).toEqual([]);
  }
  // A key that is not extractable can be used by the page through Web Crypto, but its raw bytes
  // cannot be exported.
  expect(
    stored.filter((text) => text.includes('CryptoKey')).every((t) => t.endsWith('extractable=false')),
  ).toBe(true);

  await typeUnlockPin(page, '7391');
  await expect(screens.mainMenu(page)).toBeVisible();
});

test('a recognised fingerprint unlocks with "Access Granted", also after a restart', async ({ page }) => {
  await addFingerprintReader(page, true);
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  await tapFingerprint(page);
  await expect(page.getByRole('status')).toHaveText('Access Granted');
  await expect(screens.mainMenu(page)).toBeVisible();
  await restartApp(page);
  await tapFingerprint(page);
  await expect(screens.mainMenu(page)).toBeVisible();
});

test('an unrecognised fingerprint leaves the unlock screen as it was', async ({ page }) => {
  await addFingerprintReader(page, false);
  await countFingerprintAnswers(page);
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  // One digit is entered before the tap, so a reset of the unlock screen would show as a lost dot.
  await typeUnlockPin(page, '2');
  // Waits for the reader's answer; without that, the checks that nothing changed could pass before
  // the answer arrived.
  await untilFingerprintAnswered(page, 'checks', () => tapFingerprint(page));
  await expect(screens.resume(page)).toBeVisible();
  await expect(screens.resume(page).getByTestId('pin-dot-filled')).toHaveCount(1);
  await expect(page.getByText('Access Granted')).toHaveCount(0);
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'resume']);
});

test('without a fingerprint reader the key does nothing', async ({ page }) => {
  await countFingerprintAnswers(page);
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  // No reader was added here, so the wait is on `readers`, not on `checks` as in the test above.
  await untilFingerprintAnswered(page, 'readers', () => tapFingerprint(page));
  await expect(screens.resume(page)).toBeVisible();
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'resume']);
});

test('"Logout" on the unlock screen opens the login screen and keeps the login for the next start', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  await logoutFromUnlock(page);
  await expect(screens.login(page)).toBeVisible();
  await restartApp(page);
  await expect(screens.resume(page)).toBeVisible();
  // The PIN set before the logout still unlocks, without a new login or PIN setup.
  await typeUnlockPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
});

test('a screen pushed over the main menu is not locked on return; the main menu again is', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await screens.mainMenu(page).getByRole('button', { name: 'Settings' }).click();
  await screens.mainMenu(page).getByText('Change Pin').click();
  await expect(screens.pinCode(page)).toBeVisible();
  await sendToBackgroundAndBack(page);
  await expect(screens.pinCode(page)).toBeVisible();
  // The background trip added no `resume` entry, because `pin_code` was on top of the main menu.
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'pin_code']);
  await page.goBack();
  await expect(screens.mainMenu(page)).toBeVisible();
  // The same trip as before, now with the main menu on top: this time it locks.
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
});

test('a screen whose code cannot be fetched says so, and opens after a new start', async ({ page }) => {
  let offline = true;
  // The handler reads `offline` at each request, so changing the flag is enough to let later
  // fetches through.
  await page.route(/\/assets\/login_page-[^/]*\.js$/, (route) =>
    offline ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await screens.welcome(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'No connection: this screen could not be opened. Close and reopen the app once you are online.',
  );
  await expectStack(page, ['welcome']);
  // Cleared before the reload, so the new start can fetch the login screen's code.
  offline = false;
  await page.reload();
  await screens.welcome(page).getByRole('button', { name: 'Next' }).click();
  await expect(screens.login(page)).toBeVisible();
});
