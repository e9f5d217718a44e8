import { beforeEach, describe, expect, it } from 'vitest';
import { HomeController } from '../../controllers/home_controller';
import type { FakeUrlLauncher } from '../../platform/url_launcher_fake';
import { Screens } from '../../screen_names';
import { openRoute, type TestContext, testContext } from '../../testing/test_context';
import { AirtimeCashController, payoutText } from './airtime_cash_controller';

let ctx: TestContext;
let c: AirtimeCashController;
let warnings: (() => void)[];

beforeEach(async () => {
  ctx = await testContext();
  ctx.registry.run(HomeController);
  warnings = [];
  c = openRoute(ctx, Screens.cash, (entry) =>
    entry.put(
      AirtimeCashController,
      () => new AirtimeCashController(ctx, (onConfirm) => warnings.push(onConfirm)),
    ),
  );
});

/**
 * Does what a keystroke does on the page: sets the text, then reports the change. The controller
 * does not watch its own amount field, so setting the text by itself would leave the payout as it
 * was.
 */
function type(text: string): void {
  c.amountField.text = text;
  c.handleChange(text);
}

describe('payout', () => {
  // 5 gives exactly 4.25, a tie that goes up to 4.3, while 0.85 as a double lies just under the
  // tie, so 1 gives 0.8.
  it.each([
    ['100', '85.0'],
    ['150', '127.5'],
    ['5', '4.3'],
    ['7', '6.0'],
    ['1', '0.8'],
    ['25', '21.3'],
    [' 2e2 ', '170.0'],
    ['1.5', '1.3'],
    ['100.5', '85.4'],
    ['10.', '8.5'],
    ['.5', '0.4'],
    ['-5', '-4.3'],
  ])('%s gives %s', (amount, payout) => {
    expect(payoutText(amount)).toBe(payout);
  });

  // 1e999 passes the number pattern and is refused only afterwards, because it converts to
  // Infinity.
  it.each(['', ' ', 'abc', '1,000', '0x10', 'Infinity', '1e999'])('"%s" is not a number', (amount) => {
    expect(payoutText(amount)).toBeUndefined();
  });

  it('follows each key typed and keeps the last payout when the text stops being a number', () => {
    const shown = ['1', '10', '100', '10', ''].map((text) => {
      type(text);
      return c.payoutField.text;
    });
    expect(shown).toEqual(['0.8', '8.5', '85.0', '8.5', '8.5']);
  });
});

describe('chat link', () => {
  const launched = () => (ctx.platform.urlLauncher as FakeUrlLauncher).launched;

  it.each([
    ['500', 'https://wa.me/+2348000000000?text=I%20have%20sent%20N500%20airtime'],
    ['', 'https://wa.me/+2348000000000?text=I%20have%20sent%20N%20airtime'],
    ['5 0&x=#', 'https://wa.me/+2348000000000?text=I%20have%20sent%20N5%200%26x%3D%23%20airtime'],
  ])('amount "%s" opens %s after the warning', async (amount, link) => {
    type(amount);
    c.send();
    expect(launched()).toEqual([]);
    warnings[0]?.();
    await Promise.resolve();
    expect(launched()).toEqual([link]);
  });

  // The same stored callback runs twice, as the warning stays open after Confirm. The link is
  // built inside that callback, so the second run reads 200.
  it('each Confirm opens the chat again with the amount at that moment', async () => {
    type('100');
    c.send();
    warnings[0]?.();
    type('200');
    warnings[0]?.();
    await Promise.resolve();
    expect(launched().map((l) => l.match(/N(\d+)/)?.[1])).toEqual(['100', '200']);
  });
});
