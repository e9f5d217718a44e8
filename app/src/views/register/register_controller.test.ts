/*
 * Checks registration at two levels. The first block calls registrationProblem and EMAIL_PATTERN
 * directly, as pure functions. The second types a form into a RegisterController, awaits
 * pressRegister and then compares the requests the server received, the store, the messages and
 * the names on the screen stack. One server serves all the tests while the context and controller
 * are rebuilt for each, so a test that expects a request scripts the answer with server.on before
 * it presses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_UNREACHABLE } from '../../purchase_form/loading_request';
import { Screens } from '../../screen_names';
import {
  type KeyName,
  openRoute,
  storedJson,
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
import {
  EMAIL_PATTERN,
  REGISTRATION_REFUSED,
  RegisterController,
  type Registration,
  registrationProblem,
} from './register_controller';

const REGISTRATION = '/rest-auth/registration/';

/**
 * Passes every check, so a case that changes one member fails, if at all, because of that member.
 */
const VALID: Registration = {
  username: 'ada',
  fullName: 'Ada Obi',
  email: 'ada@example.com',
  phone: '08031234567',
  address: '1 Marina, Lagos',
  password: 'secret-pass',
  confirmPassword: 'secret-pass',
  referer: '',
};

describe('registrationProblem', () => {
  // Each case lists only its changes to VALID. The phone check counts characters and not digits:
  // '0803123456' has 10 and fails, 'abc def ghi' has 11 and passes. The case with both e-mail and
  // phone empty fixes the order of the checks.
  it.each<[string, Partial<Registration>, string | undefined]>([
    ['all inputs empty: only the first check', { ...emptyForm() }, 'Name is required'],
    ['no full name', { fullName: '' }, 'Name is required'],
    ['a full name of spaces is not empty', { fullName: '   ' }, undefined],
    ['no user name', { username: '' }, 'Username is required'],
    ['an e-mail without "@"', { email: 'ada.example.com' }, 'Invalid Email address'],
    ['an e-mail check before the phone', { email: '', phone: '' }, 'Invalid Email address'],
    ['a ten-character phone number', { phone: '0803123456' }, 'Phone number is required'],
    ['eleven characters of any kind', { phone: 'abc def ghi' }, undefined],
    ['no address', { address: '' }, 'Address is required'],
    ['no password', { password: '', confirmPassword: '' }, 'Password is required'],
    ['passwords differing in letter case', { confirmPassword: 'Secret-pass' }, 'Password not match'],
    ['a confirmation with a trailing space', { confirmPassword: 'secret-pass ' }, 'Password not match'],
    ['any referer', { referer: ' not checked <>' }, undefined],
  ])('%s', (_case, change, problem) => {
    expect(registrationProblem({ ...VALID, ...change })).toBe(problem);
  });

  it.each<[string, boolean]>([
    ['ada@example.com', true],
    ['a.b.c@mail.example.ng', true],
    ['first+tag@x-y.co', true],
    ['ada@[192.168.0.1]', true],
    ['"ada obi"@example.com', true],
    ['ada@example.c', false],
    ['ada@example', false],
    ['ada@ex_ample.com', false],
    ['ada..obi@example.com', false],
    ['.ada@example.com', false],
    ['ada obi@example.com', false],
    ['ada@example.com ', false],
    ['ada@@example.com', false],
    ['ada@[1.2.3]', false],
    ['ada@[1234.1.1.1]', false],
    ['ada@example.123', false],
    ['ada@exämple.com', false],
    ['ADA@EXAMPLE.COM', true],
    ['', false],
  ])('the e-mail %j matches: %s', (email, matches) => {
    expect(EMAIL_PATTERN.test(email)).toBe(matches);
  });
});

/**
 * Must stay a function declaration: the case table above calls it while the file is still loading,
 * and a const defined here would not be initialised by then.
 */
function emptyForm(): Registration {
  return {
    username: '',
    fullName: '',
    email: '',
    phone: '',
    address: '',
    password: '',
    confirmPassword: '',
    referer: '',
  };
}

let server: TestServer;
let ctx: TestContext;
let c: RegisterController;

/**
 * Reads ctx at the time of the call, since beforeEach replaces it for each test.
 */
const stored = (key: KeyName): string | undefined => storedJson(ctx, key);

/**
 * Fills the inputs as a user would, so the form getter's mapping from field to member is tested
 * too.
 */
function type(form: Registration): void {
  c.usernameField.text = form.username;
  c.fullNameField.text = form.fullName;
  c.emailField.text = form.email;
  c.phoneField.text = form.phone;
  c.addressField.text = form.address;
  c.passwordField.text = form.password;
  c.confirmPasswordField.text = form.confirmPassword;
  c.refererField.text = form.referer;
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// Clearing the shared server's request list lets each test count only its own requests.
beforeEach(async () => {
  server.requests.length = 0;
  ctx = await testContext({ settings: testSettings(server.origin), bottom: 'login' });
  c = openRoute(ctx, Screens.register, (entry) => entry.own(() => new RegisterController(ctx)));
});

describe('RegisterController.pressRegister', () => {
  it('shows the first failing check at the top and sends nothing', async () => {
    // Four characters are fewer than the 11 required, and the checks before the phone pass, so
    // this message is the one shown.
    type({ ...VALID, phone: '0803' });
    await c.pressRegister();
    expect(ctx.messages.toast.peek()).toMatchObject({ text: 'Phone number is required', position: 'top' });
    expect(server.requests).toHaveLength(0);
    expect(ctx.names()).toEqual(['login', 'register']);
  });

  it('sends the eight texts as typed, in order, and on 201 stores the pair and opens the site sign-in', async () => {
    server.on('POST', REGISTRATION, jsonAnswer('{"detail":"Account created."}', { status: 201 }));
    // Outer spaces, an accent, quotes and a backslash show that nothing is trimmed or altered on
    // the way. The password is the five characters p, backslash, w, single quote and double quote.
    const form = {
      ...VALID,
      username: ' Ada ',
      fullName: 'Adé "Obi"',
      password: 'p\\w\'"',
      referer: 'bola ',
    };
    // The confirmation must follow the changed password, or the last check would stop the press
    // before anything is sent.
    type({ ...form, confirmPassword: form.password });
    await c.pressRegister();

    const [sent] = server.to(REGISTRATION);
    expect(sent?.method).toBe('POST');
    expect(sent && appHeaders(sent)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // Comparing the whole text fixes the member order and the escaping, which comparing parsed
    // objects would not. In the JSON the password's backslash is doubled and its double quote gets
    // a backslash; the single quote stays bare.
    expect(sent?.text).toBe(
      '{"FullName":"Adé \\"Obi\\"","username":" Ada ","email":"ada@example.com","Phone":"08031234567",' +
        '"Address":"1 Marina, Lagos","password1":"p\\\\w\'\\"","password2":"p\\\\w\'\\"","referer_username":"bola "}',
    );
    expect(stored('username')).toBe('" Ada "');
    expect(stored('password')).toBe('{"username":" Ada ","password":"p\\\\w\'\\""}');
    // Registering does not sign the user in: the user name and password are stored, but no token
    // and no profile.
    expect(stored('key')).toBeUndefined();
    expect(stored('profile')).toBeUndefined();
    expect(ctx.names()).toEqual(['login', 'register', 'registration_web']);
    // The sign-in address travels as the screen's argument, built from the same settings that
    // point at the test server.
    expect(ctx.stack.top?.arg).toBe(`${server.origin}/login/`);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('takes 201 as a success whatever its body', async () => {
    // The controller tests the status before it reads the body, so broken HTML under a 201 does no
    // harm.
    server.on('POST', REGISTRATION, { status: 201, headers: { 'content-type': 'text/html' }, body: '<p>ok' });
    type(VALID);
    await c.pressRegister();
    expect(stored('username')).toBe('"ada"');
    expect(ctx.names()).toEqual(['login', 'register', 'registration_web']);
  });

  // The last case matters most: 201 alone is a success, so a 200 goes down the refusal path and
  // its text appears in a failure dialog. An empty list or object yields no message, which is when
  // REGISTRATION_REFUSED steps in.
  it.each<[string, number, string, string]>([
    [
      'the first message of the first member',
      400,
      '{"username":["Taken.","Other"],"email":["Used."]}',
      'Taken.',
    ],
    ['a single text whole', 400, '{"detail":"Registration is closed."}', 'Registration is closed.'],
    ['a fallback for an empty list', 400, '{"password1":[]}', REGISTRATION_REFUSED],
    ['a fallback for an empty object', 400, '{}', REGISTRATION_REFUSED],
    ['the message of a 200, which is no success', 200, '{"detail":["Account created."]}', 'Account created.'],
  ])('a refusal shows %s, stores nothing and keeps the inputs', async (_case, status, body, message) => {
    server.on('POST', REGISTRATION, jsonAnswer(body, { status }));
    type(VALID);
    await c.pressRegister();
    expect(ctx.dialogs.shown).toEqual([{ message, success: false }]);
    expect(ctx.names()).toEqual(['login', 'register', 'abdialog']);
    expect([stored('username'), stored('password')]).toEqual([undefined, undefined]);
    // The inputs must survive a refusal, so that the user can correct one and press again.
    expect(c.form).toEqual(VALID);
  });

  // None of these bodies is a JSON object, so register returns before it reaches showDialog.
  // '["Taken."]' is valid JSON but a list, and its text is not shown.
  it.each<[string, ScriptedAnswer]>([
    ['a 200 with a body that is not JSON', { status: 200, body: 'created' }],
    ['a 500 page', { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Error</h1>' }],
    ['a JSON list', jsonAnswer('["Taken."]', { status: 400 })],
    ['an empty body', { status: 400, body: '' }],
  ])('%s closes the loading dialog and ends without a message, storing nothing', async (_case, answer) => {
    server.on('POST', REGISTRATION, answer);
    type(VALID);
    await c.pressRegister();
    expect(ctx.names()).toEqual(['login', 'register']);
    expect(ctx.dialogs.shown).toEqual([]);
    expect([stored('username'), stored('password')]).toEqual([undefined, undefined]);
  });

  it('says the service could not be reached when no answer comes', async () => {
    // With the connection dropped, the outcome is of another kind than 'answer', which leads to
    // the dialog instead of the silent return.
    server.on('POST', REGISTRATION, { hangUp: true });
    type(VALID);
    await c.pressRegister();
    expect(ctx.names()).toEqual(['login', 'register', 'abdialog']);
    expect(ctx.dialogs.shown).toEqual([{ message: SERVICE_UNREACHABLE, success: false }]);
    expect(stored('username')).toBeUndefined();
  });

  // The answer is held back until release is called, so the second press surely falls while the
  // first request is out.
  it('sends one registration per press while one is out', async () => {
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', REGISTRATION, { status: 201, body: '{}', after });
    type(VALID);
    // Not awaited: it would wait for the held answer and release would never be reached. The
    // second press can be awaited, because it finds the request busy and returns at once.
    const first = c.pressRegister();
    await c.pressRegister();
    release();
    await first;
    expect(server.to(REGISTRATION)).toHaveLength(1);
    // The ignored press is silent as well: it returns before the checks, so no toast appears.
    expect(ctx.messages.toast.peek()).toBeUndefined();
  });
});
