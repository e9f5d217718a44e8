/*
 * Checks the settings tab's entries by tapping them through the real controller, with a test
 * context standing in for the app. Navigation is judged by the names on the screen stack, sharing
 * by what the fake share sheet recorded and by the toast. Each test gets a new context and
 * controller, so stacks and toasts don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../network/settings';
import type { FakeShareSheet } from '../../platform/share_sheet_fake';
import { Screens } from '../../screen_names';
import { openRoute, type TestContext, testContext } from '../../testing/test_context';
import { LINK_COPIED, SettingsController } from './settings_controller';

let ctx: TestContext;
let settings: SettingsController;

beforeEach(async () => {
  ctx = await testContext({
    settings: { ...readSettings({}, 'http://localhost:1'), WhatsAppChatBaseUrl: 'https://chat.test' },
  });
  // The settings tab's controller belongs to its main menu.
  settings = openRoute(ctx, Screens.mainMenu, (entry) => entry.own(() => new SettingsController(ctx)));
});

/**
 * Finds the entry by its title and throws on an unknown one, so a renamed title fails here by
 * name.
 */
function tap(title: string): void {
  const entry = settings.entries.find((e) => e.title === title);
  if (!entry) throw new Error(`No entry ${title}`);
  settings.tap(entry);
}

describe('SettingsController', () => {
  it('lists the four entries in order', () => {
    expect(settings.entries.map((e) => [e.title, e.subtitle])).toEqual([
      ['User Profile', 'To be our merchant Agent'],
      ['Refer a Friend', 'Earn money you invite friend to tavimora'],
      ['Our Pricing', 'To view an tavimora Pricing'],
      ['Change Pin', 'Protect yourself from intruders'],
    ]);
  });

  it.each([
    ['User Profile', Screens.profile],
    ['Our Pricing', Screens.prices],
    ['Change Pin', Screens.pinCode],
  ])('"%s" opens %s', (title, screen) => {
    tap(title);
    // The stack is listed from the bottom up, so the opened screen comes last, above the main
    // menu.
    expect(ctx.names()).toEqual([Screens.welcome, Screens.mainMenu, screen]);
  });

  it('shares exactly the referral link, spaces encoded', async () => {
    const share = ctx.platform.share as FakeShareSheet;
    tap('Refer a Friend');
    // The controller's tap drops the promise of the share, so the test has nothing to await and
    // polls instead.
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared).toEqual(['https://chat.test/?text=Download%20Tavimora%20from%20Playstore']);
    expect(ctx.messages.toast.value).toBeUndefined();
    expect(ctx.names()).toEqual([Screens.welcome, Screens.mainMenu]);
  });

  it('says the link was copied where there is no share sheet, and nothing when sharing failed', async () => {
    const share = ctx.platform.share as FakeShareSheet;
    share.answer = 'failed';
    tap('Refer a Friend');
    // The first tap has already called the sheet by now, because share() runs synchronously up to
    // that call; the new answer is meant for the second tap.
    share.answer = 'copied';
    tap('Refer a Friend');
    await vi.waitFor(() => expect(ctx.messages.toast.value?.text).toBe(LINK_COPIED));
    expect(share.shared).toHaveLength(1);
  });
});
