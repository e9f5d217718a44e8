// One phone, several people: what one person typed or stored never acts for the next.
import { expect, type Page, test } from '@playwright/test';
import {
  allowBackground,
  closeNotification,
  expectStack,
  goToLogin,
  home,
  LOGIN_AFTER_PROFILE_MS,
  login,
  logoutFromSettings,
  logoutFromUnlock,
  openApp,
  openProfile,
  pressBack,
  registerUser,
  screens,
  sendToBackgroundAndBack,
  setPin,
  signUpToMainMenu,
  sitePage,
  type User,
} from './drivers';

const PIN = '2580';

/**
 * `:not([hidden])` keeps the match to a frame that is showing. A hidden frame with the same entry
 * name can neither satisfy an assertion nor make the locator ambiguous.
 */
const shownEntry = (page: Page, entry: string, testId: string) =>
  page.locator(`[data-entry="${entry}"]:not([hidden])`).getByTestId(testId);
const fundScreen = (page: Page) => shownEntry(page, 'fund', 'fund-page');

/** Every sign-in the site's form receives, by the user name it carries. */
function siteSignIns(page: Page): string[] {
  // The array is returned empty and the listener fills it later, so the caller holds a live list.
  // Requests sent before this call are missing from it, so call it before the first step that
  // counts.
  const names: string[] = [];
  page.on('request', (request) => {
    // The path must equal `/login/`. The app's own login posts to a path ending in
    // `/rest-auth/login/` and stays out of the list, as does a GET that merely shows the form.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/login/') {
      // A POST without a body or a `username` field is recorded as an empty string, not dropped,
      // so it still lengthens the list and fails the exact comparisons.
      names.push(new URLSearchParams(request.postData() ?? '').get('username') ?? '');
    }
  });
  return names;
}

/** Registers `person` through the app's own screen and follows the site to the app's login screen. */
async function registerOnThePhone(page: Page, person: User): Promise<void> {
  // Expects the login screen to be showing already; callers run `goToLogin` first.
  await screens.login(page).getByRole('button', { name: "Don't have account? Register" }).click();
  const form = shownEntry(page, 'register', 'register-page');
  const fields: [string, string][] = [
    ['Username', person.username],
    ['Fullname', 'Ngozi Eze'],
    ['Email Address', `${person.username}@example.com`],
    ['Phone Number', '08031234567'],
    ['Address', '4 Broad Street, Lagos'],
    ['Password', person.password],
    ['Confirm Password', person.password],
  ];
  // Placeholder matching is by substring unless `exact` is set: "Password" would also find
  // "Confirm Password", and "Address" would find "Email Address".
  for (const [hint, value] of fields) await form.getByPlaceholder(hint, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Registration Successful');
  // Runs the page's timers forward instead of waiting in real time. The success message is awaited
  // first, so the delay has begun before the clock moves.
  await page.clock.runFor(LOGIN_AFTER_PROFILE_MS);
  await expect(screens.login(page)).toBeVisible();
}

/**
 * Two people made in the same millisecond share the time part of the name; the serial at the end
 * keeps them apart. The first gets a name ending in 1 and the password `first-person-1`.
 */
let serial = 0;
const newPerson = (): User => {
  serial += 1;
  return { username: `phone${Date.now().toString(36)}${serial}`, password: `first-person-${serial}` };
};

test('after one person registers, another who logs in can open the site five times and still log in', async ({
  page,
}) => {
  // Attached before the app opens, so the sign-in that follows registration is counted too.
  const signIns = siteSignIns(page);
  await openApp(page);
  await goToLogin(page);
  const first = newPerson();
  await registerOnThePhone(page, first);
  // The baseline for the last check of the list: registration caused exactly one sign-in, under
  // the first person's name.
  expect(signIns).toEqual([first.username]);

  const second = await registerUser(page.request, 'second');
  await login(page, second);
  await setPin(page, PIN);
  await expect(screens.mainMenu(page)).toBeVisible();
  await closeNotification(page);
  const dash = home(page);
  for (let opening = 0; opening < 5; opening++) {
    // Openings 0, 2 and 4 go straight from the dashboard; 1 and 3 pass through the fund screen, so
    // both ways to the site are repeated.
    if (opening % 2 === 0) {
      await dash.getByRole('button', { name: 'Generate Account' }).click();
    } else {
      await dash.getByRole('button', { name: 'Add Money' }).click();
      await fundScreen(page).getByRole('button', { name: 'Add Account' }).click();
    }
    const site = await sitePage(page);
    await expect(site.getByRole('heading')).toHaveText('Sign in');
    // The first person's password is not the second's: the form is left for the person to fill.
    await expect(site.locator('#id_username')).toHaveValue('');
    await pressBack(page);
    // Openings 1 and 3 left the fund screen under the site, so they need a second back press to
    // reach the dashboard for the next round.
    if (opening % 2 === 1) {
      await expect(fundScreen(page)).toBeVisible();
      await pressBack(page);
    }
    await expect(dash).toBeVisible();
  }
  // Still the single entry from registration: one automatic attempt during the five openings,
  // under either name, would make the list longer.
  expect(signIns).toEqual([first.username]);

  // The second person's own login was never counted against: it works at once.
  await logoutFromSettings(page);
  await login(page, second);
  await expect(screens.pinCode(page)).toBeVisible();
});

test('the person who registered still gets the site signed in by itself, until they log out', async ({
  page,
}) => {
  await openApp(page);
  await goToLogin(page);
  const person = newPerson();
  await registerOnThePhone(page, person);
  await login(page, person);
  await setPin(page, PIN);
  await closeNotification(page);
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  // This button is reached without the test filling in the site's form, which shows that the site
  // was signed in for the person.
  await expect((await sitePage(page)).getByRole('button', { name: 'Get my account' })).toBeVisible();
  await pressBack(page);

  await logoutFromSettings(page);
  await login(page, person);
  await setPin(page, PIN);
  // The notification shows once per run: it came after the first login.
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  // Same person and same password as before, yet the site now asks for a sign-in: logging in to
  // the app again does not bring back what the logout ended.
  await expect((await sitePage(page)).getByRole('heading')).toHaveText('Sign in');
  await expect((await sitePage(page)).locator('#id_password')).toHaveValue('');
});

/**
 * Each row pairs the words for the test title with the steps that log out, starting from the main
 * menu.
 */
const logouts: [string, (page: Page) => Promise<void>][] = [
  ['the settings tab', logoutFromSettings],
  [
    'the profile screen',
    async (page) => {
      await openProfile(page);
      await page.locator('[data-entry="profile"]').getByRole('button', { name: 'Logout' }).click();
    },
  ],
  [
    'the unlock screen',
    async (page) => {
      await sendToBackgroundAndBack(page);
      await logoutFromUnlock(page);
    },
  ],
];

for (const [from, logout] of logouts) {
  test(`a logout from ${from} leaves the login screen's password empty`, async ({ page }) => {
    const user = await registerUser(page.request, 'leave');
    // Needed by the unlock screen row, which goes through the background; it comes before sign-up
    // for all three rows.
    await allowBackground(page);
    await signUpToMainMenu(page, user, PIN);
    await logout(page);
    const form = screens.login(page);
    await expect(form).toBeVisible();
    await expect(form.getByTestId('password')).toHaveValue('');
    await expect(form.getByLabel('Username')).toHaveValue(user.username);
    // One tap does not sign the previous person in again.
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('abdialog')).toBeVisible();
    // An absence check passes at once if nothing has happened yet, so it stands after the dialog,
    // which shows that the login attempt has ended.
    await expect(screens.pinCode(page)).toHaveCount(0);
  });
}

test('a signed-in user who signs in by hand on the site reaches its profile and stays on the web page', async ({
  page,
}) => {
  const user = await registerUser(page.request, 'byhand');
  await signUpToMainMenu(page, user, PIN);
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  // Asks for the site page anew before and after the click, so neither step relies on a handle
  // from before the navigation.
  const follow = async (name: string, heading: string) => {
    await (await sitePage(page)).getByRole('link', { name }).click();
    await expect((await sitePage(page)).getByRole('heading')).toHaveText(heading);
  };
  await follow('Forgot password?', 'Reset your password');
  await follow('Back to sign in', 'Sign in');
  const site = await sitePage(page);
  await site.locator('#id_username').fill(user.username);
  await site.locator('#id_password').fill(user.password);
  await site.locator('.btn').click();
  await expect((await sitePage(page)).getByRole('heading')).toHaveText('Your profile');

  // Reaching the profile after a registration leads to the login screen after this delay. Twice
  // the delay passes here, so a move wrongly started by a sign-in by hand would have happened
  // before the checks below.
  await page.clock.runFor(2 * LOGIN_AFTER_PROFILE_MS);
  await expect(page.getByRole('status').filter({ hasText: 'Registration Successful' })).toHaveCount(0);
  await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'web']);
  await pressBack(page);
  await expect(home(page)).toBeVisible();
});
