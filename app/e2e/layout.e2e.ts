/*
 * Checks drawn sizes and positions for two cases: the spacing on Home, and a result dialog with
 * far more text than fits. Each test swaps one service answer for a made-up one before the app
 * asks for it, reaches the screen through the shared drivers, then measures what the browser has
 * laid out.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo, goToLogin, login, openApp, screens, signUpToMainMenu } from './drivers';

// A service worker could answer or send requests out of sight of `page.route`, and the made-up
// answers below would then go unused.
test.use({ serviceWorkers: 'block' });

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

test('the Home title bar keeps its own padding and height, and recent rows have 8 above and 8 below each', async ({
  page,
}) => {
  const rows = Array.from({ length: 3 }, (_, i) => ({
    ident: `r${i}`,
    product: `Product ${i}`,
    amount: '10.00',
    previous_balance: '0',
    after_balance: '0',
    create_date: '2026-01-01 10:00',
  }));
  await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ json: rows }));
  await signUpToMainMenu(page, demo, '2580');
  const bar = await box(page, '.home-titlebar');
  const person = await box(page, '.home-person');
  expect(bar.height).toBe(64);
  expect(person.x).toBe(12);
  const recent = screens.mainMenu(page).getByTestId('recent-row');
  await expect(recent).toHaveCount(3);
  const [first, second] = await Promise.all([recent.nth(0).boundingBox(), recent.nth(1).boundingBox()]);
  // Measures from the bottom of the first row to the top of the second, so 8 below plus 8 above
  // gives 16: a row at y 300 with height 60 needs the next at 376.
  expect((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0))).toBe(16);
});

test('a result message taller than the screen scrolls inside the card and leaves "Close" on screen', async ({
  page,
}) => {
  const long = Array.from({ length: 200 }, (_, i) => `Line ${i} of a very long refusal.`).join('\n');
  await page.route('**/rest-auth/login/', (route) =>
    route.fulfill({ status: 400, json: { non_field_errors: [long] } }),
  );
  await openApp(page);
  await goToLogin(page);
  await login(page, { username: 'ada', password: 'whatever' });
  const dialog = page.getByTestId('abdialog');
  await expect(dialog).toContainText('Line 0 of');
  const close = dialog.getByRole('button', { name: 'Close' });
  await expect(close).toBeInViewport({ ratio: 1 });
  await close.click();
  await expect(dialog).toHaveCount(0);
  await expect(screens.login(page)).toBeVisible();
});
