/*
 * Runs the login against a local test server and checks what is sent, stored and shown. A
 * successful login stores the name and token, fetches the profile with that token, fills the
 * wallet figures and opens the PIN setup, so most tests script the login answer and rely on the
 * profile and alert answers set before each test. Tests about timing hold an answer back with a
 * promise they release themselves. The stack's screen names show which dialogs are still open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryController } from '../../controllers/history_controller';
import { HistoryMemory } from '../../network/history_memory';
import type { HttpRequest } from '../../platform/http';
import { SERVICE_UNREACHABLE } from '../../purchase_form/loading_request';
import { StoreKeys } from '../../store/keys';
import {
  type KeyName,
  registered,
  storedJson,
  storeJson,
  type TestContext,
  testContext,
} from '../../testing/test_context';
import {
  appHeaders,
  jsonAnswer,
  type Script,
  type ScriptedAnswer,
  TestServer,
  testSettings,
} from '../../testing/test_server';
import { LOGIN_REFUSED, LoginController } from './login_controller';

const LOGIN = '/rest-auth/login/';
const USER = '/api/user/';
const ALERT = '/api/alert/';
/**
 * Two accounts are listed so that a test can tell that the figures come from the first one.
 */
const PROFILE =
  '{"user":{"username":"ada","wallet_balance":"1,250.00","bank_accounts":{"accounts":[{"accountNumber":"0011","bankName":"First"},{"accountNumber":"0022","bankName":"Second"}]}},"Exam":{"WAEC":{"amount":3500.0}},"partner_token":"pt-ada"}';

let server: TestServer;
let ctx: TestContext;
let login: LoginController;

/**
 * Gives the JSON text held under a key, so a stored text comes back with its quotes, or undefined
 * when nothing is stored. It reads ctx at each call and so follows a test that replaces the
 * context.
 */
const stored = (key: KeyName): string | undefined => storedJson(ctx, key);

/**
 * Notes a promise in the list and returns that same promise, so the caller sees no difference.
 */
function track<T>(list: Promise<unknown>[], sent: Promise<T>): Promise<T> {
  list.push(sent);
  return sent;
}

function typeCredentials(username: string, password: string): void {
  login.usernameField.text = username;
  login.passwordField.text = password;
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place because one server serves all the tests; requests left from an earlier test
  // would spoil the counts below.
  server.requests.length = 0;
  server.on('GET', USER, jsonAnswer(PROFILE));
  server.on('GET', ALERT, jsonAnswer('{"alert":"Welcome"}'));
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.stack.open('login');
  // Registered for the whole run, as the test of a later login in the same run needs.
  login = ctx.registry.put(LoginController, () => new LoginController(ctx), 'run');
});

describe('LoginController.login', () => {
  it('sends the inputs as typed, stores name, token and partner token, fills the figures and opens the PIN setup', async () => {
    // The name has spaces around it and the password an accented letter, to show that neither is
    // trimmed or altered on the way out.
    server.on('POST', LOGIN, jsonAnswer('{"key":"tok-9"}'));
    typeCredentials(' Ada ', 'pässword');
    await login.login();

    const [sent] = server.to(LOGIN);
    expect(sent?.method).toBe('POST');
    expect(sent?.text).toBe('{"username":" Ada ","password":"pässword"}');
    expect(sent && appHeaders(sent)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(stored('username')).toBe('" Ada "');
    expect(stored('key')).toBe('"tok-9"');
    expect(login.authKey.peek()).toBe('tok-9');

    const [profile] = server.to(USER);
    // The token was stored just before this request, which is where its header comes from.
    expect(profile && appHeaders(profile)).toEqual({ authorization: 'Token tok-9' });
    expect(stored('profile')).toBe(PROFILE);
    expect(stored('token')).toBe('"pt-ada"');
    expect([login.walletBalance.peek(), login.accountNumber.peek(), login.bankName.peek()]).toEqual([
      '1,250.00',
      '0011',
      'First',
    ]);
    // The loading dialog is gone and the PIN setup lies directly above the login screen.
    expect(ctx.names()).toEqual(['welcome', 'login', 'pin_code']);
    // login() does not wait for the notification fetch, so its toast can come after the promise
    // has settled.
    await vi.waitFor(() => expect(ctx.messages.toast.peek()?.text).toBe('Refreshed Successful'));
    expect(stored('notification')).toBe('"Welcome"');
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('sends empty inputs as two empty texts', async () => {
    server.on('POST', LOGIN, jsonAnswer('{"non_field_errors":["Unable to log in."]}', { status: 400 }));
    await login.login();
    // Empty fields are not checked before sending; the refusal comes from the server.
    expect(server.to(LOGIN)[0]?.text).toBe('{"username":"","password":""}');
  });

  it.each<[string, string, string]>([
    ['the first of two messages', '{"non_field_errors":["Wrong pass","Second"],"x":["Other"]}', 'Wrong pass'],
    ['the first member only', '{"username":["Required."],"password":["Also required."]}', 'Required.'],
    ['a single text whole', '{"detail":"Account locked."}', 'Account locked.'],
    ['an object member whole', '{"errors":{"code":7}}', '{"code":7}'],
    ['a number as written', '{"code":[401.0]}', '401.0'],
    ['a fallback for an empty list', '{"non_field_errors":[]}', LOGIN_REFUSED],
    ['a fallback for an empty object', '{}', LOGIN_REFUSED],
  ])('a refusal shows %s in the failure dialog', async (_case, body, message) => {
    // Only the first member of the error object is used, and of a list only its first element.
    // With two messages in "non_field_errors" and another under "x", the dialog shows "Wrong pass"
    // alone. LOGIN_REFUSED steps in when that leaves nothing to show.
    server.on('POST', LOGIN, jsonAnswer(body, { status: 400 }));
    typeCredentials('ada', 'bad');
    await login.login();
    expect(ctx.dialogs.shown).toEqual([{ message, success: false }]);
    expect(ctx.names()).toEqual(['welcome', 'login', 'abdialog']);
    expect(stored('username')).toBeUndefined();
    // A refusal ends the login before anything is stored, so no profile is asked for.
    expect(server.to(USER)).toHaveLength(0);
  });

  it('shows the wait of a login refused for too many failures (429), and stores nothing', async () => {
    const wait = 'Too many failed logins for this account. Try again in 2 minutes.';
    // The headers given here replace those of jsonAnswer as a whole, so the content type has to be
    // repeated beside the retry time. The message shown comes from the body, not from the 120
    // seconds in the header.
    server.on('POST', LOGIN, {
      ...jsonAnswer(JSON.stringify({ error: [wait] }), { status: 429 }),
      headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '120' },
    });
    typeCredentials('ada', 'right-at-last');
    await login.login();
    expect(ctx.dialogs.shown).toEqual([{ message: wait, success: false }]);
    expect(stored('key')).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer]>([
    ['a body that is not JSON', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' }],
    ['an empty body', { status: 400, body: '' }],
    ['a JSON list', jsonAnswer('["key"]')],
    ['a success without a token', jsonAnswer('{"detail":"ok"}')],
    ['a token that is not text', jsonAnswer('{"key":12}')],
    ['a huge body', jsonAnswer(`{"key":"${'k'.repeat(6 * 1024 * 1024)}"}`)],
  ])('%s closes the loading dialog and ends without a message, storing nothing', async (_case, answer) => {
    // An earlier name in the store shows that these endings neither overwrite nor remove it. The
    // empty body has status 400 and still brings no dialog, because an answer that is no JSON
    // object ends the login before its status is looked at.
    ctx.store.write(StoreKeys.username, 'earlier');
    server.on('POST', LOGIN, answer);
    typeCredentials('ada', 'pw');
    await login.login();
    expect(ctx.names()).toEqual(['welcome', 'login']);
    expect(ctx.dialogs.shown).toEqual([]);
    expect(stored('username')).toBe('"earlier"');
    expect(stored('key')).toBeUndefined();
  });

  it('sends one login per press while one is out', async () => {
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', LOGIN, { ...jsonAnswer('{"key":"k-1"}'), after });
    typeCredentials('ada', 'pw');
    const first = login.login();
    // Resolves while the server still holds the first answer, so this press returned without
    // waiting for a request of its own.
    await login.login();
    release();
    await first;
    expect(server.to(LOGIN)).toHaveLength(1);
  });

  it.each([
    { name: 'no answer comes', late: false },
    { name: 'the answer comes past the time limit', late: true },
  ])('says the service could not be reached when $name, and acts on no later answer', async ({ late }) => {
    // A limit of 0.1 seconds keeps the test short. The context is new, so the login screen has to
    // be opened on it again.
    ctx = await testContext({ settings: { ...testSettings(server.origin), RequestTimeLimitSeconds: 0.1 } });
    ctx.stack.open('login');
    // Every answer the login gets, so the test knows when the late one has come.
    const answers: Promise<unknown>[] = [];
    const http = ctx.platform.http;
    // Wraps the real sender so that each answer's promise is kept, even after the login has
    // stopped waiting for it.
    const platform = { ...ctx.platform, http: { send: (r: HttpRequest) => track(answers, http.send(r)) } };
    login = new LoginController({ ...ctx, platform });
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Either the held answer outlasts the limit or the server drops the connection; both must end
    // in the same dialog.
    server.on('POST', LOGIN, late ? { ...jsonAnswer('{"key":"k-late"}'), after } : { hangUp: true });
    typeCredentials('ada', 'pw');
    await login.login();
    expect(ctx.names()).toEqual(['welcome', 'login', 'abdialog']);
    expect(ctx.dialogs.shown).toEqual([{ message: SERVICE_UNREACHABLE, success: false }]);
    release();
    // Without this wait the checks below could pass merely because the late answer had not arrived
    // yet. A failed request counts as settled too, which the dropped connection needs.
    await Promise.allSettled(answers);
    expect(stored('key')).toBeUndefined();
    expect(server.to(USER)).toEqual([]);
    expect(ctx.names()).toEqual(['welcome', 'login', 'abdialog']);
  });

  it('closes only its own loading dialog when the user dismissed it before the answer came', async () => {
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', LOGIN, { ...jsonAnswer('{"non_field_errors":["Nope"]}', { status: 400 }), after });
    const pending = login.login();
    // The request must be out before the user goes back, or there would be no answer still to
    // come.
    await vi.waitFor(() => expect(server.to(LOGIN).length).toBe(1));
    // Takes the loading dialog off the stack, and the register screen then lies where it was. Had
    // the login closed whatever was on top when the answer came, the register screen would be
    // missing from the names below.
    ctx.stack.back();
    ctx.stack.open('register');
    release();
    await pending;
    expect(ctx.names()).toEqual(['welcome', 'login', 'register', 'abdialog']);
  });

  it.each<[string, Script, string]>([
    [
      'a refused status',
      jsonAnswer('{"detail":"Invalid token."}', { status: 401 }),
      'Network error: Failed to fetch data',
    ],
    ['a profile without "user"', jsonAnswer('{"apiKey":"x"}'), 'Network error: Member "user" is missing'],
  ])(
    'a profile fetch failing on %s is shown and takes back the stored user name',
    async (_case, answer, message) => {
      server.on('POST', LOGIN, jsonAnswer('{"key":"tok-9"}'));
      // Replaces the good profile answer set before each test.
      server.on('GET', USER, answer);
      typeCredentials('ada', 'pw');
      await login.login();
      expect(ctx.dialogs.shown).toEqual([{ message, success: false }]);
      // The name is taken back but the token stays: only the name would make the next start treat
      // the user as logged in.
      expect(stored('username')).toBeUndefined();
      expect(stored('key')).toBe('"tok-9"');
      expect(ctx.names()).toEqual(['welcome', 'login', 'abdialog']);
      expect(server.to(ALERT)).toHaveLength(0);
    },
  );

  it('a late profile failure of an earlier login leaves the user name of a later, successful one', async () => {
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answers are given in order: the first login gets tok-1 and a profile failure that is
    // held back, the second gets tok-2 and a good profile.
    server.on('POST', LOGIN, jsonAnswer('{"key":"tok-1"}'), jsonAnswer('{"key":"tok-2"}'));
    server.on('GET', USER, { ...jsonAnswer('{"detail":"no"}', { status: 500 }), after }, jsonAnswer(PROFILE));
    typeCredentials('ada', 'pw');
    const first = login.login();
    // Makes sure the held failure belongs to the first login; otherwise the second profile request
    // could take it.
    await vi.waitFor(() => expect(server.to(USER).length).toBe(1));
    typeCredentials('bob', 'pw');
    // A second login is let through here because the first has its login answer and waits only for
    // the profile.
    await login.login();
    expect(stored('username')).toBe('"bob"');
    release();
    // The failure arrives carrying login number 1 while the counter stands at 2, so the name "bob"
    // is not removed.
    await first;
    expect(stored('username')).toBe('"bob"');
    expect(stored('key')).toBe('"tok-2"');
  });

  it('discards the history controller and the history held on every successful login, so the next user fetches their own', async () => {
    // Both are put in place before any login, so the test can tell whether the same objects are
    // still registered afterwards.
    const earlier = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    const memory = HistoryMemory.of(ctx.registry);
    server.on(
      'POST',
      LOGIN,
      jsonAnswer('{"non_field_errors":["Nope"]}', { status: 400 }),
      jsonAnswer('{"key":"t"}'),
    );
    await login.login();
    // The refused login comes first and leaves both alone; only the one that returns a token
    // discards them.
    expect(registered(ctx.registry, HistoryController)).toBe(earlier);
    expect(registered(ctx.registry, HistoryMemory)).toBe(memory);
    await login.login();
    expect(registered(ctx.registry, HistoryController)).toBeUndefined();
    expect(registered(ctx.registry, HistoryMemory)).toBeUndefined();
  });

  it.each([
    ['the one who registered keeps', 'ada', '{"username":"ada","password":"pw"}'],
    ['another user removes', 'bob', undefined],
  ])('a login as %s the password a registration stored', async (_case, name, password) => {
    storeJson(ctx, { username: '"ada"', password: '{"username":"ada","password":"pw"}' });
    server.on(
      'POST',
      LOGIN,
      jsonAnswer('{"non_field_errors":["Nope"]}', { status: 400 }),
      jsonAnswer('{"key":"t"}'),
    );
    // The password typed differs from the stored one in both rows, so the user name alone decides
    // whether the entry stays.
    typeCredentials(name, 'typed');
    await login.login();
    // A refused login is no login: nothing goes.
    expect(stored('password')).toBe('{"username":"ada","password":"pw"}');
    await login.login();
    expect(stored('password')).toBe(password);
  });

  it('keeps what was typed for a later login in the same run', async () => {
    server.on('POST', LOGIN, jsonAnswer('{"key":"tok-9"}'));
    typeCredentials('ada', 'pw');
    await login.login();
    // The registry already holds a controller for the run, so put returns that one and the new
    // factory goes unused.
    const again = ctx.registry.put(LoginController, () => new LoginController(ctx), 'run');
    expect(again).toBe(login);
    expect([again.usernameField.text, again.passwordField.text]).toEqual(['ada', 'pw']);
  });
});

describe('LoginController.togglePasswordVisibility', () => {
  it('shows the password after one toggle and masks it again after two', () => {
    // Passwords start out masked, and each toggle flips the current state.
    expect(login.passwordVisible.peek()).toBe(false);
    login.togglePasswordVisibility();
    expect(login.passwordVisible.peek()).toBe(true);
    login.togglePasswordVisibility();
    expect(login.passwordVisible.peek()).toBe(false);
  });
});
