import { expect, type Page } from '@playwright/test';

export interface User {
  readonly username: string;
  readonly password: string;
}

export const demo: User = { username: 'demo', password: 'demo12345' };

/**
 * Lets a test send the page to the background and back: Playwright has no page-visibility API,
 * so `visibilityState` and `hidden` are overridden on the prototype before the app loads.
 */
export async function allowBackground(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility = (
      s,
    ) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((s) => {
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility(s);
  }, state);
}

/** The app goes to the background (paused) and comes back (resumed). */
export async function sendToBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** The app loses input for a moment (inactive) without leaving the screen, then gets it back. */
export async function loseFocusAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

export const screens = {
  welcome: (page: Page) => page.getByTestId('welcome-page'),
  login: (page: Page) => page.getByTestId('login-page'),
  pinCode: (page: Page) => page.getByTestId('pin-code'),
  mainMenu: (page: Page) => page.locator('[data-entry="main_menu"]:not([hidden])').getByTestId('main-menu'),
  resume: (page: Page) => page.locator('[data-entry="resume"]:not([hidden])').getByTestId('resume-page'),
};

/** How many screens of a kind the stack holds, shown or hidden below. */
export function stackCount(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"]`);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function goToLogin(page: Page): Promise<void> {
  await screens.welcome(page).getByRole('button', { name: 'Next' }).click();
  await expect(screens.login(page)).toBeVisible();
}

export async function login(page: Page, user: User): Promise<void> {
  const form = screens.login(page);
  await form.getByLabel('Username').fill(user.username);
  await form.getByTestId('password').fill(user.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function setPin(page: Page, pin: string, confirm = pin): Promise<void> {
  const form = screens.pinCode(page);
  await form.getByLabel('PIN', { exact: true }).fill(pin);
  await form.getByLabel('Confirm PIN').fill(confirm);
  await form.getByRole('button', { name: 'SET PIN' }).click();
}

/** Welcome, login with the account, PIN setup: ends on the main menu. */
export async function signUpToMainMenu(page: Page, user: User, pin: string): Promise<void> {
  await openApp(page);
  await goToLogin(page);
  await login(page, user);
  await expect(screens.pinCode(page)).toBeVisible();
  await setPin(page, pin);
  await expect(screens.mainMenu(page)).toBeVisible();
}

/** Taps the PIN digits on the unlock screen's keypad. */
export async function typeUnlockPin(page: Page, pin: string): Promise<void> {
  const keypad = screens.resume(page);
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

export async function tapFingerprint(page: Page): Promise<void> {
  await screens.resume(page).getByRole('button', { name: 'Fingerprint' }).click();
}

export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}
