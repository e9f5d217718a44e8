// The shell's screens: the sizes and colours they promise (pictures for review: `npm run screens`).
import { expect, test } from '@playwright/test';
import {
  allowBackground,
  demo,
  goToLogin,
  home,
  login,
  openApp,
  screens,
  sendToBackgroundAndBack,
  setPin,
  typeUnlockPin,
  waitOutNotificationDelay,
} from './drivers';

test('welcome and login look as designed', async ({ page }) => {
  await openApp(page);
  await expect(screens.welcome(page)).toContainText('Enyoy fast & reliable bills');
  const next = screens.welcome(page).getByRole('button', { name: 'Next' });
  await expect(next).toHaveCSS('background-color', 'rgb(5, 4, 102)');
  await goToLogin(page);
  const button = screens.login(page).getByRole('button', { name: 'Login', exact: true });
  await expect(button).toHaveCSS('height', '50px');
  await expect(button).toHaveCSS('background-color', 'rgb(5, 4, 102)');
  await screens.login(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('abdialog')).toBeVisible();
});

test('PIN setup, main menu and unlock look as designed', async ({ page }) => {
  await allowBackground(page);
  await openApp(page);
  await goToLogin(page);
  await login(page, demo);
  await expect(screens.pinCode(page)).toBeVisible();
  await setPin(page, '123', '');
  await expect(screens.pinCode(page)).toContainText('PIN must be 4 number');
  await expect(screens.pinCode(page)).toContainText('pin do not match');
  await expect(screens.pinCode(page).getByRole('button', { name: 'SET PIN' })).toHaveCSS('height', '55px');
  await setPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
  // The dashboard as it first looks: its recent list loaded and the notification open over it.
  await waitOutNotificationDelay(page);
  await expect(page.getByTestId('notification-dialog')).toBeVisible();
  await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
  const dots = screens.resume(page).getByTestId('pin-dot-empty');
  await expect(dots.first()).toHaveCSS('width', '20px');
  await typeUnlockPin(page, '1111');
  const notice = page.getByRole('alert').filter({ hasText: 'Incorrect pin' });
  await expect(notice).toContainText('Error Message');
  await expect(notice).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.2)');
  await expect(notice).toHaveCSS('border-top-left-radius', '15px');
  await expect(notice).toHaveCSS('left', '20px');
  await expect(notice).toHaveCSS('top', '20px');
  // The notice where its slide-in ends.
  await screens.resume(page).getByRole('button', { name: 'Menu' }).click();
});

test('the loading dialog', async ({ page }) => {
  await page.route('**/rest-auth/login/', () => {
    // Never answered: the loading dialog stays until the time limit.
  });
  await openApp(page);
  await goToLogin(page);
  await screens.login(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  // The dimmed area is plain: no frame of its own round the screen.
  await expect(page.getByTestId('scrim')).toHaveCSS('border-top-width', '0px');
  // While its request is out, neither a tap beside it nor back closes it.
  await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
});

test('dark mode looks the same as light mode', async ({ browser }) => {
  const looks: Buffer[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme });
    const page = await context.newPage();
    await openApp(page);
    await goToLogin(page);
    // The logo may still be decoding when the form shows: compare the screens once it is drawn.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    looks.push(await page.screenshot({ animations: 'disabled' }));
    await context.close();
  }
  expect(looks[1]?.equals(looks[0] as Buffer)).toBe(true);
});
