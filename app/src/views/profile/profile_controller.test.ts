/*
 * Checks what the profile controller reads from the store and what its logout removes, keeps and
 * sends. The first two blocks work on a shared context with the profile screen opened over the
 * main menu. The last block runs against a local test server and builds its own context for each
 * logout, because it compares the phone's state before and after a held answer. Store contents are
 * compared as JSON text, so expected strings carry their own quotes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryController } from '../../controllers/history_controller';
import { HistoryMemory } from '../../network/history_memory';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  jsonObject,
  type KeyName,
  openRoute,
  storedJson,
  storeJson,
  type TestContext,
  testContext,
} from '../../testing/test_context';
import {
  appHeaders,
  jsonAnswer,
  type ScriptedAnswer,
  TestServer,
  testSettings,
} from '../../testing/test_server';
import { LoginController } from '../login/login_controller';
import { ProfileController } from './profile_controller';

let ctx: TestContext;
let profile: ProfileController;

// A fresh context for each test, so what one test stores or opens cannot reach the next.
beforeEach(async () => {
  ctx = await testContext({ bottom: Screens.mainMenu });
  profile = openRoute(ctx, Screens.profile, (entry) => entry.own(() => new ProfileController(ctx)));
});

/**
 * Takes the "user" member as raw JSON text, so a test can write null or leave a member out.
 */
function storeUser(user: string): void {
  ctx.store.write(StoreKeys.profile, jsonObject(`{"user":${user},"apiKey":"k"}`));
}

describe('ProfileController details', () => {
  it('reads the members of "user", as text, and an empty text for one absent or null', () => {
    storeUser('{"username":"ada","email":"ada@x.ng","FullName":null,"Phone":"0803","user_type":"Agent"}');
    expect(['FullName', 'Phone', 'email', 'user_type', 'missing'].map((k) => profile.userDetails(k))).toEqual(
      ['', '0803', 'ada@x.ng', 'Agent', ''],
    );
    expect([profile.username, profile.email]).toEqual(['ada', 'ada@x.ng']);
  });

  it('falls back to the stored user name, with no e-mail, when no profile is stored', () => {
    ctx.store.write(StoreKeys.username, 'newcomer');
    expect([profile.username, profile.email]).toEqual(['newcomer', '']);
    expect(profile.userDetails('Phone')).toBe('');
  });
});

describe('logout', () => {
  // JSON texts of the keys a logout must leave alone. The inner quotes belong to the values, since
  // storedJson gives back the text and not the parsed string.
  const KEPT = { key: '"tok"', pin: '"2580"', notification: '"Hi"', token: '"partner"' };

  beforeEach(() => {
    storeUser('{"username":"ada"}');
    ctx.store.write(StoreKeys.username, 'ada');
    ctx.store.write(StoreKeys.password, { username: 'ada', password: 'pw' });
    storeJson(ctx, KEPT);
  });

  it('removes only the profile, the user name and the registration password, discards the history and pushes the login screen', () => {
    const history = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    let disposed = false;
    // Replacing dispose on this one instance shows whether logout makes the registry discard it;
    // it has to be in place before logout runs.
    history.dispose = () => {
      disposed = true;
    };
    profile.logout();
    expect(ctx.store.read(StoreKeys.profile)).toBeUndefined();
    expect(ctx.store.read(StoreKeys.username)).toBeUndefined();
    expect(ctx.store.read(StoreKeys.password)).toBeUndefined();
    for (const [key, value] of Object.entries(KEPT)) expect(storedJson(ctx, key as KeyName)).toBe(value);
    expect(disposed).toBe(true);
    // The profile screen stays below the login screen, because logout pushes and removes nothing.
    expect(ctx.names()).toEqual([Screens.mainMenu, Screens.profile, Screens.login]);
  });

  it('removes "profile" before "username"', () => {
    const removed: string[] = [];
    const store = ctx.store;
    // A second controller on the same context, whose store notes each removed key's name and then
    // passes the call on, so the removals still take effect.
    const recording = new ProfileController({
      ...ctx,
      store: {
        ...store,
        remove: (key) => {
          removed.push(key.name);
          store.remove(key);
        },
      },
    });
    recording.logout();
    expect(removed).toEqual(['profile', 'username', 'password']);
  });

  it("empties the login screen's password and keeps its user name", () => {
    // The login controller is taken from the registry that logout also uses, so both work on the
    // same input fields.
    const login = ctx.registry.run(LoginController);
    login.usernameField.text = 'ada';
    login.passwordField.text = 'secret';
    profile.logout();
    expect([login.usernameField.text, login.passwordField.text]).toEqual(['ada', '']);
  });

  it("lets the next History tab and dashboard load the next user's list", () => {
    const first = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    const memory = HistoryMemory.of(ctx.registry);
    profile.logout();
    // Asking again after the logout must give another instance; getting the first one back would
    // show the previous user's list to the next user.
    const second = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    expect(second).not.toBe(first);
    expect(HistoryMemory.of(ctx.registry)).not.toBe(memory);
  });
});

describe('logout on the service', () => {
  const LOGOUT = '/rest-auth/logout/';
  let server: TestServer;

  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  // Joins five keys in a fixed order. A missing key becomes the word null, as join would turn
  // undefined into an empty text that is harder to read in a failed comparison.
  function storeSnapshot(c: TestContext): string {
    return (['profile', 'username', 'key', 'pin', 'password'] as const)
      .map((k) => storedJson(c, k) ?? 'null')
      .join();
  }

  /** Logs out while the service holds its answer; gives what the phone looked like before the answer. */
  async function logoutWith(answer: ScriptedAnswer): Promise<{ before: string; c: TestContext }> {
    // The server is shared by this block's tests, so its request list is emptied here; otherwise
    // the wait for exactly one logout request would count earlier runs too.
    server.requests.length = 0;
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the answer
    // is scripted below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', LOGOUT, { ...answer, after: held });
    const c = await testContext({ bottom: Screens.mainMenu, settings: testSettings(server.origin) });
    c.store.write(StoreKeys.username, 'ada');
    c.store.write(StoreKeys.key, 'tok-7');
    c.store.write(StoreKeys.pin, '2580');
    const sent: Promise<unknown>[] = [];
    const http = c.platform.http;
    // Keeps each send's promise so that its end can be awaited later. push returns the new length,
    // so after the first send it gives 1 and sent[0] is the promise just added.
    const recording = {
      send: (request: HttpRequest) => sent[sent.push(http.send(request)) - 1] as Promise<HttpResponse>,
    };
    new ProfileController({ ...c, platform: { ...c.platform, http: recording } }).logout();
    // Taken in the same synchronous run as logout, before any await, so no answer can have been
    // handled yet.
    const before = `${storeSnapshot(c)}|${c.names().join()}`;
    await vi.waitFor(() => expect(server.to(LOGOUT).length).toBe(1));
    release();
    // allSettled also resolves when a send rejects, which the hang-up case needs; the state is
    // compared only after the request has ended.
    await Promise.allSettled(sent);
    return { before, c };
  }

  it('posts the token to the logout endpoint and does not wait for the answer', async () => {
    // The text before the bar is profile, username, key, pin and password. Profile and password
    // were never stored here, the user name was removed, and the token and pin remain. No profile
    // screen was opened in this context, so the stack is main_menu and login.
    const { before } = await logoutWith(jsonAnswer('{}'));
    // Taken before the service answered: the login screen was already open.
    expect(before).toBe('null,null,"tok-7","2580",null|main_menu,login');
    const [request] = server.to(LOGOUT);
    expect(request && [request.method, appHeaders(request), request.text]).toEqual([
      'POST',
      { authorization: 'Token tok-7' },
      '',
    ]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', jsonAnswer('{"detail":"Invalid token."}', { status: 401 })],
    ['a server fault', { status: 500, body: 'oops' }],
    ['no answer', { hangUp: true }],
  ])('changes nothing on the phone after %s', async (_, answer) => {
    // Both sides have the same shape, so equality covers the five keys and the open screens at
    // once.
    const { before, c } = await logoutWith(answer);
    expect(`${storeSnapshot(c)}|${c.names().join()}`).toBe(before);
    expect(c.dialogs.shown).toEqual([]);
  });
});
