/*
 * Checks HomeController and the parts around it: menu tiles, balance toggle, clipboard, links,
 * profile refresh, recent history, dashboard focus and the delayed notification dialog. By default
 * a test gets a fresh context with the main menu at the bottom of the stack. The profile and
 * history tests replace it through homeOn, which points a new context at a scripted server and
 * registers the login controller that holds the balance. Time is steered by held promises and by
 * events sent by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationDialog } from '../components/notification_dialog_controller';
import { parseJson } from '../framework/json';
import type { FakeClipboard } from '../platform/clipboard_fake';
import type { FakeUrlLauncher } from '../platform/url_launcher_fake';
import { Screens } from '../screen_names';
import { StoreKeys } from '../store/keys';
import { type TestContext, testContext } from '../testing/test_context';
import { jsonAnswer, TestServer, testSettings } from '../testing/test_server';
import { LoginController } from '../views/login/login_controller';
import { forgetHistory } from './history_controller';
import {
  COPIED,
  DashboardFocus,
  HomeController,
  NOTHING_TO_COPY,
  type NotificationStarter,
  recentRecords,
} from './home_controller';

/**
 * Resolves at once and opens nothing, so the stack holds only what a test opened itself.
 */
const noNotification: NotificationStarter = { dialogNotip: async () => undefined };

let ctx: TestContext;
let home: HomeController;

beforeEach(async () => {
  ctx = await testContext({ bottom: Screens.mainMenu });
  home = new HomeController(ctx, noNotification);
});

describe('HomeController tiles', () => {
  it.each([
    [0, Screens.airtime],
    [1, Screens.data],
    [2, Screens.cable],
    [3, Screens.exam],
    [4, Screens.electricity],
    [5, Screens.bulkSms],
  ])('position %i opens %s', (position, screen) => {
    expect(home.handleClick(position)).toBe(true);
    expect(ctx.names()).toEqual([Screens.mainMenu, screen]);
  });

  it('pairs each grid title with the screen its position opens', () => {
    // The order matches the positions in the table above: "Cables" is third, at position 2, which
    // opens Screens.cable.
    expect(home.menuEntries.map((e) => e.title)).toEqual([
      'Airtime',
      'Data',
      'Cables',
      'Exams',
      'Electric',
      'Bulk SMS',
    ]);
  });

  // 6 is one past the last tile. 1.5 and NaN are numbers but no index, and have to be refused
  // without an exception.
  it.each([6, -1, 1.5, Number.NaN])('position %s opens nothing', (position) => {
    expect(home.handleClick(position)).toBe(false);
    expect(ctx.names()).toEqual([Screens.mainMenu]);
  });

  it('opens the product screen once for two quick taps', () => {
    expect(home.handleClick(3)).toBe(true);
    // The exam screen is already on top when the second tap comes; false tells the caller that
    // nothing was opened.
    expect(home.handleClick(3)).toBe(false);
    expect(ctx.names()).toEqual([Screens.mainMenu, Screens.exam]);
  });

  it('opens the web page at the reserved-account address for "Generate Account"', () => {
    home.generateAccount();
    expect(ctx.stack.top?.name).toBe(Screens.web);
    // The address travels as the stack entry's arg: the base address from the settings followed by
    // a fixed path.
    expect(ctx.stack.top?.arg).toBe(`${ctx.settings.ServiceBaseUrl}/reserveaccount_verify/`);
  });
});

describe('HomeController balance, clipboard and links', () => {
  it('hides the balance and shows it again', () => {
    expect(home.balanceVisible.value).toBe(true);
    home.toggleBalance();
    expect(home.balanceVisible.value).toBe(false);
    home.toggleBalance();
    expect(home.balanceVisible.value).toBe(true);
  });

  it('puts exactly the text on the clipboard, then says so at the top', async () => {
    await home.copyText('0123456789');
    expect((ctx.platform.clipboard as FakeClipboard).text).toBe('0123456789');
    expect(ctx.messages.toast.value).toMatchObject({ text: COPIED, position: 'top' });
  });

  it('says there is nothing to copy for an empty account pill, and leaves the clipboard alone', async () => {
    const clipboard = ctx.platform.clipboard as FakeClipboard;
    // Gives the clipboard a known text first, so an untouched clipboard can be told from one that
    // the empty copy has overwritten.
    await home.copyText('0123456789');
    await home.copyText('');
    expect(clipboard.text).toBe('0123456789');
    expect(ctx.messages.toast.value).toMatchObject({ text: NOTHING_TO_COPY, position: 'top' });
  });

  it('shows no toast when the clipboard refuses', async () => {
    (ctx.platform.clipboard as FakeClipboard).refuse = true;
    // The refusal must not reach the caller either: a rejection here would fail the test before
    // the toast is looked at.
    await home.copyText('0123456789');
    expect(ctx.messages.toast.value).toBeUndefined();
  });

  it('hands a link to the launcher, and fails with "Failed to lunch " for one no app can open', async () => {
    const launcher = ctx.platform.urlLauncher as FakeUrlLauncher;
    await home.openUrl('https://chat.test/+234');
    await expect(home.openUrl('nonsense link')).rejects.toThrow('Failed to lunch nonsense link');
    // The link that failed is not in the list, so only the first one was launched.
    expect(launcher.launched).toEqual(['https://chat.test/+234']);
  });

  it('builds the support chat link from the chat base, a slash, a plus and the number', () => {
    const launcher = ctx.platform.urlLauncher as FakeUrlLauncher;
    // Not awaited, so the link must have reached the launcher by the time the call returns.
    home.openSupportChat();
    const { WhatsAppChatBaseUrl, SupportWhatsAppNumber } = ctx.settings;
    expect(launcher.launched).toEqual([`${WhatsAppChatBaseUrl}/+${SupportWhatsAppNumber}`]);
  });
});

describe('recentRecords', () => {
  // A list of 4 is shown whole, but one of 5 is cut to its first 3, so a longer history can show
  // fewer records than a short one.
  it.each([
    [0, 0],
    [2, 2],
    [4, 4],
    [5, 3],
    [9, 3],
  ])('of %i records shows %i', (count, shown) => {
    // Plain numbers serve as records, so the comparison also proves that the first ones are kept,
    // in their order.
    const records = Array.from({ length: count }, (_, i) => i);
    expect(recentRecords(records)).toEqual(records.slice(0, shown));
  });
});

describe('DashboardFocus', () => {
  // Each test needs its own DashboardFocus, because it remembers between events whether the
  // dashboard was on screen.
  function watcher() {
    const focus = vi.fn();
    return { focus, watch: new DashboardFocus(focus) };
  }

  it('gains focus when first entirely on screen and each time it comes back after being hidden', () => {
    const { focus, watch } = watcher();
    watch.onScreenChanged('partial');
    expect(focus).not.toHaveBeenCalled();
    watch.onScreenChanged('entire');
    // A repeated "entire" is no change, so the two events count as one focus.
    watch.onScreenChanged('entire');
    expect(focus).toHaveBeenCalledTimes(1);
    // Partly on screen is not hidden: being entirely on screen again is no new focus.
    watch.onScreenChanged('partial');
    watch.onScreenChanged('entire');
    expect(focus).toHaveBeenCalledTimes(1);
    // Being hidden completely is what ends the old focus, so the next "entire" raises the count to
    // 2.
    watch.onScreenChanged('none');
    watch.onScreenChanged('entire');
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('gains focus on a return from the background only while on screen', () => {
    const { focus, watch } = watcher();
    watch.onScreenChanged('entire');
    watch.onLifecycle('paused');
    watch.onLifecycle('resumed');
    // One focus came from the screen and one from resuming after "paused".
    expect(focus).toHaveBeenCalledTimes(2);
    // "inactive" without "paused" is no stay in the background, so resuming from it adds nothing.
    watch.onLifecycle('inactive');
    watch.onLifecycle('resumed');
    expect(focus).toHaveBeenCalledTimes(2);
    // Hidden from here on, so even a real return from the background leaves the count at 2.
    watch.onScreenChanged('none');
    watch.onLifecycle('paused');
    watch.onLifecycle('resumed');
    expect(focus).toHaveBeenCalledTimes(2);
  });
});

describe('profile refresh and recent history', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  // The two profiles differ only in the balance, which therefore tells which answer was taken in.
  const PROFILE = jsonAnswer('{"user":{"username":"ada","wallet_balance":"75.50","bank_accounts":null}}');
  const OTHER_PROFILE = jsonAnswer(
    '{"user":{"username":"ada","wallet_balance":"60.00","bank_accounts":null}}',
  );

  async function homeOn(...answers: Parameters<TestServer['on']>[2][]) {
    server.requests.length = 0;
    ctx = await testContext({ bottom: Screens.mainMenu, settings: testSettings(server.origin) });
    // HomeController is given only the context, so the login has to be in the registry before a
    // refresh. The tests read the balance from this same instance.
    const login = ctx.registry.put(LoginController, () => new LoginController(ctx), 'run');
    home = new HomeController(ctx, noNotification);
    server.on('GET', '/api/user/', ...answers);
    return login;
  }

  it('keeps the figures when a refresh fails, and says so until a refresh succeeds', async () => {
    const login = await homeOn(
      PROFILE,
      jsonAnswer('{"detail":"no"}', { status: 500 }),
      { hangUp: true },
      jsonAnswer('not json'),
      OTHER_PROFILE,
    );
    const seen: [string, boolean][] = [];
    for (let i = 0; i < 5; i += 1) {
      // The five rounds use up the five answers in order: a good one, a status 500, a cut
      // connection, a body that is not JSON, and a good one again.
      await home.refreshProfile(false);
      seen.push([login.walletBalance.value, home.refreshFailed.value]);
    }
    expect(seen).toEqual([
      ['75.50', false],
      ['75.50', true],
      ['75.50', true],
      ['75.50', true],
      ['60.00', false],
    ]);
    // Called with false, a refresh asks for the profile alone and sends no alert request.
    expect(server.to('/api/alert/')).toHaveLength(0);
  });

  it('after a purchase fetches the figures again and moves the recent records on', async () => {
    const login = await homeOn(OTHER_PROFILE);
    const revision = home.recentRevision.peek();
    home.afterPurchase();
    // Read straight after the call: the revision moves at once, while the balance comes with the
    // answer and has to be waited for.
    expect(home.recentRevision.peek()).toBe(revision + 1);
    await vi.waitFor(() => expect(login.walletBalance.value).toBe('60.00'));
    expect(server.to('/api/alert/')).toHaveLength(0);
  });

  it("asks for the history with the tag of the login's last read, until a logout", async () => {
    await homeOn(PROFILE);
    ctx.store.write(StoreKeys.key, 'tok');
    const record =
      '{"ident":"1","product":"P","amount":"1","previous_balance":"0","after_balance":"1","create_date":"d"}';
    // The second answer is a 304 with no body, so the second controller can return the record only
    // from what was remembered along with the tag.
    server.on(
      'GET',
      '/api/Wallet_summary/',
      { status: 200, headers: { 'content-type': 'application/json', etag: 'W/"a"' }, body: `[${record}]` },
      { status: 304, headers: { etag: 'W/"a"' } },
    );
    expect((await home.getHistoryX()).length).toBe(1);
    // Each Home page makes its requests anew; the tag is the login's.
    expect((await new HomeController(ctx, noNotification).getHistoryX()).slice(0, 1)[0]?.product).toBe('P');
    forgetHistory(ctx.registry);
    // With the memory deleted there is no earlier list to fall back on, so the call rejects.
    await expect(home.getHistoryX()).rejects.toThrow('No data found');
    const tags = server.to('/api/Wallet_summary/').map((r) => r.headers['if-none-match']);
    // The tag goes out only while its list is held. Sent after the logout, it could bring a 304
    // with nothing to show.
    expect(tags).toEqual([undefined, 'W/"a"', undefined]);
  });

  it('refreshes once each time the connection comes back, while the dashboard is watched', async () => {
    const login = await homeOn({ hangUp: true }, PROFILE);
    const stop = home.watchFocus({});
    // Fails on purpose: refreshFailed has to be true first, or the wait below could pass before
    // the refresh had run.
    await home.refreshProfile(false);
    expect(home.refreshFailed.value).toBe(true);

    // Going offline asks for nothing: the refresh that follows the return is the only one more.
    ctx.connectivity.set(false);
    ctx.connectivity.set(true);
    await vi.waitFor(() => expect(home.refreshFailed.value).toBe(false));
    expect(login.walletBalance.value).toBe('75.50');
    // Two in all: the failed refresh and the one caused by the connection coming back.
    expect(server.to('/api/user/')).toHaveLength(2);
    expect(server.to('/api/alert/')).toHaveLength(0);

    stop();
    // Stopping has to remove the listener, or a dashboard no longer watched would go on sending
    // requests.
    expect(ctx.connectivity.listenerCount).toBe(0);
    ctx.connectivity.set(true);
    // A refresh asked for now is the only request more: the connection's return asked for none.
    await home.refreshProfile(false);
    expect(server.to('/api/user/')).toHaveLength(3);
  });
});

describe('notification dialog', () => {
  function dialogFor(value: string | undefined) {
    // The value is JSON text, so null, a number and an empty text can each be stored as such;
    // undefined leaves the entry missing.
    if (value !== undefined) ctx.store.write(StoreKeys.notification, parseJson(value));
    let release: () => void = () => undefined;
    const waited: number[] = [];
    // The third argument replaces the timer: it notes the wait asked for and ends it only on
    // release, so no test waits a real second.
    const dialog = new NotificationDialog(ctx.store, ctx.stack, (ms: number) => {
      waited.push(ms);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    // Wrapped in a function because the variable is set anew when the wait begins; handing it out
    // directly would give the empty function it starts with.
    return { dialog, waited, release: () => release() };
  }

  // Any text counts as a notification, even an empty one; null, a number or a missing entry does
  // not.
  it.each([
    ['a text', '"Pay day"', true],
    ['an empty text', '""', true],
    ['null', 'null', false],
    ['a number', '42', false],
    ['no value', undefined, false],
  ])('with %s stored, shows a dialog a second later: %s', async (_, value, shown) => {
    const { dialog, waited, release } = dialogFor(value);
    const done = dialog.dialogNotip();
    // The wait is asked for whatever is stored; the value matters only once the wait has ended.
    expect(waited).toEqual([1000]);
    expect(ctx.names()).toEqual([Screens.mainMenu]);
    release();
    await done;
    expect(ctx.names()).toEqual(shown ? [Screens.mainMenu, 'notification_dialog'] : [Screens.mainMenu]);
  });

  it('shows the notification stored when the second has passed, over whatever is on top', async () => {
    const { dialog, release } = dialogFor('"old"');
    const done = dialog.dialogNotip();
    ctx.store.write(StoreKeys.notification, 'new');
    // Opened during the wait, so the dialog has to land above the airtime screen and not directly
    // above the main menu.
    ctx.stack.open(Screens.airtime);
    release();
    await done;
    expect(ctx.names()).toEqual([Screens.mainMenu, Screens.airtime, 'notification_dialog']);
  });

  it('is started once per run, however many Home pages register the controller', () => {
    const dialogNotip = vi.fn(async () => undefined);
    // put keeps the controller already registered for the type, so the second and third rounds
    // start no new one and the count stays at 1.
    for (let i = 0; i < 3; i++)
      ctx.registry.put(HomeController, () => new HomeController(ctx, { dialogNotip }), 'run');
    expect(dialogNotip).toHaveBeenCalledTimes(1);
  });
});
