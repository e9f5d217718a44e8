/*
 * Takes the bulk SMS controller from field checks, through PIN or fingerprint confirmation, to the
 * answer of a local test server. The controller only says whether a sheet may open, so a helper
 * plays the screen's part and gives it a close callback. Context and controller are new for each
 * test; the server is shared. The last group calls the request method directly, without form or
 * sheet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAuthApi } from '../../components/local_auth_api';
import { PURCHASE_UNCONFIRMED } from '../../purchase_form/purchase';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  answered,
  countingSender,
  openRoute,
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
  BulkSmsController,
  MESSAGE_REQUIRED,
  RECIPIENTS_REQUIRED,
  SENDER_REQUIRED,
  WRONG_PIN_MESSAGE,
  WRONG_PIN_TITLE,
} from './bulk_sms_controller';

const SMS = '/api/bulk-sms/';
const SENT = jsonAnswer('{"status":"success","msg":"Message sent to 2 recipients"}');

let server: TestServer;
let ctx: TestContext;
let c: BulkSmsController;

/**
 * Fills the form without checking it; errors appear only when send() runs.
 */
function type(sender: string, recipients: string, message: string): void {
  c.senderField.text = sender;
  c.recipientsField.text = recipients;
  c.messageField.text = message;
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  // Puts the success answer back after a test that scripted another one for the same path.
  server.on('POST', SMS, SENT);
  // The bottom entry shows up later as 'main_menu' beneath the SMS page in the stack's names.
  ctx = await testContext({ settings: testSettings(server.origin), bottom: 'main_menu' });
  ctx.store.write(StoreKeys.token, 'pt-1');
  ctx.store.write(StoreKeys.pin, '2580');
  c = openRoute(ctx, Screens.bulkSms, (entry) =>
    entry.put(
      BulkSmsController,
      () => new BulkSmsController(ctx, new LocalAuthApi(ctx.biometric), countingSender(ctx).sender),
    ),
  );
});
afterEach(() => {
  // Runs even when the fake-clock test fails midway; later tests wait on real requests and need
  // the real clock.
  vi.useRealTimers();
});

describe('BulkSmsController.send', () => {
  it.each<[string, [string, string, string], object]>([
    [
      'all three empty',
      ['', '', ''],
      { sender: SENDER_REQUIRED, recipients: RECIPIENTS_REQUIRED, message: MESSAGE_REQUIRED },
    ],
    ['only the sender empty', ['', '0801', 'Hi'], { sender: SENDER_REQUIRED }],
    ['only the recipients empty', ['Shop', '', 'Hi'], { recipients: RECIPIENTS_REQUIRED }],
    ['only the message empty', ['Shop', '0801', ''], { message: MESSAGE_REQUIRED }],
    ['spaces everywhere', [' ', ' ', ' '], {}],
  ])('with %s shows the message under each failing field', (_c, [sender, recipients, message], errors) => {
    type(sender, recipients, message);
    const opens = c.send();
    // toEqual ignores undefined properties, so the undefined entries of passing fields still match
    // {}. A single space passes because the fields are compared with '' untrimmed.
    expect(c.fieldErrors.peek()).toEqual(errors);
    expect(opens).toBe(Object.keys(errors).length === 0);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the sheet content again after a fingerprint attempt emptied it', async () => {
    ctx.biometric.answer = 'failed';
    type('Shop', '0801', 'Hi');
    const sheet = openSheet();
    await c.fingerprint();
    expect(c.sheetVisible.peek()).toBe(false);
    // The failed check left the sheet open though empty, and send() refuses while a close callback
    // is held. Dismissing clears it.
    sheet.dismiss();
    expect(c.send()).toBe(true);
    expect(c.sheetVisible.peek()).toBe(true);
  });

  it('opens no second sheet while one is open, nor while a message is out', async () => {
    type('Shop', '0801', 'Hi');
    openSheet();
    expect(c.send()).toBe(false);
    c.checkPin('2580');
    // The correct PIN has already closed the sheet, so this refusal comes from the busy sender.
    expect(c.send()).toBe(false);
    await answered(ctx);
    expect(c.send()).toBe(true);
  });
});

/** "Send" and the sheet it opens, as the screen does it; `closes` counts the sheet's closing. */
function openSheet(): { readonly closes: number; dismiss(): void } {
  let closes = 0;
  // Stops a test at once if its form does not pass, before a sheet is registered.
  expect(c.send()).toBe(true);
  c.sheetOpened(() => {
    closes += 1;
    // The controller drops its callback only through sheetClosed(). Without this call the sheet
    // would still count as open, and a second correct PIN would send again.
    c.sheetClosed();
  });
  return {
    // A getter reads the current count; a plain property would stay at 0.
    get closes() {
      return closes;
    },
    // Goes round the counter, so `closes` counts closings asked for by the controller, not
    // dismissals.
    dismiss: () => c.sheetClosed(),
  };
}

describe('BulkSmsController PIN and fingerprint', () => {
  it('a correct PIN closes the sheet, then sends once', async () => {
    type('Shop', '08011111111,08022222222', 'Sale today');
    const sheet = openSheet();
    c.checkPin('2580');
    expect(sheet.closes).toBe(1);
    // The sheet is gone by now, so the confirmation returns before sending. The PIN itself still
    // matches, hence no wrong-PIN notice either.
    c.checkPin('2580');
    await vi.waitFor(() => expect(ctx.dialogs.shown.length).toBe(1));
    expect(server.to(SMS)).toHaveLength(1);
    expect(ctx.stack.notice.peek()).toBeUndefined();
  });

  it('shows the wrong-PIN notice for 3 seconds, 10 px from the sides, and sends nothing', () => {
    // The fake clock must be in place before the notice starts its timer, or advancing time would
    // not end it.
    vi.useFakeTimers();
    type('Shop', '0801', 'Hi');
    const sheet = openSheet();
    c.checkPin('0000');
    expect(ctx.stack.notice.peek()).toMatchObject({
      title: WRONG_PIN_TITLE,
      message: WRONG_PIN_MESSAGE,
      inset: 10,
    });
    // The notice is still there at 2999 ms and gone at 3000.
    vi.advanceTimersByTime(2999);
    expect(ctx.stack.notice.peek()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ctx.stack.notice.peek()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    // A wrong PIN leaves the sheet open for another try.
    expect(sheet.closes).toBe(0);
  });

  it('treats every PIN as wrong when none is stored', () => {
    // With no stored PIN the strict comparison cannot match the typed text, so an unset PIN lets
    // nothing through.
    ctx.store.remove(StoreKeys.pin);
    type('Shop', '0801', 'Hi');
    openSheet();
    c.checkPin('2580');
    expect(ctx.stack.notice.peek()?.message).toBe(WRONG_PIN_MESSAGE);
  });

  it('empties the sheet before the prompt, and after a pass closes it and sends', async () => {
    // Assigned when the fake prompt runs its gate, so the test waits for the prompt's recorded
    // reason before calling it.
    let release!: () => void;
    ctx.biometric.gate = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    type('Shop', '0801', 'Hi');
    const sheet = openSheet();
    const checking = c.fingerprint();
    await vi.waitFor(() => expect(ctx.biometric.reasons.length).toBe(1));
    // The prompt is held open here, which makes the state between emptying the sheet and sending
    // visible.
    expect(c.sheetVisible.peek()).toBe(false);
    expect(server.requests).toHaveLength(0);
    release();
    await checking;
    expect(sheet.closes).toBe(1);
    await answered(ctx);
    expect(server.to(SMS)).toHaveLength(1);
  });

  it('sends nothing when the sheet was dismissed while the prompt was up', async () => {
    let release!: () => void;
    ctx.biometric.gate = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    type('Shop', '0801', 'Hi');
    const sheet = openSheet();
    const checking = c.fingerprint();
    await vi.waitFor(() => expect(ctx.biometric.reasons.length).toBe(1));
    // Dismissal clears the callback. When the check then passes, the controller finds a different
    // value from the one it kept at the start and does not confirm.
    sheet.dismiss();
    release();
    await checking;
    expect(server.requests).toHaveLength(0);
  });

  // Without biometrics the method returns before it hides the content, so the 'passed' answer is
  // never asked for. A failed check comes after the hiding, so the content stays away.
  it.each<[string, boolean, 'passed' | 'failed', boolean]>([
    ['a failed check', true, 'failed', false],
    ['a device without biometrics', false, 'passed', true],
  ])(
    'after %s sends nothing; the sheet keeps its content only without biometrics',
    async (_c, available, answer, kept) => {
      ctx.biometric.available = available;
      ctx.biometric.answer = answer;
      type('Shop', '0801', 'Hi');
      const sheet = openSheet();
      await c.fingerprint();
      expect(server.requests).toHaveLength(0);
      expect(c.sheetVisible.peek()).toBe(kept);
      expect(sheet.closes).toBe(0);
      expect(ctx.dialogs.shown).toEqual([]);
    },
  );
});

describe('BulkSmsController.sendSms', () => {
  it('posts message, senderid and recipient in this order, with the partner token and a JSON type', async () => {
    // Recipients go out as one string exactly as typed, commas included, with the local and the
    // 234 form side by side.
    await c.sendSms('Shop', '08011111111,2348022222222', 'Sale: ₦500 off');
    const [sent] = server.to(SMS);
    expect(sent?.text).toBe(
      '{"message":"Sale: ₦500 off","senderid":"Shop","recipient":"08011111111,2348022222222"}',
    );
    expect(sent && appHeaders(sent)).toEqual({
      token: 'pt-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.dialogs.shown).toEqual([{ message: 'Message sent to 2 recipients', success: true }]);
    // The result dialog lies above the SMS page, which stays on the stack.
    expect(ctx.names()).toEqual(['main_menu', 'bulksms', 'abdialog']);
  });

  // The HTTP code does not decide the result: a 500 with "success" counts as sent, a 200 with
  // "failed" does not. Without a msg even "success" is reported as unconfirmed, as are unreadable
  // bodies and dropped connections.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    [
      '500 with "success"',
      jsonAnswer('{"status":"success","msg":"Queued"}', { status: 500 }),
      'Queued',
      true,
    ],
    [
      '200 with "failed"',
      jsonAnswer('{"status":"failed","msg":"Insufficient balance"}'),
      'Insufficient balance',
      false,
    ],
    ['no status', jsonAnswer('{"msg":"Odd"}'), 'Odd', false],
    ['no msg', jsonAnswer('{"status":"success"}'), PURCHASE_UNCONFIRMED, false],
    ['a body that is not JSON', jsonAnswer('Bad Gateway', { status: 502 }), PURCHASE_UNCONFIRMED, false],
    ['a dropped connection', { hangUp: true }, PURCHASE_UNCONFIRMED, false],
  ])('after %s shows one result dialog', async (_c, answer, message, success) => {
    server.on('POST', SMS, answer);
    await c.sendSms('Shop', '0801', 'Hi');
    await answered(ctx);
    // Matching the whole list also proves that no second dialog appeared.
    expect(ctx.dialogs.shown).toEqual([{ message, success }]);
  });
});
