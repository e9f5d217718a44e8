// The purchase screens against the reference service: each main path with the ledger read back
// through the service's own API, and the confirmation sheet's ways in and out. Pictures of the
// screens for review come from `npm run screens`.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  addFingerprintReader,
  countFingerprintAnswers,
  demo,
  home,
  pressBack,
  registerUser,
  signUpToMainMenu,
  type User,
  untilFingerprintAnswered,
} from './drivers';

/**
 * Used both at sign-up and on the confirmation sheet. The tests rely on '1111' being a different,
 * wrong PIN.
 */
const PIN = '2580';

/** The wallet as the service keeps it, read with the user's own token. */
async function ledger(api: APIRequestContext, user: User) {
  // One login serves the whole test: the token stays in `headers`, and `balance` and `history`
  // each send a new request with it. A reader made before a purchase therefore still shows the
  // state after it.
  const login = await api.post('/rest-auth/login/', { data: user });
  const { key } = (await login.json()) as { key: string };
  const headers = { Authorization: `Token ${key}` };
  return {
    async balance(): Promise<string> {
      const profile = (await (await api.get('/api/user/', { headers })).json()) as {
        user: { wallet_balance: string };
      };
      return profile.user.wallet_balance;
    },
    async history(): Promise<
      { product: string; amount: string; previous_balance: string; after_balance: string }[]
    > {
      return (await api.get('/api/Wallet_summary/', { headers })).json();
    },
  };
}

/** A phone number no other test uses, so its History line is this test's. */
/** A number no other test uses, on the network whose prefix it starts with (the service checks it). */
function freshPhone(prefix: string): string {
  // A four-digit prefix and seven random digits make an 11-digit number. Random 42 with '0805'
  // becomes '08050000042'; without the padding, small values would give a number that is too
  // short.
  return `${prefix}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

const product = (page: Page, entry: string) => page.locator(`[data-entry="${entry}"]:not([hidden])`);
const sheet = (page: Page) => page.locator('[data-entry="pin_confirm_sheet"]');
const result = (page: Page) => page.getByTestId('abdialog');

async function openTile(page: Page, title: string, entry: string): Promise<void> {
  await home(page).getByRole('button', { name: title, exact: true }).click();
  // Waiting for the screen inside the unhidden entry ensures that the form is on show before a
  // test starts to fill it in.
  await expect(product(page, entry).locator('.ui-screen')).toBeVisible();
}

/** Taps the digits on the confirmation sheet's keypad. */
async function typeSheetPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await sheet(page).getByRole('button', { name: digit, exact: true }).click();
}

async function closeResult(page: Page): Promise<void> {
  await result(page).getByRole('button', { name: 'Close' }).click();
  // The wait matters because the next step often works on the form that the dialog was covering.
  await expect(result(page)).toHaveCount(0);
}

test.describe('airtime', () => {
  test('buys ₦200 of GLO airtime after a wrong PIN and the right one; the wallet and History show it', async ({
    page,
  }) => {
    const wallet = await ledger(page.request, demo);
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Airtime', 'airtime');
    const form = product(page, 'airtime');
    await form.getByRole('button', { name: 'GLO' }).click();
    await expect(form.getByRole('button', { name: 'GLO' })).toHaveAttribute('aria-pressed', 'true');
    const phone = freshPhone('0805');
    await form.getByLabel('Mobile Number').fill(phone);
    await form.getByRole('button', { name: '₦200' }).click();
    // The preset button writes its value into the amount field, naira sign included, so the field
    // and the button cannot disagree about what is bought.
    await expect(form.getByLabel('Amount')).toHaveValue('₦200');
    await form.getByRole('button', { name: 'Buy', exact: true }).click();
    await expect(sheet(page)).toBeVisible();

    await typeSheetPin(page, '1111');
    // Empty dots show that the wrong digits were dropped. The sheet stays open for another
    // attempt, and the correct PIN can start from the first dot.
    await expect(sheet(page).getByTestId('pin-dot-filled')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await typeSheetPin(page, PIN);
    await expect(result(page)).toContainText('₦200 Airtime was purchased successfully');
    await expect(sheet(page)).toHaveCount(0);

    // Other tests buy on the same account at the same time: this test's line is the one with its number.
    const line = (await wallet.history()).find((l) => l.product.includes(phone));
    // The optional chaining lets a missing line reach these checks as undefined, so the test fails
    // on an expectation and not on a property read.
    expect(line?.product).toContain('GLO');
    expect(line?.amount).toBe('200.00');
    expect(Number(line?.previous_balance) - Number(line?.after_balance)).toBe(200);
    await closeResult(page);
    await expect(form.getByLabel('Mobile Number')).toHaveValue(phone);
    await pressBack(page);
    // Other tests spend from the same wallet meanwhile: Home shows at least this debit, and no
    // more than the service has taken since.
    const naira = (text: string | null | undefined) => Number((text ?? '').replace(/[^0-9.]/g, ''));
    // Read anew on every call because Home may still show the old balance just after the purchase.
    const shownBalance = async () => naira(await home(page).getByTestId('balance').textContent());
    // This is the upper bound: with 10000 before the purchase, Home must come down to 9800 or
    // less. It is polled because the new balance may take a moment to appear.
    await expect.poll(shownBalance).toBeLessThanOrEqual(naira(line?.previous_balance) - 200);
    // This is the lower bound. Other tests may have spent more from the wallet by now, so the
    // service can hold less than Home shows, but Home must not show less than the service holds.
    expect(await shownBalance()).toBeGreaterThanOrEqual(naira(await wallet.balance()));
  });
});

test.describe('another network', () => {
  test('an Airtel number on MTN: the hint, a refusal that names both and the box, then a ported purchase', async ({
    page,
  }) => {
    const wallet = await ledger(page.request, demo);
    // Recording starts before any form is opened, so the array later contains both attempts in the
    // order they were sent.
    const sent = purchasesSent(page);
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Airtime', 'airtime');
    const form = product(page, 'airtime');
    const hint = form.getByTestId('network-hint');
    const phone = freshPhone('0802');
    // Three digits, '080', do not yet settle the network, so the hint has to stay empty until the
    // prefix is complete.
    await form.getByLabel('Mobile Number').fill(phone.slice(0, 3));
    await expect(hint).toHaveText('');
    await form.getByLabel('Mobile Number').fill(phone);
    await expect(hint).toHaveText('0802… numbers are usually Airtel');
    // The hint only advises: MTN remains selected although the number looks like Airtel, and this
    // is what leads to the refusal below.
    await expect(form.getByRole('button', { name: 'MTN' })).toHaveAttribute('aria-pressed', 'true');
    await form.getByRole('button', { name: '₦100', exact: true }).click();

    // The hint holds nothing back; the service refuses and charges nothing.
    await form.getByRole('button', { name: 'Buy', exact: true }).click();
    await typeSheetPin(page, PIN);
    await expect(result(page)).toContainText(
      `${phone} usually belongs to Airtel, not MTN, so nothing was charged. Choose Airtel, or if the number was moved to MTN, tick "bypass validation" and buy again.`,
    );
    // The absence is checked by phone number, since other tests may add lines to the same history
    // in the meantime.
    expect((await wallet.history()).some((l) => l.product.includes(phone))).toBe(false);
    await closeResult(page);

    // The form has kept its number, amount and network since the refusal, so ticking this box is
    // the only change between the two attempts.
    await form.getByRole('checkbox', { name: 'bypass validation' }).check();
    await expect(hint).toHaveText('');
    await form.getByRole('button', { name: 'Buy', exact: true }).click();
    await typeSheetPin(page, PIN);
    await expect(result(page)).toContainText('₦100 Airtime was purchased successfully');
    const line = (await wallet.history()).find((l) => l.product.includes(phone));
    expect(line?.product).toMatch(
      new RegExp(`^MTN VTU airtime ₦100\\.00 to ${phone}, ref [3-9A-Z]{4}-[3-9A-Z]{4}$`),
    );
    // Exactly two requests went out, the first without the ported flag and the second with it.
    // This shows that the tick reaches the service and does not merely hide the hint.
    expect(sent.map((body) => JSON.parse(body).Ported_number)).toEqual([false, true]);
  });

  test('data: the hint follows the tile and the number', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Data', 'datas');
    const form = product(page, 'datas');
    const hint = form.getByTestId('network-hint');
    // The international form is understood too: +234 805… is treated as 0805…, which is how the
    // hint then writes it.
    await form.getByLabel('Phone Number').fill('+2348051234567');
    await expect(hint).toHaveText('0805… numbers are usually Glo');
    // Once the tile agrees with the number there is nothing left to point out, so the hint clears
    // without the number being changed.
    await form.getByRole('button', { name: 'GLO' }).click();
    await expect(hint).toHaveText('');
    // The number changes while GLO is still selected and the tile follows, so the hint has to be
    // worked out again after either of them changes.
    await form.getByLabel('Phone Number').fill('07041234567');
    await form.getByRole('button', { name: 'AIRTEL' }).click();
    await expect(hint).toHaveText('');
  });
});

test.describe('data', () => {
  test('buys a GLO plan chosen by network, type and a search of the plan list', async ({ page }) => {
    const wallet = await ledger(page.request, demo);
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Data', 'datas');
    const form = product(page, 'datas');
    await form.getByRole('button', { name: 'GLO' }).click();
    await form.getByRole('combobox', { name: 'Choose Plan Type' }).click();
    // The list of types depends on the chosen network: GLO offers just this one, while the form's
    // starting network also has GIFTING, which a later test picks.
    await expect(page.getByRole('option')).toHaveText(['ALL']);
    await page.getByRole('option', { name: 'ALL' }).click();
    await form.getByRole('combobox', { name: 'Choose Data Plan' }).click();
    // The search box in the open list has the combobox role as well, so it is looked up in the
    // page by its own name and not within the form.
    const search = page.getByRole('combobox', { name: 'Search' });
    await expect(search).toBeFocused();
    await search.fill('1.35');
    // Enter chooses whichever entry is highlighted. Checking the highlight first proves that the
    // search moved it to the wanted plan before the key is pressed.
    const highlighted = page.locator('[role="option"].active');
    await expect(highlighted).toContainText('GLO 1.35GB');
    await search.press('Enter');
    await expect(form.getByRole('combobox', { name: 'Choose Data Plan' })).toContainText('GLO 1.35GB');
    const phone = freshPhone('0805');
    await form.getByLabel('Phone Number').fill(phone);
    await form.getByRole('button', { name: 'Purchase' }).click();
    await typeSheetPin(page, PIN);
    await expect(result(page)).toContainText('Your data purchased was successful');
    const line = (await wallet.history()).find((l) => l.product.includes(phone));
    // The ledger line joins network, type and size, so this one text confirms all three choices
    // made in the form.
    expect(line?.product).toContain(`GLO ALL 1.35GB`);
    expect(line?.amount).toBe('450.00');
  });
});

test.describe('exam pins', () => {
  test('buys a WAEC pin without a confirmation; History carries the pin', async ({ page }) => {
    const wallet = await ledger(page.request, demo);
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Exams', 'exam');
    const form = product(page, 'exam');
    await form.getByRole('button', { name: 'WAEC' }).click();
    // Choosing the exam fills in its price. The field shows it with one decimal, '3500.0', while
    // the ledger below writes '3500.00'.
    await expect(form.getByLabel('Amount')).toHaveValue('3500.0');
    await form.getByLabel('Quantity').fill('2');
    await form.getByRole('button', { name: 'Purchase' }).click();
    // No PIN is typed between the press on Purchase and this result, so a confirmation sheet
    // appearing here would make the test fail.
    await expect(result(page)).toContainText('Your Exam pin purchased was successful');
    const line = (await wallet.history()).find((l) => l.product.startsWith('WAEC'));
    // The twelve digits after the reference are the purchased pin itself, so the buyer can find it
    // again in History after closing the dialog.
    expect(line?.product).toMatch(/^WAEC result checker PIN x1, ref [3-9A-Z]{4}-[3-9A-Z]{4}: \d{12}$/);
    expect(line?.amount).toBe('3500.00');
  });
});

test.describe('airtime to cash', () => {
  test('shows 85.0 for 100 and opens the chat with the amount after the warning', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    await home(page).getByRole('button', { name: 'Airtime to Cash' }).click();
    const form = product(page, 'cash');
    await expect(form.getByText('Send airtime to this number 2348000000000')).toBeVisible();
    await expect(form.getByLabel('Network')).toHaveValue('MTN');
    const amount = form.getByLabel('Amount');
    // Typing key by key gives the form an input event for each digit, as a person would, so the
    // payout has to follow while the amount grows.
    await amount.pressSequentially('100');
    // The payout is 85% of the airtime sent: 100 × 0.85 = 85.0.
    await expect(form.getByTestId('payout')).toHaveValue('85.0');
    await form.getByRole('button', { name: 'I have sent' }).click();
    const warning = page.getByTestId('cash-warning');
    await expect(warning).toContainText('Note: make sure you send the airtime before clicking confirm');
    // The chat service is outside this machine: its page is answered here.
    await page
      .context()
      .route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: 'chat' }));
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const chat = page.waitForEvent('popup');
    await warning.getByRole('button', { name: 'Confirm' }).click();
    // The amount typed in the form is carried into the message as N100, with its spaces encoded as
    // %20 for the URL.
    expect((await chat).url()).toBe('https://wa.me/+2348000000000?text=I%20have%20sent%20N100%20airtime');
    await expect(warning).toBeVisible();
  });
});

/** Records each purchase request the page sends. */
function purchasesSent(page: Page): string[] {
  // The caller gets this same array and it keeps filling after the return, so a test should call
  // the function before the purchase and read the array at the end.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Airtime, data and exam purchases are covered by the three paths. A request without a body is
    // stored as an empty string, so it still counts towards the length.
    if (/\/api\/(topup|data|epin)\/$/.test(request.url())) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** Signs in, fills the airtime form and presses Buy: the sheet is open. */
async function openAirtimeSheet(page: Page, user: User = demo): Promise<void> {
  await signUpToMainMenu(page, user, PIN);
  await openTile(page, 'Airtime', 'airtime');
  const form = product(page, 'airtime');
  await form.getByLabel('Mobile Number').fill('08031234567');
  // The exact match is needed because '₦50' is also the beginning of larger amounts such as
  // '₦500'.
  await form.getByRole('button', { name: '₦50', exact: true }).click();
  await form.getByRole('button', { name: 'Buy', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('confirmation sheet', () => {
  test('is a keypad a screen height / 2.4 high, its dots filling from the left in the brand colour', async ({
    page,
  }) => {
    await openAirtimeSheet(page);
    const keypad = sheet(page).locator('.custom-pin-keyboard');
    const box = await keypad.boundingBox();
    // 915 divided by 2.4 is 381.25. With precision 0 the height may differ by less than half a
    // pixel, which leaves room for rounding in the layout.
    expect(box?.height).toBeCloseTo(915 / 2.4, 0);
    const dots = sheet(page).locator('.circle-box');
    await expect(dots).toHaveCount(4);
    await expect(dots.first()).toHaveCSS('background-color', 'rgb(181, 209, 211)');
    // Two of four digits leave the sheet open with both kinds of dot on show: the first two in the
    // brand colour, the third still pale.
    await typeSheetPin(page, '25');
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(5, 4, 102)');
    await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(5, 4, 102)');
    await expect(dots.nth(2)).toHaveCSS('background-color', 'rgb(181, 209, 211)');
    const digit = sheet(page).getByRole('button', { name: '5', exact: true });
    await expect(digit).toHaveCSS('font-size', '20px');
    await expect(digit).toHaveCSS('font-weight', '600');
    // The keys are copies of ones drawn once: their own styles come with them, the page's policy notwithstanding.
    await expect(sheet(page).getByRole('button', { name: 'Backspace' }).locator('svg')).toHaveCSS(
      'color',
      'rgb(229, 57, 53)',
    );
    await expect(sheet(page).getByRole('button', { name: 'Fingerprint' }).locator('img')).toHaveAttribute(
      'src',
      '/assets/images/fingerp.png',
    );
  });

  test('its keys fill and empty the dots, tapped or pressed from the keyboard', async ({ page }) => {
    const sent = purchasesSent(page);
    await openAirtimeSheet(page);
    const filled = sheet(page).getByTestId('pin-dot-filled');
    const key = (name: string) => sheet(page).getByRole('button', { name, exact: true });
    await typeSheetPin(page, '25');
    await expect(filled).toHaveCount(2);
    // The tap lands on the key's icon.
    await key('Backspace').click();
    await expect(filled).toHaveCount(1);
    await key('Backspace').click();
    // Two dots were filled and this is the third Backspace, so it meets an empty PIN and must do
    // nothing: 2, 1, 0 and still 0.
    await key('Backspace').click();
    await expect(filled).toHaveCount(0);
    // Focus is set without a click, so the digit can only come from the key press. Enter and Space
    // are tried on different keys because both have to work a button.
    await key('7').focus();
    await page.keyboard.press('Enter');
    await key('8').focus();
    await page.keyboard.press('Space');
    await expect(filled).toHaveCount(2);
    await expect(sheet(page)).toBeVisible();
    // With two digits entered the PIN is incomplete, so no purchase may have gone out, whichever
    // way the keys were pressed.
    expect(sent).toEqual([]);
  });

  test('a recognised fingerprint buys, once', async ({ page }) => {
    await addFingerprintReader(page, true);
    const sent = purchasesSent(page);
    await openAirtimeSheet(page);
    await sheet(page).getByRole('button', { name: 'Fingerprint' }).click();
    await expect(result(page)).toContainText('₦50 Airtime was purchased successfully');
    await expect(sheet(page)).toHaveCount(0);
    // The success dialog alone would not reveal a second purchase; the length of the record does.
    expect(sent).toHaveLength(1);
  });

  test('an unrecognised fingerprint leaves the sheet open and sends nothing', async ({ page }) => {
    await addFingerprintReader(page, false);
    // The counter is set up before the sheet opens, so `untilFingerprintAnswered` can tell when
    // the reader has replied. Only then does an empty record prove that the refusal stopped the
    // purchase.
    await countFingerprintAnswers(page);
    const sent = purchasesSent(page);
    await openAirtimeSheet(page);
    await typeSheetPin(page, '2');
    await untilFingerprintAnswered(page, 'checks', () =>
      sheet(page).getByRole('button', { name: 'Fingerprint' }).click(),
    );
    await expect(sheet(page)).toBeVisible();
    // The digit typed before the fingerprint is still there, so after a failed scan the user can
    // simply go on typing the PIN.
    await expect(sheet(page).getByTestId('pin-dot-filled')).toHaveCount(1);
    expect(sent).toEqual([]);
  });

  for (const way of ['a tap outside', 'back', 'a drag down'] as const) {
    test(`closes by ${way}, sending nothing and keeping the form`, async ({ page }) => {
      const sent = purchasesSent(page);
      await openAirtimeSheet(page);
      // The digits are typed so that the check at the end means something: they must not reappear
      // when the sheet is opened again.
      await typeSheetPin(page, '25');
      if (way === 'a tap outside') {
        await sheet(page)
          .getByTestId('scrim')
          .click({ position: { x: 200, y: 100 } });
      } else if (way === 'back') {
        await pressBack(page);
      } else {
        const box = await sheet(page).locator('.ui-sheet').boundingBox();
        if (!box) throw new Error('no sheet');
        // The drag starts 30 pixels below the top edge and in the middle, which puts the pointer
        // on the sheet itself.
        await page.mouse.move(box.x + box.width / 2, box.y + 30);
        await page.mouse.down();
        // The pointer moves down in fifteen steps of 20 pixels, 300 in all, so the sheet sees a
        // continuous drag and not a single jump.
        for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
        await page.mouse.up();
      }
      await expect(sheet(page)).toHaveCount(0);
      const form = product(page, 'airtime');
      // The number and the amount must outlive the sheet, so a purchase that was called off can be
      // confirmed again without filling in the form.
      await expect(form.getByLabel('Mobile Number')).toHaveValue('08031234567');
      await expect(form.getByLabel('Amount')).toHaveValue('₦50');
      // A new sheet starts empty.
      await form.getByRole('button', { name: 'Buy', exact: true }).click();
      await expect(sheet(page).getByTestId('pin-dot-filled')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  }

  test('a short drag springs back and the keys still work', async ({ page }) => {
    await openAirtimeSheet(page);
    const box = await sheet(page).locator('.ui-sheet').boundingBox();
    if (!box) throw new Error('no sheet');
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    // The movement is 30 pixels against the 300 that close the sheet in the test above, so it must
    // count as a slip.
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 3 });
    await page.mouse.up();
    await expect(sheet(page)).toBeVisible();
    // A digit typed after the drag shows that the sheet has come back to where its keys can be
    // pressed and has let go of the pointer.
    await typeSheetPin(page, '1');
    await expect(sheet(page).getByTestId('pin-dot-filled')).toHaveCount(1);
  });
});

test('a purchase the wallet cannot cover is refused with the service message and debits nothing', async ({
  page,
}) => {
  // A user of its own keeps purchases by other tests out of this wallet, which is why the balance
  // and the history can be compared exactly here.
  const user = await registerUser(page.request, 'poor');
  const wallet = await ledger(page.request, user);
  // The history is read before the attempt and compared as a whole afterwards, so any new line
  // would show, whatever its text.
  const before = await wallet.history();
  await openAirtimeSheet(page, user);
  await typeSheetPin(page, PIN);
  await expect(result(page)).toContainText('Insufficient balance');
  await expect(result(page)).toHaveAttribute('data-success', 'false');
  expect(await wallet.balance()).toBe('0.00');
  expect(await wallet.history()).toEqual(before);
});

test.describe('contact picker', () => {
  test('fills the number from a picked contact, +234 made 0 and the spaces gone', async ({ page }) => {
    // Init scripts run before the page's own, so the form finds the picker when it decides whether
    // to show the Contacts button. This must therefore come before sign-up opens the app.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: { select: async () => [{ name: ['Ada Obi'], tel: ['+234 803 123 4567', '0805 111 2222'] }] },
      });
    });
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Data', 'datas');
    await product(page, 'datas').getByRole('button', { name: 'Contacts' }).click();
    // Both numbers of the one contact are taken and joined by a comma: '+234 803 123 4567' becomes
    // 08031234567, and '0805 111 2222' just loses its spaces.
    await expect(product(page, 'datas').getByLabel('Phone Number')).toHaveValue('08031234567,08051112222');
  });

  test('shows no contacts button where the browser has no picker', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openTile(page, 'Airtime', 'airtime');
    // Waiting for the form first matters, because on a screen that has not been drawn yet the
    // missing button would prove nothing.
    await expect(product(page, 'airtime').getByLabel('Mobile Number')).toBeVisible();
    await expect(product(page, 'airtime').getByRole('button', { name: 'Contacts' })).toHaveCount(0);
  });
});

test('data: another network shows the type hint again and empties the plan list', async ({ page }) => {
  await signUpToMainMenu(page, demo, PIN);
  await openTile(page, 'Data', 'datas');
  const form = product(page, 'datas');
  await form.getByRole('combobox', { name: 'Choose Plan Type' }).click();
  await page.getByRole('option', { name: 'GIFTING' }).click();
  await form.getByRole('combobox', { name: 'Choose Data Plan' }).click();
  await page.getByRole('option').first().click();
  // Type and plan were both chosen for the previous network, so both fields have to return to
  // their hints when the network changes.
  await form.getByRole('button', { name: 'AIRTEL' }).click();
  await expect(form.getByRole('combobox', { name: 'Choose Plan Type' })).toHaveText('Choose Plan Type');
  await expect(form.getByRole('combobox', { name: 'Choose Data Plan' })).toHaveText('Choose Data Plan');
  await form.getByLabel('Phone Number').fill('08031234567');
  await form.getByRole('button', { name: 'Purchase' }).click();
  // The phone number is filled in, so the missing plan is what stops the purchase, which shows
  // that the reset cleared the stored choice and not just its label.
  await expect(page.getByRole('alert')).toHaveText('Choose data plan');
  // The keyboard alone: open the type menu, move down, choose.
  await form.getByRole('combobox', { name: 'Choose Plan Type' }).focus();
  await page.keyboard.press('ArrowDown');
  // Focus has to move from the field to the list, or the Enter below would go to the field and not
  // to the highlighted entry.
  await expect(page.getByRole('listbox', { name: 'Choose Plan Type' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(form.getByRole('combobox', { name: 'Choose Plan Type' })).toHaveText('ALL');
});

test('data: Escape pressed as the plan type menu opens closes it', async ({ page }) => {
  await signUpToMainMenu(page, demo, PIN);
  await openTile(page, 'Data', 'datas');
  const field = product(page, 'datas').getByRole('combobox', { name: 'Choose Plan Type' });
  // The key comes the moment the menu is in the page, before a frame is drawn.
  await field.evaluate(
    (button) =>
      new Promise<void>((resolve) => {
        // A mutation observer is called right after the change to the page and before the next
        // frame, which is how the key can arrive earlier than a person or a Playwright call could
        // send it.
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[role="listbox"]')) return;
          // Disconnecting first means that later changes, including those made by closing the
          // menu, cannot send a second Escape.
          seen.disconnect();
          const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
          // The key goes to whatever has focus at that moment, be it the field or the new list,
          // and bubbles up from there, so the menu must handle it in either case.
          (document.activeElement ?? document.body).dispatchEvent(key);
          resolve();
        });
        // Observing begins before the click, since a menu added during the click itself would
        // otherwise go unnoticed and the promise would not resolve.
        seen.observe(document.body, { childList: true, subtree: true });
        (button as HTMLElement).click();
      }),
  );
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Closing with Escape returns focus to the field, so someone using the keyboard can carry on
  // from the same place.
  await expect(field).toBeFocused();
});
