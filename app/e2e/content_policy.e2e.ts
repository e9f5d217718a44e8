import { expect, type Page, test } from '@playwright/test';
import {
  allowBackground,
  demo,
  logoutFromSettings,
  openProfile,
  pressBack,
  restartApp,
  screens,
  selectTab,
  sendToBackgroundAndBack,
  signUpToMainMenu,
  typeUnlockPin,
} from './drivers';

const PIN = '2580';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly page: string;
}

/** Records every policy violation of the page and of the same-origin frames in it, from the first byte. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sink = window.top as Window & { __violations?: unknown[] };
    sink.__violations ??= [];
    document.addEventListener('securitypolicyviolation', (event) => {
      sink.__violations?.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        page: location.pathname,
      });
    });
  });
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as Window & { __violations?: Violation[] }).__violations ?? []);
}

test.beforeEach(async ({ page }) => {
  await recordViolations(page);
});

test('the main flows run under the page policy without one violation', async ({ page }) => {
  await allowBackground(page);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await signUpToMainMenu(page, demo, PIN);
  expect((await answer).headers()['content-security-policy']).toContain("script-src 'self'");

  await selectTab(page, 'History');
  await selectTab(page, 'Home');
  await openProfile(page);
  await pressBack(page);
  await screens
    .mainMenu(page)
    .getByRole('button', { name: /Our Pricing/ })
    .click();
  await expect(page.locator('[data-entry="prices"]:not([hidden])')).toBeVisible();
  await pressBack(page);
  await sendToBackgroundAndBack(page);
  await typeUnlockPin(page, PIN);
  await expect(screens.mainMenu(page)).toBeVisible();
  await restartApp(page);
  await expect(screens.resume(page)).toBeVisible();
  await typeUnlockPin(page, PIN);
  await logoutFromSettings(page);

  expect(await violations(page)).toEqual([]);
});

test('a site page opens in a frame of the app, scriptable from it, without a violation', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  const filled = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/login/';
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    const field = frame.contentDocument?.getElementById('id_username') as HTMLInputElement | null;
    if (field) field.value = "o'neil";
    return field?.value ?? null;
  });
  expect(filled).toBe("o'neil");
  expect(await violations(page)).toEqual([]);
});

test('the recorder sees what the policy refuses', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'document.title = "ran"';
    document.body.append(inline);
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['script-src-elem', 'style-src-elem']);
  expect(await page.title()).toBe('Tavimora');
});
