/*
 * Checks the web page controller and its form filling against a fake web view that logs its calls
 * and fake pages that record values and clicks. The open helper puts a controller on the stack as
 * its route would and waits until the first address is loaded; tests then play the site by
 * navigating and finishing pages. Filling runs asynchronously after a page finishes, so pending
 * work is flushed before its result is checked. Tests of the delayed login use fake timers, which
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeElement, FakePage, type FakeWebViewController } from '../../platform/web_view_fake';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  flushPending,
  type KeyName,
  openRoute,
  storeJson,
  type TestContext,
  testContext,
} from '../../testing/test_context';
import {
  fillSignInForm,
  LOGIN_AFTER_PROFILE_MS,
  REGISTRATION_SUCCESSFUL,
  WebPageController,
} from './web_page_controller';

/**
 * Texts that would break out of a string literal or a script element, or be altered on the way, if
 * they were pasted into script source. Set as plain values they must arrive unchanged, down to the
 * lone surrogate and the empty text.
 */
const HOSTILE: readonly [string, string][] = [
  ['a single quote', "it's"],
  ['a double quote', 'say "hi"'],
  ['backslashes', 'a\\b\\\\c\\'],
  ['a quote after a backslash', "\\'; alert(1); '"],
  ['line breaks', 'one\ntwo\r\nthree'],
  ['JavaScript line terminators', 'a\u2028b\u2029c'],
  ['a script end', '</script><script>alert(1)</script>'],
  ['a script end in capitals', '</SCRIPT '],
  ['an HTML comment opener', '<!-- x'],
  ['control characters', '\u0000\u0007\u001b\u007f'],
  ['letters beyond ASCII', 'Adé Ọbá ₦ 😀'],
  ['a lone surrogate', 'x\ud800y'],
  ['an empty text', ''],
];

describe('fillSignInForm', () => {
  it.each(HOSTILE)('sets %s in the form as stored and presses the first "btn"', (_case, value) => {
    const page = FakePage.loginForm();
    const second = new FakeElement('other', 'btn');
    // The extra button comes after the form's own elements, so the form's submit is the first
    // "btn" and the one to be pressed.
    const withTwoButtons = new FakePage([...page.elements, second]);
    expect(fillSignInForm(withTwoButtons.document, value, value)).toBe(true);
    expect(withTwoButtons.element('id_username')?.value).toBe(value);
    expect(withTwoButtons.element('id_password')?.value).toBe(value);
    expect(withTwoButtons.element('submit')?.clicks).toBe(1);
    expect(second.clicks).toBe(0);
  });

  it('leaves a page without the form untouched', () => {
    // A user name field and a button are present but no password field. One missing part is enough
    // to refuse, and nothing may be typed or pressed before that is known.
    const page = new FakePage([new FakeElement('id_username'), new FakeElement('go', 'btn')]);
    expect(fillSignInForm(page.document, 'ada', 'pw')).toBe(false);
    expect(page.element('id_username')?.value).toBe('');
    expect(page.element('go')?.clicks).toBe(0);
  });
});

const ADDRESS = 'http://localhost:1/login/';
let ctx: TestContext;

/** An opening as a registration makes it, unless `finishesRegistration` is false. */
async function open(
  address = ADDRESS,
  finishesRegistration = true,
): Promise<{ c: WebPageController; view: FakeWebViewController }> {
  const name = finishesRegistration ? Screens.registrationWeb : Screens.web;
  // The stack entry owns the controller, so going back in a test also disposes it.
  const c = openRoute(ctx, name, (entry) =>
    entry.own(() => new WebPageController(ctx, address, { finishesRegistration })),
  );
  // The load comes only after the asynchronous sign-out, so it cannot be expected straight after
  // opening.
  await vi.waitFor(() => expect(ctx.webView.calls).toContain(`load ${address}`));
  return { c, view: ctx.webView.last };
}

beforeEach(async () => {
  ctx = await testContext({ bottom: 'register' });
});
afterEach(() => {
  // Runs after tests with real timers too, where it changes nothing; without it fake time would
  // leak into the next test.
  vi.useRealTimers();
});

describe('WebPageController', () => {
  it('signs the site out before it loads the first page', async () => {
    // Keeps the sign-out pending until release is called, which makes the gap before the first
    // load visible.
    const release = ctx.webView.holdSignOut();
    // Built without a route, so the test has to call onStart itself.
    const c = new WebPageController(ctx, ADDRESS);
    c.onStart();
    await flushPending();
    expect(ctx.webView.calls).toEqual(['create', 'clearCookies']);
    expect(c.isLoading.peek()).toBe(true);
    release();
    await vi.waitFor(() => expect(ctx.webView.calls).toContain(`load ${ADDRESS}`));
    expect(ctx.webView.calls).toEqual(['create', 'clearCookies', 'clearCookies done', `load ${ADDRESS}`]);
  });

  it('shows the indicator from each page start to its end', async () => {
    const { c, view } = await open();
    view.finish(ADDRESS);
    expect(c.isLoading.peek()).toBe(false);
    view.navigate('http://localhost:1/password_reset/');
    expect(c.isLoading.peek()).toBe(true);
    view.finish('http://localhost:1/password_reset/');
    expect(c.isLoading.peek()).toBe(false);
  });

  it('fills the form with the stored pair once per opening, even when the site shows it again', async () => {
    ctx.store.write(StoreKeys.username, "o'neil");
    // The password is stored together with the user name it belongs to; the controller compares
    // that name with the stored login name before it fills anything.
    ctx.store.write(StoreKeys.password, { username: "o'neil", password: 'pa"ss\\word</script>' });
    const { view } = await open();
    const form = FakePage.loginForm();
    view.finish(ADDRESS, form);
    await flushPending();
    expect(form.element('id_username')?.value).toBe("o'neil");
    expect(form.element('id_password')?.value).toBe('pa"ss\\word</script>');
    expect(form.element('submit')?.clicks).toBe(1);

    // A wrong stored password brings the form back: it is not sent again.
    const again = FakePage.loginForm();
    view.finish(ADDRESS, again);
    await flushPending();
    expect(again.element('submit')?.clicks).toBe(0);
    // Still one run after two finished pages: the second attempt stops at the filled flag and does
    // not touch the page at all.
    expect(view.pageRuns).toBe(1);
  });

  it('keeps its one fill for the first page that has the form', async () => {
    ctx.store.write(StoreKeys.username, 'ada');
    ctx.store.write(StoreKeys.password, { username: 'ada', password: 'pw' });
    const { view } = await open('http://localhost:1/password_reset/');
    // This page has no sign-in form, so the fill reports false and the one attempt is not used up.
    // Marking it as used here would leave the real form below empty.
    view.finish('http://localhost:1/password_reset/', new FakePage([new FakeElement('id_email')]));
    await flushPending();
    const form = FakePage.loginForm();
    view.finish(ADDRESS, form);
    await flushPending();
    expect(form.element('submit')?.clicks).toBe(1);
  });

  // Each row breaks the stored pair in one way. With "bob" as login name and a password kept for
  // "ada", for example, the names differ and the controller returns before it asks for the page.
  it.each<[string, Partial<Record<KeyName, string>>]>([
    ['no password (a login alone stores none)', { username: '"ada"' }],
    ['no user name', { password: '{"username":"ada","password":"pw"}' }],
    ['the password of another user', { username: '"bob"', password: '{"username":"ada","password":"pw"}' }],
    ['a password kept without its user name', { username: '"ada"', password: '"pw"' }],
    ['a password that is no text', { username: '"ada"', password: '{"username":"ada","password":1234}' }],
  ])('runs no script with %s', async (_case, values) => {
    storeJson(ctx, values);
    const { view } = await open();
    const form = FakePage.loginForm();
    view.finish(ADDRESS, form);
    await flushPending();
    expect(view.pageRuns).toBe(0);
    expect(form.element('submit')?.clicks).toBe(0);
  });

  it('after the profile page says so at the top, reloads, and pushes the login 5 seconds later, even if left', async () => {
    // Set before the page opens so that the login timer, started on reaching the profile, runs on
    // fake time. It starts after the open helper has finished, so the helper's waiting does not
    // shorten the 5000 ms.
    vi.useFakeTimers();
    const { view } = await open();
    view.navigate('http://localhost:1/profile/');
    expect(ctx.messages.toast.peek()).toMatchObject({ text: REGISTRATION_SUCCESSFUL, position: 'top' });
    expect(view.calls.filter((call) => call === 'reload')).toHaveLength(1);

    // Stops at 4999 ms, one short of the delay, to show that the login is not early; the single
    // millisecond further down completes it.
    vi.advanceTimersByTime(LOGIN_AFTER_PROFILE_MS - 1);
    expect(ctx.names()).toEqual(['register', Screens.registrationWeb]);
    // Left meanwhile: the web page is closed and released.
    ctx.stack.back();
    vi.advanceTimersByTime(1);
    expect(ctx.names()).toEqual(['register', 'login']);
  });

  // The address must end in exactly "/profile/": the first lacks the final slash, the second ends
  // in "/edit/", the third in a query. The fourth does match, and is ignored because of how the
  // page was opened.
  it.each([
    ['/profile', true],
    ['/profile/edit/', true],
    ['/profile/?tab=1', true],
    ['/profile/ in an opening no registration made', false],
  ])('takes %s for no finished registration', async (label, byRegistration) => {
    // Takes the part before the first space, so the last label yields "/profile/" and its
    // remaining words serve as the test's title.
    const url = `http://localhost:1${label.split(' ')[0]}`;
    vi.useFakeTimers();
    const { view } = await open(ADDRESS, byRegistration);
    view.navigate(url);
    // Twice the delay, 10000 ms, so a login timer started by mistake would have fired.
    vi.advanceTimersByTime(LOGIN_AFTER_PROFILE_MS * 2);
    expect(ctx.messages.toast.peek()).toBeUndefined();
    expect(view.calls).not.toContain('reload');
    expect(ctx.names()).toEqual(['register', byRegistration ? Screens.registrationWeb : Screens.web]);
  });

  it('when closed clears the cache, the local storage and the site session, and stops its view', async () => {
    const { view } = await open();
    // Emptied in place, which drops the calls made by opening and leaves those of closing to
    // compare.
    ctx.webView.calls.length = 0;
    ctx.stack.back();
    expect(ctx.webView.calls).toEqual(['clearCache', 'clearLocalStorage', 'clearCookies', 'dispose']);
    expect(view.disposed).toBe(true);
  });

  it('loads nothing when closed before the sign-out ended', async () => {
    const release = ctx.webView.holdSignOut();
    const c = new WebPageController(ctx, ADDRESS);
    c.onStart();
    // Disposed while the sign-out is still held. When it is released, the start continues, finds
    // the disposed flag and skips the load.
    c.dispose();
    release();
    await flushPending();
    expect(ctx.webView.calls.some((call) => call.startsWith('load'))).toBe(false);
  });
});
