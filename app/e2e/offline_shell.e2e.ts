import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app shell comes from the offline cache', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enyoy fast & reliable bills')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control on the next load; from then on the shell comes from its cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Answered by the worker's cache, not the network: what lets the app open without a connection.
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('Enyoy fast & reliable bills')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /manifest/);
});
