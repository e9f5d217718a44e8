import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  closeNotification,
  demo,
  openApp,
  screens,
  setPin,
  signUpToMainMenu,
  typeUnlockPin,
} from './drivers';

function otherTab(page: Page) {
  return page.getByTestId('other-tab-page');
}

/** Opens the app in a new tab of the same browser, while another tab may run it. */
async function openSecondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function useHere(page: Page): Promise<void> {
  await otherTab(page).getByRole('button', { name: 'Use here' }).click();
}

/** From now on the page's store takes `ms` longer to write, as on a slow phone. */
async function slowWrites(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => {
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    crypto.subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return encrypt(...args);
    };
  }, ms);
}

async function changePin(page: Page, pin: string): Promise<void> {
  const menu = screens.mainMenu(page);
  await menu.getByRole('button', { name: 'Settings', exact: true }).click();
  await menu.getByText('Change Pin').click();
  await setPin(page, pin);
  await expect(screens.mainMenu(page)).toBeVisible();
}

test('a second tab waits; taking over stops the first, and each run starts from what the last one saved', async ({
  context,
  page: first,
}) => {
  await signUpToMainMenu(first, demo, '1111');

  const second = await openSecondTab(context);
  await expect(otherTab(second)).toContainText('Tavimora is open in another tab');
  await expect(screens.resume(second)).toHaveCount(0);
  // The first tab goes on running meanwhile.
  await expect(screens.mainMenu(first)).toBeVisible();

  await useHere(second);
  await expect(otherTab(first)).toContainText('Tavimora was opened in another tab');
  await expect(screens.mainMenu(first)).toHaveCount(0);
  await typeUnlockPin(second, '1111');
  await expect(screens.mainMenu(second)).toBeVisible();
  await closeNotification(second);
  // The new PIN is still being written when the first tab asks for the app back.
  await slowWrites(second, 1500);
  await changePin(second, '2222');

  // Back to the first tab: it starts afresh from the second's store once that write is done, and the second stops.
  await useHere(first);
  await expect(otherTab(second)).toContainText('Tavimora was opened in another tab');
  await expect(screens.resume(first)).toBeVisible();
  await typeUnlockPin(first, '1111');
  await expect(first.getByText('Incorrect pin')).toBeVisible();
  await typeUnlockPin(first, '2222');
  await expect(screens.mainMenu(first)).toBeVisible();
});

test('a tab that holds the app and never answers loses it after a short wait', async ({ context, page }) => {
  // Any page of the origin can hold the lock; this one never lets go of its own accord.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => {
    const held = navigator.locks.request('tavimora-run', () => new Promise(() => {}));
    (window as unknown as { held: Promise<string> }).held = held.then(
      () => 'let go',
      (error: Error) => error.name,
    );
  });
  const app = await openSecondTab(context);
  await expect(otherTab(app)).toBeVisible();
  await useHere(app);
  await expect(screens.welcome(app)).toBeVisible();
  // The lock was taken from that page, and the one lock held is the app's.
  expect(await page.evaluate(() => (window as unknown as { held: Promise<string> }).held)).toBe('AbortError');
  expect(await page.evaluate(async () => (await navigator.locks.query()).held?.length)).toBe(1);
});

test('a reload is not taken for another tab', async ({ page }) => {
  await openApp(page);
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(screens.welcome(page)).toBeVisible();
  }
  await expect(otherTab(page)).toHaveCount(0);
});
