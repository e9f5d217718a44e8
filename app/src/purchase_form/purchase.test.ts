import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestContext, testContext } from '../testing/test_context';
import { jsonAnswer, type ScriptedAnswer, TestServer, testSettings } from '../testing/test_server';
import { PURCHASE_UNCONFIRMED, sendPurchase } from './purchase';

const TOPUP = '/api/topup/';
const DONE = 'Done';
let server: TestServer;
let ctx: TestContext;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.stack.open('airtime');
});

describe('sendPurchase', () => {
  const huge = `{"error":["${'x'.repeat(6 * 1024 * 1024)}"]}`;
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
    await sendPurchase(ctx, 'topup', { amount: '100' }, DONE);
    expect(ctx.dialogs.shown).toEqual([shown]);
    // The loading dialog has gone; the result dialog sits on the screen.
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'abdialog']);
  });

  it('keeps the loading dialog while no answer comes', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', TOPUP, { ...jsonAnswer('{}'), after: held });
    const purchase = sendPurchase(ctx, 'topup', { amount: '100' }, DONE);
    // The request has arrived and its answer is held: the dialog is still there.
    await vi.waitFor(() => expect(server.to(TOPUP)).toHaveLength(1));
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'loading_dialog']);
    release();
    await purchase;
    expect(ctx.names()).toEqual(['welcome', 'airtime', 'abdialog']);
  });
});

function unconfirmed() {
  return { message: PURCHASE_UNCONFIRMED, success: false };
}
