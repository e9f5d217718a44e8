import { expect, test } from '@playwright/test';
import {
  allowBackground,
  demo,
  screens,
  sendToBackgroundAndBack,
  signUpToMainMenu,
  stackCount,
  typeUnlockPin,
} from './drivers';

test('welcome, login, PIN setup, main menu; back from the background locks; the PIN unlocks', async ({
  page,
}) => {
  await allowBackground(page);
  await signUpToMainMenu(page, demo, '2580');
  await page.screenshot({ path: 'test-results/shot-main-menu.png' });
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/shot-resume.png' });
  await typeUnlockPin(page, '2580');
  await expect(screens.mainMenu(page)).toBeVisible();
  await expect(stackCount(page, 'main_menu')).toHaveCount(2);
});
