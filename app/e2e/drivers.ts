import {
  type APIRequestContext,
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  request,
} from '@playwright/test';

export interface User {
  readonly username: string;
  readonly password: string;
}

export interface NewUser extends User {
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
}

export const demo: User = { username: 'demo', password: 'demo12345' };

// The app's own delays. Tests move the page's clock past them instead of waiting in real time.
/** The service's notification opens this long after the dashboard first shows. */
export const NOTIFICATION_DELAY_MS = 1000;
/** The notice at the top of the screen (a wrong PIN) closes by itself after this long. */
export const NOTICE_MS = 3000;
/** After a registration, the app's login screen follows the site's profile page this long later. */
export const LOGIN_AFTER_PROFILE_MS = 5000;
/** The unlock screen comes with the return from the background: the app sets no timer for it. */
export const LOCK_DELAY_MS = 0;

/**
 * Lets a test send the page to the background and back: Playwright has no page-visibility API,
 * so `visibilityState` and `hidden` are overridden on the prototype before the app loads.
 */
export async function allowBackground(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility = (
      s,
    ) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((s) => {
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility(s);
  }, state);
}

/**
 * The main menu locks by what its on-screen watch last read, which comes a frame or so after the
 * screen changed: waits until each main menu's reading says whether it is shown.
 */
async function lockCaughtUp(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.main-menu-body')).every(
      (body) => body.dataset.onScreen === (body.closest('[hidden]') ? 'none' : 'entire'),
    ),
  );
}

/** The app goes to the background (paused) and comes back (resumed); a lock, if any, is due by the end. */
export async function sendToBackgroundAndBack(page: Page): Promise<void> {
  await lockCaughtUp(page);
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.clock.runFor(LOCK_DELAY_MS);
}

/** The app loses input for a moment (inactive) without leaving the screen, then gets it back. */
export async function loseFocusAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await page.clock.runFor(LOCK_DELAY_MS);
}

/**
 * Moves the page's clock well past the notification's delay at once: twice the delay, so a
 * notification would be open whichever frame after the dashboard its timer started in.
 */
export async function waitOutNotificationDelay(page: Page): Promise<void> {
  await page.clock.runFor(2 * NOTIFICATION_DELAY_MS);
}

/** Moves the page's clock to the moment the top notice closes by itself. */
export async function waitOutNotice(page: Page): Promise<void> {
  await page.clock.runFor(NOTICE_MS);
}

/** A screen on top: screens below it stay mounted but hidden. */
const shown = (page: Page, entry: string, testId: string) =>
  page.locator(`[data-entry="${entry}"]:not([hidden])`).getByTestId(testId);

export const screens = {
  welcome: (page: Page) => shown(page, 'welcome', 'welcome-page'),
  login: (page: Page) => shown(page, 'login', 'login-page'),
  pinCode: (page: Page) => shown(page, 'pin_code', 'pin-code'),
  mainMenu: (page: Page) => shown(page, 'main_menu', 'main-menu'),
  resume: (page: Page) => shown(page, 'resume', 'resume-page'),
};

/** The web page on top, either opening of it: a registration's or any other. */
export const webScreen = (page: Page) =>
  shown(page, 'web', 'web-page').or(shown(page, 'registration_web', 'web-page'));

/** The site's page in the web page on top, once it has finished loading. */
export async function sitePage(page: Page): Promise<FrameLocator> {
  await expect(webScreen(page)).toHaveAttribute('data-loading', 'false');
  return page.locator('[data-entry$="web"]:not([hidden]) iframe').last().contentFrame();
}

/** What Home opens: each tile's and quick action's name, and the stack entry it opens. */
export const HOME_SCREENS = [
  ['Airtime', 'airtime'],
  ['Data', 'datas'],
  ['Cables', 'buy_cable'],
  ['Exams', 'exam'],
  ['Electric', 'buy_electric'],
  ['Bulk SMS', 'bulksms'],
  ['Add Money', 'fund'],
  ['Airtime to Cash', 'cash'],
  ['Prices', 'prices'],
] as const;

/** The dashboard, the Home tab of the main menu on top. */
export const home = (page: Page) => screens.mainMenu(page).getByTestId('home-page');

/**
 * Asserts the whole stack by its entries' kind names, bottom first: the screens hidden below,
 * the one shown, and the dialogs over it.
 */
export async function expectStack(page: Page, names: readonly string[]): Promise<void> {
  await expect
    .poll(() =>
      page.locator('[data-entry]').evaluateAll((all) => all.map((e) => e.getAttribute('data-entry'))),
    )
    .toEqual(names);
}

/**
 * Opens the app and waits for its first screen (the launch image goes once the store is loaded).
 * The page runs on the test's clock: time flows as usual until a step moves it on.
 */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await appRunning(page);
}

/** The first screen, drawn by the page's first script, is the app's once its code has taken it over. */
async function appRunning(page: Page): Promise<void> {
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page.locator('#root[data-drawn]')).toHaveCount(0);
}

export async function goToLogin(page: Page): Promise<void> {
  await screens.welcome(page).getByRole('button', { name: 'Next' }).click();
  await expect(screens.login(page)).toBeVisible();
}

export async function login(page: Page, user: User): Promise<void> {
  const form = screens.login(page);
  await form.getByLabel('Username').fill(user.username);
  await form.getByTestId('password').fill(user.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function setPin(page: Page, pin: string, confirm = pin): Promise<void> {
  const form = screens.pinCode(page);
  await form.getByLabel('PIN', { exact: true }).fill(pin);
  await form.getByLabel('Confirm PIN').fill(confirm);
  await form.getByRole('button', { name: 'SET PIN' }).click();
}

/** Welcome, login with the account, PIN setup: ends on the main menu. */
export async function signUpToMainMenu(page: Page, user: User, pin: string): Promise<void> {
  await openApp(page);
  await goToLogin(page);
  await login(page, user);
  await expect(screens.pinCode(page)).toBeVisible();
  await setPin(page, pin);
  await expect(screens.mainMenu(page)).toBeVisible();
  await closeNotification(page);
}

/** The service's notification opens over the dashboard shortly after it starts, once per run. */
export async function closeNotification(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Notification' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Taps the PIN digits on the unlock screen's keypad. */
export async function typeUnlockPin(page: Page, pin: string): Promise<void> {
  const keypad = screens.resume(page);
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

export async function tapFingerprint(page: Page): Promise<void> {
  await screens.resume(page).getByRole('button', { name: 'Fingerprint' }).click();
}

export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  // The app sets its back trap again once it has handled the step: a second press before that
  // would leave the page.
  await page.waitForFunction(() => (history.state as { tavimora?: string } | null)?.tavimora === 'trap');
}

/** Presses the system back button twice and checks the screen is still in place. */
export async function expectBackRefused(page: Page, screen: Locator): Promise<void> {
  await pressBack(page);
  await pressBack(page);
  await expect(screen).toBeVisible();
}

/** "Logout" from the unlock screen's menu. */
export async function logoutFromUnlock(page: Page): Promise<void> {
  await screens.resume(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
}

export async function selectTab(page: Page, label: 'Home' | 'History' | 'Settings'): Promise<void> {
  await screens.mainMenu(page).getByRole('button', { name: label, exact: true }).click();
}

export async function openProfile(page: Page): Promise<void> {
  await selectTab(page, 'Settings');
  await screens
    .mainMenu(page)
    .getByRole('button', { name: /User Profile/ })
    .click();
}

export async function logoutFromSettings(page: Page): Promise<void> {
  await selectTab(page, 'Settings');
  await screens.mainMenu(page).getByRole('button', { name: 'Logout' }).click();
  await expect(screens.login(page)).toBeVisible();
}

/**
 * Counts, in the page, the platform's answers to fingerprint checks (`checks`: a credential made
 * or asserted) and to "is there a reader" (`readers`), each once the app has had the answer.
 * Must run before the app loads; the counts are read with `fingerprintAnswers`.
 */
export async function countFingerprintAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { checks: 0, readers: 0 };
    (window as unknown as { __fingerprintAnswers: typeof counts }).__fingerprintAnswers = counts;
    // Counted a task later: the app's own handling of the answer runs first.
    const counted = <T>(answer: Promise<T>, kind: keyof typeof counts): Promise<T> =>
      answer.finally(() => setTimeout(() => counts[kind]++));
    const container = navigator.credentials;
    if (container) {
      const create = container.create.bind(container);
      const get = container.get.bind(container);
      container.create = (options) => counted(create(options), 'checks');
      container.get = (options) => counted(get(options), 'checks');
    }
    const type = window.PublicKeyCredential;
    if (type) {
      const available = type.isUserVerifyingPlatformAuthenticatorAvailable.bind(type);
      type.isUserVerifyingPlatformAuthenticatorAvailable = () => counted(available(), 'readers');
    }
  });
}

/**
 * Does `step` (a tap of a fingerprint key) and waits until the page has had one more platform
 * answer of the kind: a check ended (`checks`) or the reader asked for (`readers`).
 */
export async function untilFingerprintAnswered(
  page: Page,
  kind: 'checks' | 'readers',
  step: () => Promise<void>,
): Promise<void> {
  const count = () =>
    page.evaluate(
      (k) => (window as unknown as { __fingerprintAnswers: Record<string, number> }).__fingerprintAnswers[k],
      kind,
    );
  const before = await count();
  await step();
  await expect.poll(count).toBeGreaterThan(before ?? 0);
}

/** A platform authenticator with a fingerprint reader; `recognised` says whether the finger matches. */
export async function addFingerprintReader(page: Page, recognised: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: recognised,
      automaticPresenceSimulation: true,
    },
  });
}

let serial = 0;

/** Registers a user of its own through the service, so a test never shares wallet state. */
export async function registerUser(api: APIRequestContext, prefix: string): Promise<NewUser> {
  serial += 1;
  const stamp = `${Date.now().toString(36)}${serial}${Math.floor(Math.random() * 1e4)}`;
  const user: NewUser = {
    username: `${prefix}${stamp}`,
    password: 'secret-pass-1',
    email: `${prefix}${stamp}@example.com`,
    fullName: `Tester ${stamp}`,
    phone: '08031234567',
  };
  const answer = await api.post('/rest-auth/registration/', {
    data: {
      FullName: user.fullName,
      username: user.username,
      email: user.email,
      Phone: user.phone,
      Address: '1 Test Street, Lagos',
      password1: user.password,
      password2: user.password,
      referer_username: '',
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  return user;
}

/** The token of the site form in `html`, which its post must carry. */
function siteFormToken(html: string): string {
  const token = /name="csrf_token" value="([^"]*)"/.exec(html)?.[1];
  if (token === undefined) throw new Error('The site page has no form token');
  return token;
}

/** Signs in on the service's site and gets a reserved bank account, as a person on the web page would. */
export async function reserveAccount(baseURL: string, user: User): Promise<void> {
  const site = await request.newContext({ baseURL });
  const login = await site.get('/login/');
  await site.post('/login/', {
    form: {
      csrf_token: siteFormToken(await login.text()),
      username: user.username,
      password: user.password,
      next: '/reserveaccount_verify/',
    },
  });
  const offer = await site.get('/reserveaccount_verify/');
  expect(offer.status()).toBe(200);
  const got = await site.post('/reserveaccount_verify/', {
    form: { csrf_token: siteFormToken(await offer.text()) },
  });
  expect(got.status()).toBe(200);
  await site.dispose();
}

/**
 * Waits until the app has written its stored document and its backup anew since `before` (from
 * `readIndexedDb`): both are sealed afresh on every write, so two values are new.
 */
export async function storeWrittenSince(page: Page, before: readonly string[]): Promise<void> {
  await expect
    .poll(async () => (await readIndexedDb(page)).filter((value) => !before.includes(value)).length)
    .toBeGreaterThanOrEqual(2);
}

/** Restarts the app: a fresh load of the page over what its storage kept. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await appRunning(page);
}

/** Every value kept in the page's IndexedDB databases, as text (bytes read one character each). */
export function readIndexedDb(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
      return JSON.stringify(value);
    };
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) out.push(`${info.name}/${name}: ${asText(value)}`);
      }
      db.close();
    }
    return out;
  });
}
