/*
 * Drives a PurchaseSender against a local test server and checks what the user is told, which
 * screens are on the stack, how often the wallet is refreshed and what reached the server. The
 * server is shared by the whole file, while the context, sender and wallet are replaced before
 * each test. Answers can be held back, which lets a test act while a request is still out or after
 * its time limit has passed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../network/settings';
import { type CountingWallet, countingSender, type TestContext, testContext } from '../testing/test_context';
import { jsonAnswer, type ScriptedAnswer, TestServer, testSettings } from '../testing/test_server';
import { PURCHASE_UNCONFIRMED, type PurchaseSender } from './purchase';

const TOPUP = '/api/topup/';
const DONE = 'Done';
let server: TestServer;
let ctx: TestContext;
let sender: PurchaseSender;
let wallet: CountingWallet;

/** A request the test server holds until `release`. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const after = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: { ...answer, after }, release };
}

/**
 * Becomes a 200 ms timer in LoadingRequest, short enough for the test to wait it out.
 */
const TIME_LIMIT_SECONDS = 0.2;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The log outlives each test along with the server; without emptying it, the request counts
  // below would include earlier tests.
  server.requests.length = 0;
  await useContext(testSettings(server.origin));
});

/**
 * Replaces all three shared variables together, so the sender, the dialogs and the wallet counter
 * belong to the same context. A test that needs other settings calls it again before sending.
 * Opening airtime puts a form screen above welcome, where the stack checks expect it.
 */
async function useContext(settings: Settings): Promise<void> {
  ctx = await testContext({ settings });
  ctx.stack.open('airtime');
  ({ sender, wallet } = countingSender(ctx));
}

describe('PurchaseSender.purchase', () => {
  // Its content alone would read as a refusal with a text; being over 6 MiB, it has to end as
  // unconfirmed instead.
  const huge = `{"error":["${'x'.repeat(6 * 1024 * 1024)}"]}`;
  // The body decides the outcome and the status does not: a 500 with an object lacking "error"
  // counts as done, while a refusal sent without an error status is still a refusal.
  it.each<{ name: string; answer: ScriptedAnswer; shown: { message: string; success: boolean } }>([
    { name: 'an empty object', answer: jsonAnswer('{}'), shown: { message: DONE, success: true } },
    {
      name: 'status 500 with an object without "error"',
      answer: jsonAnswer('{"detail":"boom"}', { status: 500 }),
      shown: { message: DONE, success: true },
    },
    {
      name: 'a list of refusals',
      answer: jsonAnswer('{"error":["Insufficient balance","second"]}', { status: 400 }),
      shown: { message: 'Insufficient balance', success: false },
    },
    {
      name: '"error" as one text',
      answer: jsonAnswer('{"error":"Plan not found"}', { status: 400 }),
      shown: { message: 'Plan not found', success: false },
    },
    {
      name: 'a first refusal that is not a text',
      answer: jsonAnswer('{"error":[{"code":7}]}'),
      shown: { message: '{"code":7}', success: false },
    },
    { name: 'an empty refusal list', answer: jsonAnswer('{"error":[]}'), shown: unconfirmed() },
    { name: '"error" null', answer: jsonAnswer('{"error":null}'), shown: unconfirmed() },
    { name: 'a JSON list', answer: jsonAnswer('[]'), shown: unconfirmed() },
    {
      name: 'an HTML error page',
      answer: { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' },
      shown: unconfirmed(),
    },
    { name: 'an empty body', answer: { status: 200, body: '' }, shown: unconfirmed() },
    { name: 'a body over the size cap', answer: jsonAnswer(huge), shown: unconfirmed() },
    { name: 'a dropped connection', answer: { hangUp: true }, shown: unconfirmed() },
  ])('$name', async ({ answer, shown }) => {
    server.on('POST', TOPUP, answer);
    await sender.purchase('topup', { amount: '100' }, DONE);
    expect(ctx.dialogs.shown).toEqual([shown]);
    // The loading dialog has gone; the result dialog sits on the screen.
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'abdialog']);
    // Whatever the outcome, the wallet may have moved.
    expect(wallet.refreshes).toBe(1);
  });

  it('sends one purchase per press: a second one while the first is out sends nothing', async () => {
    const first = held(jsonAnswer('{}'));
    server.on('POST', TOPUP, first.answer, jsonAnswer('{}'));
    const purchase = sender.purchase('topup', { amount: '100' }, DONE);
    // This holds without waiting, because the call runs as far as marking the request as out
    // before it first yields.
    expect(sender.busy).toBe(true);
    await sender.purchase('topup', { amount: '200' }, DONE);
    // The request travels to the server asynchronously, so its arrival has to be polled for before
    // the stack is checked.
    await vi.waitFor(() => expect(server.to(TOPUP)).toHaveLength(1));
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'loading_dialog']);
    first.release();
    await purchase;
    expect(sender.busy).toBe(false);
    // The body with amount 200 is missing: the second press was dropped, not queued until the
    // first one ended.
    expect(server.to(TOPUP).map((r) => r.text)).toEqual(['{"amount":"100"}']);
    expect(ctx.dialogs.shown).toEqual([{ message: DONE, success: true }]);
    // The next press sends again.
    await sender.purchase('topup', { amount: '300' }, DONE);
    expect(server.to(TOPUP)).toHaveLength(2);
  });

  it('stops waiting at the time limit: unconfirmed, and a later answer only refreshes the wallet', async () => {
    await useContext({ ...testSettings(server.origin), RequestTimeLimitSeconds: TIME_LIMIT_SECONDS });
    const late = held(jsonAnswer('{"error":["Insufficient balance"]}'));
    server.on('POST', TOPUP, late.answer);
    await sender.purchase('topup', { amount: '100' }, DONE);
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'abdialog']);
    expect(ctx.dialogs.shown).toEqual([unconfirmed()]);
    expect(wallet.refreshes).toBe(1);
    expect(sender.busy).toBe(false);
    // The limit has already ended the purchase and refreshed the wallet once; the late answer goes
    // to the callback alone, which makes the count 2. Its "Insufficient balance" must not add a
    // second dialog.
    late.release();
    await vi.waitFor(() => expect(wallet.refreshes).toBe(2));
    expect(ctx.dialogs.shown).toEqual([unconfirmed()]);
  });
});

describe('PurchaseSender.partnerRequest', () => {
  // In the second row `msg` is the number 5, which fails the text check, so the caller gets
  // undefined even though the status member says success.
  it.each<{ name: string; answer: ScriptedAnswer; msg: string | undefined }>([
    {
      name: 'a refusal with its msg',
      answer: jsonAnswer('{"status":"fail","msg":"No"}', { status: 400 }),
      msg: 'No',
    },
    { name: 'no text msg', answer: jsonAnswer('{"status":"success","msg":5}'), msg: undefined },
    { name: 'a dropped connection', answer: { hangUp: true }, msg: undefined },
  ])('$name', async ({ answer, msg }) => {
    server.on('POST', '/api/bulk-sms/', answer);
    const got = await sender.partnerRequest('bulkSms', { message: 'hi' });
    expect(got?.msg).toBe(msg);
    // The caller shows a readable answer; the kit says when there is none.
    expect(ctx.dialogs.shown).toEqual(msg === undefined ? [unconfirmed()] : []);
    // The wallet is refreshed before the answer is read, so a refusal, an unreadable answer and a
    // lost connection each count once.
    expect(wallet.refreshes).toBe(1);
  });
});

/**
 * As a function declaration it is hoisted, so the tables above can call it while the suites are
 * being set up.
 */
function unconfirmed() {
  return { message: PURCHASE_UNCONFIRMED, success: false };
}
