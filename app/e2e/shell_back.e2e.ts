/*
 * Checks what a back press does on the shell's first screens: it is refused on welcome, login,
 * main menu and unlock, while PIN setup, an open dialog or an open menu gives way to it.
 * `expectBackRefused` serves where the screen must stay, `pressBack` where something must close,
 * and `expectStack` then confirms which entries remain. Tests that reach the unlock screen call
 * `allowBackground` before signing up, since they get there by a trip to the background. One test
 * closes the dialog by its button instead and logs in again.
 */
import { expect, test } from '@playwright/test';
import {
  allowBackground,
  demo,
  expectBackRefused,
  expectStack,
  goToLogin,
  login,
  logoutFromUnlock,
  openApp,
  pressBack,
  screens,
  sendToBackgroundAndBack,
  setPin,
  signUpToMainMenu,
} from './drivers';

test('back does nothing on the welcome and login screens', async ({ page }) => {
  await openApp(page);
  await expectBackRefused(page, screens.welcome(page));
  await goToLogin(page);
  // The typed text is a marker: a login screen that was left and built again by the press would
  // have lost it.
  await screens.login(page).getByLabel('Username').fill('kept');
  await expectBackRefused(page, screens.login(page));
  await expect(screens.login(page).getByLabel('Username')).toHaveValue('kept');
});

test('back on the first screen drawn before the code has come stays in the app', async ({ page }) => {
  // The screens' code is held back until the presses are done.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the page is opened; a route added later could miss the request for this file.
  await page.route(/\/assets\/screens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The mark shows that the screen is the one drawn ahead of the code, so the back presses fall in
  // the time this test is about.
  await expect(page.locator('#root')).toHaveAttribute('data-drawn', 'welcome');
  await expectBackRefused(page, screens.welcome(page));
  release();
  // The mark goes once the code has taken over. Moving on to login then shows that the earlier
  // presses did no harm to the start.
  await expect(page.locator('#root[data-drawn]')).toHaveCount(0);
  await goToLogin(page);
});

test('back leaves the PIN setup for the login screen without storing a PIN', async ({ page }) => {
  await openApp(page);
  await goToLogin(page);
  await login(page, demo);
  // Waits for PIN setup to show; a press sent too early would land on the login screen and be
  // refused.
  await expect(screens.pinCode(page)).toBeVisible();
  await pressBack(page);
  await expect(screens.login(page)).toBeVisible();
  await expectStack(page, ['welcome', 'login']);
  await expectBackRefused(page, screens.login(page));
});

test('back does nothing on the main menu and the unlock screen', async ({ page }) => {
  await allowBackground(page);
  await signUpToMainMenu(page, demo, '2580');
  await expectBackRefused(page, screens.mainMenu(page));
  await sendToBackgroundAndBack(page);
  await expectBackRefused(page, screens.resume(page));
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'resume']);
});

test('back closes the result dialog and leaves the login screen as it was', async ({ page }) => {
  await openApp(page);
  await goToLogin(page);
  await login(page, { username: 'demo', password: 'wrong-password' });
  const dialog = page.getByTestId('abdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Message');
  await expect(dialog).toHaveAttribute('data-success', 'false');
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(screens.login(page)).toBeVisible();
  // Closing the dialog must not reset the form: the name typed for the refused login is still
  // there.
  await expect(screens.login(page).getByLabel('Username')).toHaveValue('demo');
});

test('a refused login shows the server message; Close returns to the form; a second try gets in', async ({
  page,
}) => {
  await openApp(page);
  await goToLogin(page);
  await login(page, { username: 'demo', password: 'wrong-password' });
  const dialog = page.getByTestId('abdialog');
  await expect(dialog).toBeVisible();
  // Only a non-empty text is required, so the server may change its wording. A missing text
  // becomes an empty string and fails the check.
  const message = (await dialog.locator('.abdialog-message').textContent()) ?? '';
  expect(message.length).toBeGreaterThan(0);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await login(page, demo);
  await setPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
});

test("back closes the unlock screen's open menu and leaves the screen; the menu still logs out", async ({
  page,
}) => {
  await allowBackground(page);
  await signUpToMainMenu(page, demo, '2580');
  await sendToBackgroundAndBack(page);
  const menu = screens.resume(page).getByRole('button', { name: 'Menu' });
  await menu.click();
  await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
  await pressBack(page);
  await expect(page.getByRole('menuitem', { name: 'Logout' })).toHaveCount(0);
  await expect(menu).toHaveAttribute('aria-expanded', 'false');
  // The first press was used up by the menu. This one meets the bare unlock screen and must be
  // refused.
  await expectBackRefused(page, screens.resume(page));
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'resume']);
  await logoutFromUnlock(page);
  await expect(screens.login(page)).toBeVisible();
});
