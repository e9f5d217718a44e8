import { expect, type Page, test } from '@playwright/test';
import {
  addFingerprintReader,
  demo,
  expectStack,
  restartApp,
  screens,
  signUpToMainMenu,
  tapFingerprint,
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

test('the store opens, and the welcome picture is fetched, while the code is still on its way', async ({
  page,
}) => {
  const asked = requests(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => databases(page)).toEqual(['tavimora-files', 'tavimora-keys']);
  await expect.poll(() => asked).toContain('/assets/images/hero.png');
  // Nothing of the app is drawn before the store is loaded: the launch image stays.
  await expect(page.locator('#launch')).toBeVisible();
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(screens.welcome(page)).toBeVisible();
  // The launch picture is drawn at its size, not cut down from the 512-pixel icon.
  expect(asked).not.toContain('/assets/images/app_icon.png');
});

test('a restart holds the run and fetches the unlock screen’s pictures before its code has come', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  const asked = requests(page);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // The pictures are asked for once the stored document has been read, which waits for the run.
  await expect
    .poll(() => asked)
    .toEqual(expect.arrayContaining(['/assets/images/user.png', '/assets/images/fingerp.png']));
  const held = await page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name));
  expect(held).toEqual(['tavimora-run']);
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(screens.resume(page)).toBeVisible();
  expect(asked, 'the welcome picture, which this start does not show').not.toContain(
    '/assets/images/hero.png',
  );
});

test('a page without its first script still starts, and start-up reads the store itself', async ({
  page,
}) => {
  await signUpToMainMenu(page, demo, '2580');
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<script>[\s\S]*?<\/script>/, '');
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
