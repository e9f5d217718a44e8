// Cable TV, electricity and bulk SMS against the reference partners, with the ledger read back
// through the service's API.
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  addFingerprintReader,
  countFingerprintAnswers,
  demo,
  expectStack,
  home,
  NOTICE_MS,
  registerUser,
  screens,
  selectTab,
  signUpToMainMenu,
  type User,
  untilFingerprintAnswered,
} from './drivers';

/**
 * Sign-up receives this PIN and the keypads are later given the same digits. It has to differ from
 * '1111', which the tests type as the wrong PIN.
 */
const PIN = '2580';

// Playwright does not report a request on the page when a service worker makes it, and the
// fingerprint tests for bulk SMS count POSTs through the page's `request` event. Blocking workers
// keeps that count true.
test.use({ serviceWorkers: 'block' });

/**
 * Money arrives as decimal text such as '5150.00', so the tests compare it as a string or convert
 * it with Number before subtracting. The answer is only cast to this type, not checked, and it may
 * carry more fields: the bulk SMS test also matches an `ident`.
 */
interface Movement {
  readonly product: string;
  readonly amount: string;
  readonly previous_balance: string;
  readonly after_balance: string;
}

/** The user's wallet history as the service keeps it, read with a token of the test's own. */
async function ledger(api: APIRequestContext, user: User): Promise<Movement[]> {
  // Logging in on every call keeps the reading independent of the token the page holds, so the
  // tests can ask for the ledger at any point without touching the app.
  const login = await api.post('/rest-auth/login/', {
    data: { username: user.username, password: user.password },
  });
  const { key } = (await login.json()) as { key: string };
  const answer = await api.get('/api/Wallet_summary/', { headers: { Authorization: `Token ${key}` } });
  return (await answer.json()) as Movement[];
}

/** A number no other test run uses, so this run's movement can be told apart in a shared wallet. */
function uniqueDigits(length: number): string {
  // The tail of clock plus random digits is kept, since the front of the clock hardly changes.
  // With clock 1700000123456 and random 42, length 10 gives '0012345642'. The value stays a
  // string, so leading zeros survive; padding would act only for lengths beyond the joined digits.
  return `${Date.now()}${Math.floor(Math.random() * 1e6)}`.slice(-length).padStart(length, '9');
}

/**
 * Entries of the screen stack can be in the page while hidden. Leaving out those with the `hidden`
 * attribute keeps a covered screen from matching.
 */
const shown = (page: Page, entry: string, testId: string) =>
  page.locator(`[data-entry="${entry}"]:not([hidden])`).getByTestId(testId);
const cableScreen = (page: Page) => shown(page, 'buy_cable', 'buy-cable-page');
const electricScreen = (page: Page) => shown(page, 'buy_electric', 'electric-page');
const smsScreen = (page: Page) => shown(page, 'bulksms', 'bulk-sms-page');
const resultDialog = (page: Page) => page.getByTestId('abdialog');

async function openTile(page: Page, title: 'Cables' | 'Electric' | 'Bulk SMS'): Promise<void> {
  await home(page).getByRole('button', { name: title, exact: true }).click();
}

/** Opens a dropdown by its name and picks the entry whose text is `option`. */
async function choose(screen: Locator, dropdown: string, option: string): Promise<void> {
  await screen.getByRole('combobox', { name: dropdown }).click();
  // The option is looked up in the whole page, so it is found even when the list is drawn outside
  // the screen's own element. The exact match matters because a name otherwise matches any option
  // that merely contains it.
  await screen.page().getByRole('option', { name: option, exact: true }).click();
}

/** Types digits on the keypad of the sheet on top. */
async function typeSheetPin(sheet: Locator, pin: string): Promise<void> {
  // No confirming press follows the last digit: callers expect the sheet to act by itself once the
  // PIN is complete. Each click is awaited, so the digits go in in order.
  for (const digit of pin) await sheet.getByRole('button', { name: digit, exact: true }).click();
}

async function closeResult(page: Page): Promise<void> {
  // `first()` is needed because a click on a locator that matches several buttons throws. Waiting
  // for the count to reach zero then makes sure that the next step acts on the screen below and
  // not on a closing dialog.
  await resultDialog(page).getByRole('button').first().click();
  await expect(resultDialog(page)).toHaveCount(0);
}

test.describe('Cable TV', () => {
  test('pays a DSTV plan from the wallet, confirmed by the PIN, and the ledger shows the debit', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Cables');
    const screen = cableScreen(page);
    await expect(screen).toContainText('Buy Cable Plan');
    await screen.getByRole('combobox', { name: 'Choose Cable Company' }).click();
    // Given an array, this checks the number of options, their texts and their order in one go.
    await expect(page.getByRole('option')).toHaveText(['GOTV', 'DSTV', 'STARTIME']);
    // The menu is already open from the check above, so the option is clicked directly; `choose`
    // would press the dropdown a second time.
    await page.getByRole('option', { name: 'DSTV' }).click();
    await choose(screen, 'Choose Plan Type', 'DSTV Family (₦5150)');
    const iuc = uniqueDigits(10);
    await screen.getByLabel('IUC Number').fill(iuc);
    await screen.getByLabel('Phone Number').fill('08031234567');
    await screen.getByRole('button', { name: 'Continue' }).click();

    const sheet = page.getByTestId('pin-confirm-sheet');
    // The wrong PIN must leave the sheet open and must also be cleared from it, or the right
    // digits typed next would not make up a PIN of their own.
    await typeSheetPin(sheet, '1111');
    await expect(sheet).toBeVisible();
    await typeSheetPin(sheet, PIN);
    await expect(resultDialog(page)).toContainText(
      new RegExp(`DSTV Family subscription for IUC ${iuc} was successful: ₦5150\\.00 paid`),
    );
    // The confirmation sheet is absent from this list: it has to leave the stack before the result
    // dialog goes on top of the form.
    await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'buy_cable', 'abdialog']);

    // The demo wallet is shared, so the newest row may belong to another test. The row is found by
    // its IUC number instead, and if there is none, `paid` is undefined and the match below fails.
    const paid = (await ledger(page.request, demo)).find((m) => m.product.includes(iuc));
    expect(paid).toMatchObject({
      product: expect.stringMatching(
        new RegExp(`^DSTV Family cable subscription for IUC ${iuc}, ref [3-9A-Z]{4}-[3-9A-Z]{4}$`),
      ),
      amount: '5150.00',
    });
    // Decimal text turned into floating point may not subtract to exactly 5150, so the comparison
    // allows a difference under 0.005. A missing row gives NaN, which fails.
    expect(Number(paid?.previous_balance) - Number(paid?.after_balance)).toBeCloseTo(5150, 2);

    await closeResult(page);
    // Closing the result leads back to the same form with its input kept, not to an empty one.
    await expect(screen.getByLabel('IUC Number')).toHaveValue(iuc);
    await screen.getByRole('button', { name: 'Back' }).click();
    await selectTab(page, 'History');
    await expect(
      screens
        .mainMenu(page)
        .getByTestId('history-row')
        .filter({ hasText: `IUC ${iuc}` }),
    ).toContainText('-₦5150.00');
  });

  test('the checks stop at the first failure, and another company drops the chosen plan', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Cables');
    const screen = cableScreen(page);
    // Nothing is filled in yet, so several fields are missing, but the notice must name the
    // company alone, the first thing checked.
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.ui-snack')).toHaveText('Choose cable company');
    await choose(screen, 'Choose Cable Company', 'GOTV');
    await choose(screen, 'Choose Plan Type', 'GOTV Lite (₦1100)');
    // Seven digits are refused here, while the eight digits in the next test get as far as the PIN
    // sheet. The phone number is still empty, so the IUC number must be checked before it.
    await screen.getByLabel('IUC Number').fill('1234567');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.ui-snack')).toHaveText('IUC number is not valid');
    await expect(page.locator('.ui-snack')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    // The chosen plan belongs to GOTV. Moving to STARTIME must put the hint back in the plan
    // field, or a plan of one company could be bought under another.
    await choose(screen, 'Choose Cable Company', 'STARTIME');
    await expect(screen.getByRole('combobox', { name: 'Choose Plan Type' })).toContainText(
      'Choose Plan Type',
    );
    await expect(page.getByTestId('pin-confirm-sheet')).toHaveCount(0);
  });

  test("a wallet too small is refused with the partner's msg and nothing is debited", async ({ page }) => {
    // A newly registered user has an empty wallet, as the ₦0.00 in the refusal confirms, so even a
    // ₦1100 plan is too expensive. A user of its own also allows the test to expect a completely
    // empty ledger.
    const user = await registerUser(page.request, 'cable');
    await signUpToMainMenu(page, user, PIN);
    await openTile(page, 'Cables');
    const screen = cableScreen(page);
    await choose(screen, 'Choose Cable Company', 'GOTV');
    await choose(screen, 'Choose Plan Type', 'GOTV Lite (₦1100)');
    await screen.getByLabel('IUC Number').fill('12345678');
    await screen.getByLabel('Phone Number').fill('08031234567');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await typeSheetPin(page.getByTestId('pin-confirm-sheet'), PIN);
    await expect(resultDialog(page)).toContainText(
      'Insufficient balance: this costs ₦1100.00 and your wallet holds ₦0.00.',
    );
    // An empty list shows that the refusal left no row at all, not even a failed or reversed one.
    expect(await ledger(page.request, user)).toEqual([]);
  });
});

test.describe('Electricity', () => {
  test('verifies a prepaid meter with the fingerprint, says for whom, and charges nothing', async ({
    page,
  }) => {
    // The second argument decides the outcome: `true` makes the reader recognise the finger, so no
    // PIN is typed in this test.
    await addFingerprintReader(page, true);
    const user = await registerUser(page.request, 'meter');
    await signUpToMainMenu(page, user, PIN);
    await openTile(page, 'Electric');
    const screen = electricScreen(page);
    await expect(screen).toContainText('Electric Plans');
    await screen.getByRole('combobox', { name: 'Service provider' }).click();
    await expect(page.getByRole('option')).toHaveCount(8);
    await page.getByRole('option', { name: 'Ikeja Electric' }).click();
    await choose(screen, 'Meter type', 'Prepaid');
    await screen.getByLabel('Meter Number').fill('0123456789');
    await screen.getByLabel('Phone Number').fill('08031234567');
    await screen.getByLabel('Amount').fill('1,000');
    await screen.getByRole('button', { name: 'Purchase' }).click();
    // A thousands separator stops the checks with no message.
    await expect(page.getByTestId('pin-confirm-sheet')).toHaveCount(0);
    await expect(page.locator('.ui-snack')).toHaveCount(0);
    // 999 and 1000 sit on either side of the limit: the first brings the notice, the second opens
    // the sheet.
    await screen.getByLabel('Amount').fill('999');
    await screen.getByRole('button', { name: 'Purchase' }).click();
    await expect(page.locator('.ui-snack')).toHaveText('Amount must be atleast 1000');
    await screen.getByLabel('Amount').fill('1000');
    await screen.getByRole('button', { name: 'Purchase' }).click();
    await page.getByTestId('pin-confirm-sheet').getByRole('button', { name: 'Fingerprint' }).click();
    // The customer's name is matched only as two words, so the test does not depend on which name
    // the partner returns for this meter.
    await expect(resultDialog(page)).toContainText(
      /Meter 0123456789 verified: \w+ \w+, Ikeja Electric, prepaid\. This was a check only: nothing was bought/,
    );
    // The wallet is empty and the amount is 1000, yet the answer was not a refusal, and the ledger
    // has no row either. Both fit a check that takes no money.
    expect(await ledger(page.request, user)).toEqual([]);
  });
});

test.describe('Bulk SMS', () => {
  // Two numbers joined by a comma and a text short enough for one page give the charge expected
  // later: 2 recipients at 1 page each for ₦6.00, or ₦3.00 a page.
  const fillSms = async (screen: Locator, sender: string) => {
    await screen.getByLabel('Sender name').fill(sender);
    await screen.getByLabel('Recipients').fill('08031234567,08031234568');
    await screen.getByLabel('Message').fill('Shop opens at 9 tomorrow.');
  };

  test('sends after the PIN, the wrong-PIN notice lasts 3 seconds, and the ledger shows the debit', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Bulk SMS');
    const screen = smsScreen(page);
    await expect(screen).toContainText('Bulk SMS');
    // Unlike the cable form, which stops at the first failure, this one shows the messages of all
    // three empty fields together.
    await screen.getByRole('button', { name: 'Send' }).click();
    for (const text of [
      'Sender name is required!',
      'Recipients numbers is required',
      'Message body is required',
    ]) {
      await expect(screen).toContainText(text);
    }
    // The sender name is what marks this run's message in the shared ledger, as the recipients and
    // the text are the same on every run.
    const sender = `T${uniqueDigits(8)}`;
    await fillSms(screen, sender);
    await screen.getByRole('button', { name: 'Send' }).click();

    const sheet = page.getByTestId('bulk-sms-sheet');
    await expect(sheet).toContainText('Enter your transaction pin');
    await expect(sheet.getByRole('button', { name: 'Clear' })).toBeDisabled();
    // The test id sits on the content, while the rounded corner and the height belong to the
    // `.ui-sheet` around it, so the frame is found through what it contains.
    const frame = page.locator('.ui-sheet').filter({ has: sheet });
    await expect(frame).toHaveCSS('border-top-left-radius', '35px');
    // A box can have a fractional height, hence the rounding. A sheet that is not drawn has no
    // box, becomes 0 and fails.
    expect(Math.round((await frame.boundingBox())?.height ?? 0)).toBe(610);

    // The page's clock stands still from here, so the notice's 3 seconds are counted exactly.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // This must come after the pause: on a running clock, the time spent on the checks below would
    // eat into the notice's life.
    await typeSheetPin(sheet, '1111');
    const notice = page.getByRole('alert').filter({ hasText: 'Incorrect pincode' });
    await expect(notice).toContainText('Error Message');
    await expect(notice).toHaveCSS('left', '10px');
    await expect(notice).toHaveCSS('right', '10px');
    await expect(sheet.getByTestId('pin-dot-filled')).toHaveCount(0);
    // The two steps test the boundary: after 2999 ms the notice must still be there, and one more
    // millisecond must remove it.
    await page.clock.runFor(NOTICE_MS - 1);
    await expect(notice).toBeVisible();
    await page.clock.runFor(1);
    await expect(notice).toHaveCount(0);
    // Time has to move again before the real PIN is typed, since anything in the page that waits
    // on a timer would otherwise stay stuck.
    await page.clock.resume();

    await typeSheetPin(sheet, PIN);
    await expect(resultDialog(page)).toHaveText(
      /Message sent to 2 recipients \(1 page each\): ₦6\.00 charged/,
    );
    // The sheet closed as the message went out: one PIN, one message.
    await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'bulksms', 'abdialog']);
    // `filter` is used and not `find`, so a message sent twice would show up as two rows and fail
    // the comparison below. The space after the sender stops a longer name with the same beginning
    // from matching.
    const sent = (await ledger(page.request, demo)).filter((m) =>
      m.product.startsWith(`Bulk SMS from ${sender} `),
    );
    // The reference the dialog quotes is the one History shows.
    const ref = /Reference: ([3-9A-Z]{4}-[3-9A-Z]{4})\./.exec(
      (await resultDialog(page).textContent()) ?? '',
    )?.[1];
    // Checked first because an undefined reference would be written into the expected product text
    // below and give a confusing failure there.
    expect(ref).toBeDefined();
    expect(sent).toEqual([
      expect.objectContaining({
        ident: ref,
        product: `Bulk SMS from ${sender} to 2 recipients, 1 page, ref ${ref}`,
        amount: '6.00',
      }),
    ]);
    await closeResult(page);
    await expect(sheet).toHaveCount(0);
  });

  // Both outcomes share the same steps and differ only in the reader's answer, so a difference in
  // requests or in the stack comes from that answer.
  for (const recognised of [true, false]) {
    test(`the fingerprint ${recognised ? 'passed closes the sheet and sends' : 'failed sends nothing and leaves the sheet empty'}`, async ({
      page,
    }) => {
      await addFingerprintReader(page, recognised);
      await countFingerprintAnswers(page);
      const user = await registerUser(page.request, 'sms');
      await signUpToMainMenu(page, user, PIN);
      await openTile(page, 'Bulk SMS');
      const screen = smsScreen(page);
      await fillSms(screen, 'Tavimora');
      // Counting starts before Send is pressed, so a message sent too early, before the
      // fingerprint, would be counted as well.
      let requests = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/bulk-sms/') && request.method() === 'POST') requests += 1;
      });
      await screen.getByRole('button', { name: 'Send' }).click();
      const sheet = page.getByTestId('bulk-sms-sheet');
      // Waiting for the reader's answer gives the checks for absence their meaning. Without it,
      // "no dialog" and "no request" would pass simply because nothing had happened yet.
      await untilFingerprintAnswered(page, 'checks', () =>
        sheet.getByRole('button', { name: 'Fingerprint' }).click(),
      );
      if (recognised) {
        // A new user's wallet is empty: the partner's refusal is what comes back.
        await expect(resultDialog(page)).toContainText('Insufficient balance');
        expect(requests).toBe(1);
      } else {
        // The sheet's element remains and is still on the stack, as the list below shows, but its
        // content is gone.
        await expect(sheet).toBeEmpty();
        await expect(resultDialog(page)).toHaveCount(0);
        expect(requests).toBe(0);
      }
      await expectStack(page, [
        'welcome',
        'login',
        'pin_code',
        'main_menu',
        'bulksms',
        ...(recognised ? ['abdialog'] : ['bulk_sms_sheet']),
      ]);
      // The ledger is empty in both cases for different reasons: a recognised finger leads to a
      // refusal for lack of money, an unrecognised one to no request at all.
      expect(await ledger(page.request, user)).toEqual([]);
    });
  }
});
