/*
 * Exercises the unlock controller against a test context whose stack starts with the resume
 * screen, with a fake biometric device behind the real LocalAuthApi. A fresh context and
 * controller are built before each test, so stored values, notices and screens do not carry over.
 * Tests prepare the store or the fake device, drive the controller as the keypad would, then check
 * the entry, the messages and the names on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalAuthApi } from '../components/local_auth_api';
import { StoreKeys } from '../store/keys';
import { type KeyName, storedJson, storeJson, type TestContext, testContext } from '../testing/test_context';
import { LoginController } from './login/login_controller';
import { ACCESS_GRANTED_BLUE, ResumePageController } from './resume_page_controller';

let ctx: TestContext;
let resume: ResumePageController;

beforeEach(async () => {
  ctx = await testContext({ bottom: 'resume' });
  resume = new ResumePageController(ctx, new LocalAuthApi(ctx.biometric));
});

function tap(digits: string): void {
  // Walks the string one character at a time, so a leading zero would count as a press of its own.
  for (const d of digits) resume.numButton(Number(d));
}

describe('ResumePageController digit entry', () => {
  it('opens a main menu as the fourth digit of the stored PIN is typed, and keeps the entry full', () => {
    ctx.store.write(StoreKeys.pin, '2580');
    tap('258');
    // Three digits are below the PIN length, so no comparison has happened yet.
    expect(ctx.names()).toEqual(['resume']);
    tap('0');
    expect(ctx.names()).toEqual(['resume', 'main_menu']);
    expect(resume.enteredPin.peek()).toBe('2580');
    // A fifth digit meets a full entry and is dropped before the comparison, so a second main menu
    // is not opened.
    tap('1');
    expect(resume.enteredPin.peek()).toBe('2580');
    expect(ctx.names()).toEqual(['resume', 'main_menu']);
  });

  // The digits typed are 2581 in all three cases. The last one stores the JSON number 2581 and not
  // the text "2581", so it must not unlock although it looks the same.
  it.each<[string, (ctx: TestContext) => void]>([
    ['a wrong PIN', (c) => c.store.write(StoreKeys.pin, '2580')],
    ['no stored PIN', () => {}],
    ['a stored PIN that is not text', (c) => storeJson(c, { pin: '2581' })],
  ])('with %s, four digits clear the entry and show "Incorrect pin"', (_case, arrange) => {
    arrange(ctx);
    tap('2581');
    expect(resume.enteredPin.peek()).toBe('');
    expect(ctx.stack.notice.peek()).toMatchObject({ title: 'Error Message', message: 'Incorrect pin' });
    expect(ctx.names()).toEqual(['resume']);
  });

  it('backspace removes the last digit and does nothing on an empty entry', () => {
    resume.backspace();
    expect(resume.enteredPin.peek()).toBe('');
    tap('258');
    resume.backspace();
    expect(resume.enteredPin.peek()).toBe('25');
  });
});

describe('ResumePageController greeting', () => {
  // Stored values are raw JSON, hence the inner quotes around a text. The last case shows that an
  // empty stored name still counts as a name and leaves the greeting bare.
  it.each<[string, Partial<Record<KeyName, string>>, string]>([
    ['the profile name', { profile: '{"user":{"username":"Ada"}}', username: '"ada-login"' }, 'Hi, Ada'],
    ['the stored login name without a profile', { username: '"ada-login"' }, 'Hi, ada-login'],
    ['the login name when the profile has no name', { profile: '{"user":{}}', username: '"ada"' }, 'Hi, ada'],
    ['an empty stored name', { username: '""' }, 'Hi, '],
  ])('greets by %s', (_case, stored, greeting) => {
    storeJson(ctx, stored);
    expect(resume.greeting).toBe(greeting);
  });
});

describe('ResumePageController fingerprint', () => {
  it('a passed check shows "Access Granted" at the top on blue and opens a main menu', async () => {
    await resume.fingerprint();
    expect(ctx.biometric.reasons).toEqual(['log in using biometric credentials']);
    expect(ctx.messages.toast.peek()).toMatchObject({
      text: 'Access Granted',
      position: 'top',
      background: ACCESS_GRANTED_BLUE,
    });
    expect(ctx.names()).toEqual(['resume', 'main_menu']);
  });

  // The number is how many prompts the fake device recorded: a failed check did ask the user once,
  // while an unavailable device never got that far.
  it.each<[string, (ctx: TestContext) => void, number]>([
    ['a failed check', (c) => (c.biometric.answer = 'failed'), 1],
    ['a device without biometrics, which shows no prompt', (c) => (c.biometric.available = false), 0],
  ])('%s does nothing', async (_case, arrange, prompts) => {
    arrange(ctx);
    await resume.fingerprint();
    expect(ctx.biometric.reasons).toHaveLength(prompts);
    expect(ctx.messages.toast.peek()).toBeUndefined();
    expect(ctx.names()).toEqual(['resume']);
  });
});

it('logout opens the login screen and keeps everything stored, but not the password typed at login', () => {
  const kept = { username: '"ada"', key: '"k"', profile: '{}', pin: '"2580"' } as const;
  storeJson(ctx, kept);
  // Logout reaches the login controller through this same registry, so the one filled in here is
  // the one whose password gets cleared.
  const login = ctx.registry.run(LoginController);
  login.usernameField.text = 'ada';
  login.passwordField.text = 'secret';
  resume.logout();
  expect([login.usernameField.text, login.passwordField.text]).toEqual(['ada', '']);
  expect(ctx.names()).toEqual(['resume', 'login']);
  // Object.keys follows the order in which kept was written, so the expected list has to stay in
  // that order.
  expect(Object.keys(kept).map((k) => storedJson(ctx, k as KeyName))).toEqual([
    '"ada"',
    '"k"',
    '{}',
    '"2580"',
  ]);
});
