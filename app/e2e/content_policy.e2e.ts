/*
 * Runs the app in a real browser and checks what its content security policy, and that of the site
 * pages it frames, let through and refuse. Before each test an init script hooks the browser's
 * violation event in the page and its frames, and all of them report into one array on the top
 * window. A test then drives the app or injects elements, and reads that array back. The flow
 * tests expect it empty, which says something only because the last tests provoke refusals on
 * purpose and expect to find them there.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  allowBackground,
  demo,
  goToLogin,
  home,
  logoutFromSettings,
  openApp,
  openProfile,
  pressBack,
  registerUser,
  restartApp,
  screens,
  selectTab,
  sendToBackgroundAndBack,
  signUpToMainMenu,
  sitePage,
  typeUnlockPin,
} from './drivers';

const PIN = '2580';

interface Violation {
  /**
   * The effective directive is the specific one, so a blocked script element reads
   * `script-src-elem` even where the policy only sets `script-src`.
   */
  readonly directive: string;
  readonly blocked: string;
  readonly page: string;
}

/** Records every policy violation of the page and of the same-origin frames in it, from the first byte. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sink = window.top as Window & { __violations?: unknown[] };
    // The init script runs in each frame too, and `??=` lets a frame that loads later add to the
    // array instead of wiping what the page has recorded.
    sink.__violations ??= [];
    document.addEventListener('securitypolicyviolation', (event) => {
      sink.__violations?.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        page: location.pathname,
      });
    });
  });
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as Window & { __violations?: Violation[] }).__violations ?? []);
}

test.beforeEach(async ({ page }) => {
  await recordViolations(page);
});

test('the main flows run under the page policy without one violation', async ({ page }) => {
  // Has to come before the app is opened, as an init script only affects documents loaded after it
  // is added.
  await allowBackground(page);
  // Not awaited here: the wait must be in place before the sign-up navigates, or the response
  // would already have gone by.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await signUpToMainMenu(page, demo, PIN);
  expect((await answer).headers()['content-security-policy']).toContain("script-src 'self'");

  await selectTab(page, 'History');
  await selectTab(page, 'Home');
  await openProfile(page);
  await pressBack(page);
  await expect(screens.mainMenu(page)).toBeVisible();
  await screens
    .mainMenu(page)
    .getByRole('button', { name: /Our Pricing/ })
    .click();
  await expect(page.locator('[data-entry="prices"]:not([hidden])')).toBeVisible();
  await pressBack(page);
  // Back on the tab before the app goes to the background: only a tab in view locks.
  await expect(screens.mainMenu(page)).toBeVisible();
  await sendToBackgroundAndBack(page);
  await typeUnlockPin(page, PIN);
  await expect(screens.mainMenu(page)).toBeVisible();
  await restartApp(page);
  await expect(screens.resume(page)).toBeVisible();
  await typeUnlockPin(page, PIN);
  await logoutFromSettings(page);

  expect(await violations(page)).toEqual([]);
});

test('the web page signs in on the site and gets a reserved account without a violation', async ({
  page,
}) => {
  const user = await registerUser(page.request, 'policy');
  await signUpToMainMenu(page, user, PIN);
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  // `sitePage` is called again after each click that loads another page, since it also waits for
  // that load to end.
  const form = await sitePage(page);
  await form.locator('#id_username').fill(user.username);
  await form.locator('#id_password').fill(user.password);
  await form.locator('.btn').click();
  await (await sitePage(page)).getByRole('button', { name: 'Get my account' }).click();
  await expect((await sitePage(page)).locator('.account-number')).toHaveText(/^\d{10}$/);
  await pressBack(page);
  await expect(home(page)).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('registration signs in on the site through its form, under the site policy, without a violation', async ({
  page,
}) => {
  const policies: string[] = [];
  page.on('response', (response) => {
    // Only status 200 counts, so the redirects between these pages add no entry.
    if (response.status() === 200 && /\/(login|profile)\/$/.test(new URL(response.url()).pathname)) {
      // A page without the header is kept as an empty string, which then fails the check below
      // instead of being skipped.
      policies.push(response.headers()['content-security-policy'] ?? '');
    }
  });
  await openApp(page);
  await goToLogin(page);
  await screens.login(page).getByRole('button', { name: "Don't have account? Register" }).click();
  const form = page.locator('[data-entry="register"]:not([hidden])').getByTestId('register-page');
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // Quotes and a script end: set as values, never as script text.
  const password = `it's "q" </script> ${stamp}`;
  const fields: [string, string][] = [
    ['Username', `pol${stamp}`],
    ['Fullname', 'Ngozi Eze'],
    ['Email Address', `pol${stamp}@example.com`],
    ['Phone Number', '08031234567'],
    ['Address', '4 Broad Street, Lagos'],
    ['Password', password],
    ['Confirm Password', password],
  ];
  // The exact match matters: "Password" alone would also find "Confirm Password".
  for (const [hint, value] of fields) await form.getByPlaceholder(hint, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Register', exact: true }).click();
  const site = await sitePage(page);
  await expect(site.locator('.username')).toHaveText(`pol${stamp}`);
  // With an empty list the loop below would check nothing and pass.
  expect(policies.length).toBeGreaterThanOrEqual(2);
  for (const policy of policies) expect(policy).toContain("script-src 'none'");
  expect(await violations(page)).toEqual([]);
});

test('a site page opens in a frame of the app, scriptable from it, without a violation', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  const filled = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/login/';
    // Listens before the frame is attached, because attaching it is what starts the load.
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    const field = frame.contentDocument?.getElementById('id_username') as HTMLInputElement | null;
    if (field) field.value = "o'neil";
    // Null when the frame's document can't be reached or has no such field, so the comparison
    // below fails.
    return field?.value ?? null;
  });
  expect(filled).toBe("o'neil");
  expect(await violations(page)).toEqual([]);
});

test('the page may call its own origin and the three partners beside it, and no other', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  const reached = await page.evaluate(async () => {
    // `location.port` is empty on a default port, so the app has to be served on an explicit one.
    // Served on 4000, the tries go to 4000 to 4003 and 4005.
    const port = Number(location.port);
    const tries = [0, 1, 2, 3, 5].map(async (offset) => {
      const url = `${location.protocol}//${location.hostname}:${port + offset}/api/nothing/`;
      try {
        await fetch(url);
        // Any HTTP status counts as reached, even a 404: `fetch` rejects only when no usable
        // response comes back.
        return offset;
      } catch {
        return -offset;
      }
    });
    return Promise.all(tries);
  });
  expect(reached).toEqual([0, 1, 2, 3, -5]);
  // A closed port would also give -5; the single `connect-src` entry shows that the policy made
  // the refusal. It is polled because the event may arrive after the fetch has failed.
  await expect.poll(async () => (await violations(page)).map((v) => v.directive)).toEqual(['connect-src']);
});

test('the recorder sees what the policy refuses', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'document.title = "ran"';
    document.body.append(inline);
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  // Sorted, so the test doesn't depend on which of the two events comes first.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['script-src-elem', 'style-src-elem']);
  // The title is unchanged, so the inline script was really stopped and not merely reported.
  expect(await page.title()).toBe('Tavimora');
});

test('the recorder sees what the site policy refuses inside the frame', async ({ page }) => {
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/login/';
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    // Created by the frame's own document, so the site's policy judges it and not the app's.
    const inline = frame.contentDocument?.createElement('script');
    if (inline) {
      inline.textContent = 'document.title = "ran"';
      frame.contentDocument?.body.append(inline);
    }
  });
  // The path `/login/` shows that the frame's own listener caught it and passed it up to the top
  // window's array.
  await expect
    .poll(async () => (await violations(page)).map((v) => [v.directive, v.page]))
    .toEqual([['script-src-elem', '/login/']]);
});
