// Registration, the service's site in the web page, and wallet funding, against the reference service.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeNotification,
  expectStack,
  goToLogin,
  home,
  LOGIN_AFTER_PROFILE_MS,
  login,
  type NewUser,
  openApp,
  pressBack,
  registerUser,
  screens,
  setPin,
  signUpToMainMenu,
  sitePage,
  type User,
  webScreen,
} from './drivers';

/**
 * Shared by the tests that have to get past PIN setup, either through setPin or inside
 * signUpToMainMenu.
 */
const PIN = '2580';

/**
 * Entries under the current one can stay in the page with the hidden attribute, so the selector
 * skips them; a test id found here belongs to a screen that is showing.
 */
const shownEntry = (page: Page, entry: string, testId: string) =>
  page.locator(`[data-entry="${entry}"]:not([hidden])`).getByTestId(testId);
const registerScreen = (page: Page) => shownEntry(page, 'register', 'register-page');
const fundScreen = (page: Page) => shownEntry(page, 'fund', 'fund-page');

/** Follows a link of the site's page and waits for the next page. */
async function followSiteLink(page: Page, name: string, heading: string): Promise<void> {
  // sitePage is asked again after the click, so the heading is looked for in the page that is
  // there now and not through a locator taken before the link was followed.
  await (await sitePage(page)).getByRole('link', { name }).click();
  // toHaveText retries until the text matches, which is what makes this a wait. It also needs the
  // site's page to have a single heading, since a locator matching two would fail.
  await expect((await sitePage(page)).getByRole('heading')).toHaveText(heading);
}

/** Signs in by hand on the site's form, as a person without a stored password does. */
async function signInOnSite(page: Page, user: User): Promise<void> {
  const site = await sitePage(page);
  // An empty name field shows that nothing filled the form beforehand. Without this check, fill
  // would overwrite a stored name and the test would pass all the same.
  await expect(site.locator('#id_username')).toHaveValue('');
  await site.locator('#id_username').fill(user.username);
  await site.locator('#id_password').fill(user.password);
  await site.locator('.btn').click();
}

/**
 * The keys are those of the table in fillRegistration. username and password are also the pair
 * that login takes, so a whole Registration can be passed to it.
 */
interface Registration {
  readonly username: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly password: string;
  readonly confirmPassword: string;
}

/**
 * Only the fields given are touched, so calls build on each other: after a call with a whole
 * person and the name 'demo', a second call with just a username changes that one input. An empty
 * string is not undefined and would clear its input.
 */
async function fillRegistration(page: Page, form: Partial<Registration>): Promise<void> {
  const fields: [keyof Registration, string][] = [
    ['username', 'Username'],
    ['fullName', 'Fullname'],
    ['email', 'Email Address'],
    ['phone', 'Phone Number'],
    ['address', 'Address'],
    ['password', 'Password'],
    ['confirmPassword', 'Confirm Password'],
  ];
  for (const [key, hint] of fields) {
    const value = form[key];
    // Without exact, a placeholder matches by part of its text: 'Password' would also find
    // 'Confirm Password', and 'Address' would also find 'Email Address'.
    if (value !== undefined) await registerScreen(page).getByPlaceholder(hint, { exact: true }).fill(value);
  }
}

/**
 * The press doesn't wait for an outcome. The caller checks for the toast, the refusal dialog or
 * the web page that should follow.
 */
const pressRegister = (page: Page) =>
  registerScreen(page).getByRole('button', { name: 'Register', exact: true }).click();

async function expectToast(page: Page, text: string, position: 'top' | 'bottom'): Promise<Locator> {
  const toast = page.getByRole('status');
  await expect(toast).toHaveText(text);
  // The doubled backslashes give the pattern \btop\b or \bbottom\b, so the position has to stand
  // as a word of its own in the class list, whatever other classes the toast carries.
  await expect(toast).toHaveClass(new RegExp(`\\b${position}\\b`));
  return toast;
}

/**
 * Counts the people made by this worker process, so two made within the same millisecond still
 * differ.
 */
let serial = 0;
function newPerson(): Registration {
  serial += 1;
  // The time in base 36, the serial and a random number from 0 to 9999 are joined as text. With
  // serial 1 and a random draw of 0.25 the stamp ends in '12500'. The random part keeps apart
  // workers that run at the same moment, each with its own serial.
  const stamp = `${Date.now().toString(36)}${serial}${Math.floor(Math.random() * 1e4)}`;
  // Quotes, a backslash and a script end: the site's form must get them exactly as stored.
  const password = `it's "q" \\ </script> x${serial}`;
  // Name and email carry the same stamp, so both are new to the service, and both password fields
  // hold the same text. The doubled backslash in the template is one character in the password.
  return {
    username: `reg${stamp}`,
    fullName: 'Ngozi Eze',
    email: `reg${stamp}@example.com`,
    phone: '08031234567',
    address: '4 Broad Street, Lagos',
    password,
    confirmPassword: password,
  };
}

/** A profile answer whose reserved accounts are `accounts`, whatever the service holds. */
async function answerProfileWith(page: Page, accounts: readonly Record<string, string>[]): Promise<void> {
  // The route has to be in place before the app first asks for the profile, or that first answer
  // passes through unchanged.
  await page.route('**/api/user/', async (route) => {
    const response = await route.fetch();
    // The edit is made on the text, so the rest of the answer stays exactly as the service wrote
    // it. It applies only where the service sends null for the accounts; an answer that already
    // lists some goes through as it is.
    const body = (await response.text()).replace(
      /"bank_accounts":null/,
      `"bank_accounts":${JSON.stringify({ accounts })}`,
    );
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body });
  });
}

test.describe('Registration', () => {
  test('registers, signs in on the site, says so, and leads to a login that works', async ({ page }) => {
    await openApp(page);
    await goToLogin(page);
    await screens.login(page).getByRole('button', { name: "Don't have account? Register" }).click();
    await expect(registerScreen(page)).toBeVisible();
    await expect(registerScreen(page).locator('.ui-titlebar')).toHaveText('Sign Up');

    // The checks in their order, each with its toast at the top.
    await pressRegister(page);
    await expectToast(page, 'Name is required', 'top');
    const person = newPerson();
    // Phone, address and passwords are still empty here, so the email toast expected next also
    // shows that the email check comes before any check on those.
    await fillRegistration(page, { fullName: person.fullName, username: person.username, email: 'no-at' });
    await pressRegister(page);
    await expectToast(page, 'Invalid Email address', 'top');

    // A refusal of the service is shown, and the inputs stay for a second try.
    await fillRegistration(page, { ...person, username: 'demo' });
    await pressRegister(page);
    const refusal = page.getByTestId('abdialog');
    await expect(refusal).toContainText('A user with that username already exists.');
    await refusal.getByRole('button', { name: 'Close' }).click();
    // The address is the person's own and not the earlier 'no-at', so it is the input of the
    // refused try that has been kept.
    await expect(registerScreen(page).getByPlaceholder('Email Address')).toHaveValue(person.email);

    // Only the refused name is replaced. The password is still the one filled before, which is why
    // the login at the end can use the same person.
    await fillRegistration(page, { username: person.username });
    await pressRegister(page);
    await expect(webScreen(page)).toBeVisible();
    await expectToast(page, 'Registration Successful', 'top');
    const site = await sitePage(page);
    // Nothing was typed into the site, so its showing this name means the app passed on the new
    // name and password, special characters included.
    await expect(site.locator('.username')).toHaveText(person.username);
    await expectStack(page, ['welcome', 'login', 'register', 'registration_web']);

    // Moves the page's clock forward and fires the timers that fall due, so the test needn't sit
    // through the delay before the login screen opens.
    await page.clock.runFor(LOGIN_AFTER_PROFILE_MS);
    await expect(screens.login(page)).toBeVisible();
    // The login opens on top of the web page instead of going back to the earlier one, so 'login'
    // stands in the stack twice.
    await expectStack(page, ['welcome', 'login', 'register', 'registration_web', 'login']);
    await login(page, person);
    await expect(screens.pinCode(page)).toBeVisible();
  });
});

test.describe('The web page', () => {
  test("'Forgot Password?' opens the site's reset page, which says what comes next", async ({ page }) => {
    // The promise runs its function at once, so release is already the real resolver when the
    // route is set. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/password_reset/', async (route) => {
      // Requests wait here until release is called. Once the promise is resolved it stays so, and
      // later requests to this address go straight on.
      await held;
      await route.continue();
    });
    await openApp(page);
    await goToLogin(page);
    await screens.login(page).getByRole('button', { name: 'Forgot Password?' }).click();
    // The indicator stands in for the page until it has loaded.
    await expect(webScreen(page).getByRole('progressbar')).toBeVisible();
    // Let go only after the indicator has been seen; a quick local answer could otherwise remove
    // it before the check looked.
    release();

    const site = await sitePage(page);
    await expect(site.getByRole('heading')).toHaveText('Reset your password');
    await expect(webScreen(page).getByRole('progressbar')).toHaveCount(0);
    await site.locator('#id_email').fill('demo@example.com');
    await site.getByRole('button', { name: 'Reset my password' }).click();
    // Sending the form leads to another page, so the site's page is fetched anew before its
    // heading is read.
    const answer = await sitePage(page);
    await expect(answer.getByRole('heading')).toHaveText('Check your e-mail');
    await expect(answer.locator('body')).toContainText('This local service sends no e-mail');
  });

  test('back closes the web page from several pages deep, and adds nothing to the history', async ({
    page,
  }) => {
    await openApp(page);
    await goToLogin(page);
    await screens.login(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect((await sitePage(page)).getByRole('heading')).toHaveText('Reset your password');
    // Three links are followed from the first page, each a navigation that could leave a history
    // entry behind.
    await followSiteLink(page, 'Back to sign in', 'Sign in');
    await followSiteLink(page, 'Forgot password?', 'Reset your password');
    await followSiteLink(page, 'Back to sign in', 'Sign in');

    // A single press has to close the whole web page, not step back through the four pages
    // visited.
    await pressBack(page);
    await expect(screens.login(page)).toBeVisible();
    await expectStack(page, ['welcome', 'login']);
    // The login screen refuses back; had the site left history entries, this would step into them.
    await pressBack(page);
    await expectStack(page, ['welcome', 'login']);
    await expect(screens.login(page)).toBeVisible();
  });
});

test.describe('Fund Wallet', () => {
  test("lists the profile's accounts in order, copies the second, and swipes to Manual", async ({
    page,
    context,
  }) => {
    // Reading the clipboard from the page further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const accounts = [
      { bankName: 'Palmgrove Microfinance Bank', accountNumber: '0123456789', accountName: 'Tavimora-Ada' },
      { bankName: 'Second Trust Bank', accountNumber: '9876543210', accountName: 'Tavimora-Ada Obi' },
    ];
    // Set before the sign-up, so the first profile the app loads already has the two accounts.
    await answerProfileWith(page, accounts);
    const user = await registerUser(page.request, 'fund');
    await signUpToMainMenu(page, user, PIN);
    await home(page).getByRole('button', { name: 'Add Money' }).click();
    const fund = fundScreen(page);
    await expect(fund.locator('.ui-titlebar')).toHaveText('Fund Wallet');
    await expect(fund.getByRole('tab', { selected: true })).toHaveText('Accounts');
    const cards = fund.getByTestId('account-card');
    await expect(cards).toHaveCount(2);
    // The text of a card's elements is joined without spaces, so this one string checks bank,
    // number and name as well as their order.
    await expect(cards.nth(0)).toContainText('Palmgrove Microfinance Bank0123456789Tavimora-Ada');
    await expect(cards.nth(1)).toContainText('Second Trust Bank9876543210Tavimora-Ada Obi');
    // The browser reports computed colours in rgb form; this is #041262 in a stylesheet.
    await expect(cards.nth(0).locator('.fund-card-bank')).toHaveCSS('color', 'rgb(4, 18, 98)');

    await cards.nth(1).getByRole('button', { name: 'Copy account number' }).click();
    await expectToast(page, 'Copied successfully', 'bottom');
    // The two numbers differ, so this also proves that the button copied its own card's number and
    // not the first one's.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('9876543210');

    // from and to are distances in pixels from the panel's left edge, and the panel is measured
    // anew for each swipe.
    const swipe = async (from: number, to: number) => {
      const box = await fund.getByRole('tabpanel').boundingBox();
      if (!box) throw new Error('no tab panel');
      await page.mouse.move(box.x + from, box.y + 300);
      await page.mouse.down();
      // The drag goes through the midpoint, 200 for a swipe from 350 to 50, in small steps so that
      // the panel gets a run of move events instead of one jump. It drifts 5 pixels down over a
      // 300 pixel path, so it stays clearly sideways.
      await page.mouse.move(box.x + (from + to) / 2, box.y + 305, { steps: 4 });
      await page.mouse.move(box.x + to, box.y + 305, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(350, 50);
    await expect(fund.getByRole('tab', { selected: true })).toHaveText('Manual');
    const manual = fund.getByTestId('fund-manual');
    await expect(manual).toContainText('make a bank transfer to one of your reserved accounts');
    await expect(manual.locator('.fund-manual-panel')).toHaveCSS('border-top-color', 'rgb(5, 4, 102)');
    await expect(manual.getByRole('button')).toHaveCount(0);
    await swipe(50, 350);
    await expect(fund.getByRole('tab', { selected: true })).toHaveText('Accounts');
    await fund.getByRole('tab', { name: 'Manual' }).click();
    await expect(manual).toBeVisible();
    await fund.getByRole('tab', { name: 'Accounts' }).click();
    await expect(cards).toHaveCount(2);

    await fund.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    // The dashboard refreshes the profile on its return: that answer may still be on its way.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('an account got on the site shows after a refresh; the next opening starts signed out', async ({
    page,
  }) => {
    const user: NewUser = await registerUser(page.request, 'reserve');
    await signUpToMainMenu(page, user, PIN);
    const dash = home(page);
    await dash.getByRole('button', { name: 'Generate Account' }).click();
    // A login alone stores no password: the site's form stays empty for the person to fill.
    await expect((await sitePage(page)).getByRole('heading')).toHaveText('Sign in');
    await signInOnSite(page, user);
    const offer = await sitePage(page);
    await offer.getByRole('button', { name: 'Get my account' }).click();
    // textContent waits for the element to appear. A null would become an empty string, which the
    // ten-digit check below refuses.
    const number = (await (await sitePage(page)).locator('.account-number').textContent()) ?? '';
    expect(number).toMatch(/^\d{10}$/);

    await pressBack(page);
    await expect(dash).toBeVisible();
    // The account was made on the site, so the app learns of it from a newly fetched profile.
    await dash.getByRole('button', { name: 'Refresh' }).click();
    await expect(dash.getByTestId('account-number')).toHaveText(number);
    await dash.getByRole('button', { name: 'Add Money' }).click();
    await expect(fundScreen(page).getByTestId('account-card')).toContainText(number);

    await fundScreen(page).getByRole('button', { name: 'Add Account' }).click();
    // The person signed in on the site a moment ago, yet the form is back: the earlier session is
    // not carried into a new opening.
    await expect((await sitePage(page)).getByRole('heading')).toHaveText('Sign in');
    await pressBack(page);
    await expect(fundScreen(page).getByTestId('account-card')).toHaveCount(1);
  });
});

// The counterpart of the test above: there the user is created by a direct request and has to sign
// in on the site by hand, while here the app's own form does the registering.
test('a registration on this phone signs the site in by itself for the reserved account', async ({
  page,
}) => {
  await openApp(page);
  await goToLogin(page);
  await screens.login(page).getByRole('button', { name: "Don't have account? Register" }).click();
  const person = newPerson();
  await fillRegistration(page, person);
  await pressRegister(page);
  await expectToast(page, 'Registration Successful', 'top');
  await page.clock.runFor(LOGIN_AFTER_PROFILE_MS);
  await login(page, person);
  await setPin(page, PIN);
  await expect(screens.mainMenu(page)).toBeVisible();
  // The notification lies over Home after PIN setup and has to go before a button there can be
  // pressed.
  await closeNotification(page);
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  // The stored pair fills the site's form: the reserved-account page comes without a sign-in by hand.
  await expect((await sitePage(page)).getByRole('button', { name: 'Get my account' })).toBeVisible();
});
