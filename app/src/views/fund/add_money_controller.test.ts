/*
 * Checks how the funding screen turns the stored profile into account cards, copies a number and
 * opens the site's account page. The controller reads the profile when its screen opens and again
 * on a return to the Accounts tab, so a test has to store its profile before calling open().
 * Nothing here needs a server: the store, the stack and a fake clipboard show the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClipboard } from '../../platform/clipboard_fake';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import { jsonObject, openRoute, type TestContext, testContext } from '../../testing/test_context';
import { ACCOUNTS_TAB, AddMoneyController, COPIED } from './add_money_controller';

/**
 * The account numbers are texts, so the leading zeros of the first one survive. The two cards
 * differ in each member, which shows a mixed-up order or a copy from the wrong card.
 */
const TWO_ACCOUNTS =
  '{"user":{"username":"ada","bank_accounts":{"accounts":[' +
  '{"bankName":"Palmgrove Bank","accountNumber":"0011223344","accountName":"Ada Obi"},' +
  '{"bankName":"Second Bank","accountNumber":"5566778899","accountName":"Ada O."}]}}}';

let ctx: TestContext;

function storeProfile(text: string): void {
  ctx.store.write(StoreKeys.profile, jsonObject(text));
}

/**
 * Opens the screen as its route does, with a controller owned by the stack entry. The accounts are
 * already read when this returns.
 */
function open(): AddMoneyController {
  return openRoute(ctx, Screens.fund, (entry) => entry.own(() => new AddMoneyController(ctx)));
}

beforeEach(async () => {
  ctx = await testContext({ bottom: 'main_menu' });
});

describe('AddMoneyController accounts', () => {
  it('lists the profile accounts in its order', () => {
    storeProfile(TWO_ACCOUNTS);
    expect(open().accounts.peek()).toEqual([
      {
        bankName: 'Palmgrove Bank',
        accountNumber: '0011223344',
        accountName: 'Ada Obi',
        number: '0011223344',
      },
      { bankName: 'Second Bank', accountNumber: '5566778899', accountName: 'Ada O.', number: '5566778899' },
    ]);
  });

  it.each<[string, string | undefined]>([
    ['"bank_accounts" null', '{"user":{"username":"ada","bank_accounts":null}}'],
    ['no "bank_accounts"', '{"user":{"username":"ada"}}'],
    ['"accounts" that is no list', '{"user":{"bank_accounts":{"accounts":"none"}}}'],
    ['no profile at all', undefined],
  ])('lists no account for %s', (_case, profile) => {
    // The last row stores nothing, so the controller meets a store without a profile.
    if (profile) storeProfile(profile);
    expect(open().accounts.peek()).toEqual([]);
  });

  it('shows the text form of members that are not text, and skips elements that are no account', () => {
    storeProfile(
      '{"user":{"bank_accounts":{"accounts":[{"bankName":7,"accountNumber":1234567890,"accountName":null},"x"]}}}',
    );
    const [card, ...rest] = open().accounts.peek();
    // The number 7 becomes "7" and null becomes an empty text, while the bare "x" in the list
    // gives no card at all.
    expect(card).toMatchObject({ bankName: '7', accountNumber: '1234567890', accountName: '' });
    expect(rest).toEqual([]);
  });

  it('reads the profile again when the Accounts tab is made again, and not before', () => {
    storeProfile('{"user":{"bank_accounts":null}}');
    const c = open();
    c.selectTab(1);
    expect(c.selectedTab.peek()).toBe(1);
    // Storing a fuller profile changes nothing on the Manual tab. The list stays empty until
    // selectTab(0) reads the store again.
    storeProfile(TWO_ACCOUNTS);
    expect(c.accounts.peek()).toEqual([]);
    c.selectTab(ACCOUNTS_TAB);
    expect(c.selectedTab.peek()).toBe(ACCOUNTS_TAB);
    expect(c.accounts.peek().map((a) => a.accountNumber)).toEqual(['0011223344', '5566778899']);
  });
});

describe('AddMoneyController.copyText', () => {
  it('copies the second card number exactly, then says so at the bottom', async () => {
    storeProfile(TWO_ACCOUNTS);
    const c = open();
    await c.copyText(c.accounts.peek()[1]?.number);
    expect((ctx.platform.clipboard as FakeClipboard).text).toBe('5566778899');
    expect(ctx.messages.toast.peek()).toMatchObject({ text: COPIED, position: 'bottom' });
  });

  it.each<[string, boolean]>([
    ['a number that is no text', false],
    ['a refused clipboard', true],
  ])('copies nothing and says nothing for %s', async (_case, refuse) => {
    // The account number has no quotes here, so the card shows its digits but its raw value is not
    // a text.
    storeProfile('{"user":{"bank_accounts":{"accounts":[{"accountNumber":1234567890}]}}}');
    const clipboard = ctx.platform.clipboard as FakeClipboard;
    clipboard.refuse = refuse;
    const c = open();
    // Each row stops at a different check. The raw number fails the type check before the
    // clipboard is reached; the refusing row passes a real text, so only the clipboard's refusal
    // can hold back the toast.
    await c.copyText(refuse ? 'text' : c.accounts.peek()[0]?.number);
    expect(clipboard.text).toBeUndefined();
    expect(ctx.messages.toast.peek()).toBeUndefined();
  });
});

describe('AddMoneyController.addAccount', () => {
  it("opens the site's reserved-account page", () => {
    open().addAccount();
    expect(ctx.names()).toEqual(['main_menu', 'fund', 'web']);
    // The web screen gets the complete address as its argument, built from the context's settings.
    expect(ctx.stack.top?.arg).toBe('http://localhost:1/reserveaccount_verify/');
  });
});
