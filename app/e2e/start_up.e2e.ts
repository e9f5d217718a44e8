import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addFingerprintReader,
  demo,
  expectStack,
  restartApp,
  screens,
  signUpToMainMenu,
  tapFingerprint,
  typeUnlockPin,
} from './drivers';

/** Holds every script of the app back until released, as a slow link would; the page itself comes at once. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The paths the page has asked for so far. */
function requests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).sort());

test('the store opens and the welcome page is drawn while the code is still on its way; the code takes it over as it is', async ({
  page,
}) => {
  const asked = requests(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => databases(page)).toEqual(['tavimora-files', 'tavimora-keys']);
  await expect(screens.welcome(page)).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(asked).toContain('/assets/images/hero.png');
  // The launch picture is drawn at its size, not cut down from the 512-pixel icon.
  expect(asked).not.toContain('/assets/images/app_icon.png');
  const drawn = await screens.welcome(page).elementHandle();
  release();
  await expect(page.locator('#root[data-drawn]')).toHaveCount(0);
  // Asked before login comes: the welcome page is not drawn once a screen that never leaves covers it.
  expect(await drawn?.evaluate((e) => e.isConnected)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(screens.login(page)).toBeVisible();
});

test('a restart holds the run and draws the unlock screen, greeting the user, before its code has come', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  const asked = requests(page);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // Drawn once the stored document has been read, which waits for the run.
  await expect(screens.resume(page)).toContainText(`Hi, ${demo.username}`);
  const held = await page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name));
  expect(held).toEqual(['tavimora-run']);
  expect(asked).toEqual(expect.arrayContaining(['/assets/images/user.png', '/assets/images/fingerp.png']));
  // Its entry's frame: what it shows is not drawn once the main menu covers it, but the frame stays.
  const entry = await page.locator('[data-entry="resume"]').elementHandle();
  // Typed before the code has come: kept, and pressed once it has.
  await typeUnlockPin(page, '2580');
  await expect(screens.mainMenu(page)).toHaveCount(0);
  release();
  await expect(screens.mainMenu(page)).toBeVisible();
  expect(await entry?.evaluate((e) => e.isConnected), 'the drawn screen taken over, not drawn anew').toBe(
    true,
  );
});

/** The page as drawn, once every picture in it is in and decoded. */
async function look(page: Page): Promise<Buffer> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  return page.screenshot({ animations: 'disabled' });
}

test.describe('the code takes the drawn first screen over without a change a person could see', () => {
  const cases = [
    { name: 'welcome', screen: screens.welcome, signedIn: false },
    { name: 'resume', screen: screens.resume, signedIn: true },
  ];
  for (const { name, screen, signedIn } of cases) {
    test(name, async ({ page }) => {
      if (signedIn) await signUpToMainMenu(page, demo, '2580');
      const release = await holdScripts(page);
      await (signedIn ? page.reload({ waitUntil: 'commit' }) : page.goto('/', { waitUntil: 'commit' }));
      await expect(page.locator('#root')).toHaveAttribute('data-drawn', name);
      const before = await look(page);
      const drawn = await screen(page).elementHandle();
      release();
      // Start-up clears the mark once the code has the screen.
      await expect(page.locator('#root')).not.toHaveAttribute('data-drawn');
      const after = await look(page);
      expect(await drawn?.evaluate((e) => e.isConnected), 'the same elements').toBe(true);
      expect(after.equals(before), 'the same pixels').toBe(true);
    });
  }
});

interface PictureCase {
  readonly name: string;
  readonly signIn: boolean;
  readonly clearDatabases: boolean;
  readonly screen: (page: Page) => Locator;
  readonly asked: boolean;
}

/** A start after a first one, by the table's case; with the offline shell, once it answers the page. */
async function startAgain(page: Page, shell: boolean, c: PictureCase, origin: string): Promise<void> {
  if (c.signIn) await signUpToMainMenu(page, demo, '2580');
  else await page.goto('/');
  if (shell) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await page.goto('about:blank');
  if (c.clearDatabases) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
  const paths = requests(page);
  const answer = await page.goto('/');
  expect(answer?.fromServiceWorker()).toBe(shell);
  await expect(c.screen(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A picture still in the renderer's memory cache is not fetched again: the ask is its preload.
  const preload = await page.locator('link[rel="preload"][href$="/hero.png"]').count();
  expect(paths.includes('/assets/images/hero.png') || preload > 0).toBe(c.asked);
  if (c.screen === screens.welcome) {
    await expect(page.locator('img[src$="/hero.png"]')).toHaveJSProperty('complete', true);
    expect(
      await page.locator('img[src$="/hero.png"]').evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
  }
}

// The welcome picture is asked for with the page when no offline shell answered it (a first
// start); the screen itself always follows the store.
test.describe('the welcome picture, without the offline shell', () => {
  const cases: PictureCase[] = [
    {
      name: 'a second start before any login',
      signIn: false,
      clearDatabases: false,
      screen: screens.welcome,
      asked: true,
    },
    // Guessed wrong: fetched for nothing.
    { name: 'a restart to unlock', signIn: true, clearDatabases: false, screen: screens.resume, asked: true },
  ];
  for (const c of cases)
    test(c.name, ({ page, baseURL }) => startAgain(page, false, c, new URL(baseURL ?? '').origin));
});

test.describe('the welcome picture, with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });
  const cases: PictureCase[] = [
    {
      name: 'a restart to unlock',
      signIn: true,
      clearDatabases: false,
      screen: screens.resume,
      asked: false,
    },
    // Guessed wrong the other way: asked for once the store turns out new.
    {
      name: 'a restart with the databases cleared',
      signIn: true,
      clearDatabases: true,
      screen: screens.welcome,
      asked: true,
    },
  ];
  for (const c of cases)
    test(c.name, ({ page, baseURL }) => startAgain(page, true, c, new URL(baseURL ?? '').origin));
});

test('a page without its first scripts still starts, and start-up reads the store itself', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(/<script>[\s\S]*?<\/script>/g, '');
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page.locator('script:not([src])')).toHaveCount(0);
  await expect(screens.resume(page)).toBeVisible();
  await expect(screens.resume(page)).toContainText('Hi, demo');
});

test('a fingerprint tap while the check’s code cannot be fetched does nothing; the next start unlocks', async ({
  page,
}) => {
  await addFingerprintReader(page, true);
  await signUpToMainMenu(page, demo, '2580');
  const chunk = '**/assets/biometric_browser-*.js';
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  // Fetched at idle or by the tap, whichever comes first; either way it fails.
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('biometric_browser'));
  await restartApp(page);
  await tapFingerprint(page);
  await refused;
  await expect(screens.resume(page)).toBeVisible();
  await expectStack(page, ['resume']);
  await page.unroute(chunk);
  await restartApp(page);
  await tapFingerprint(page);
  await expect(page.getByRole('status')).toHaveText('Access Granted');
  await expect(screens.mainMenu(page)).toBeVisible();
});
