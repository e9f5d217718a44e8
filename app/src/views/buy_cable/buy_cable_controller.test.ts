import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVALID_PHONE, PURCHASE_UNCONFIRMED } from '../../purchase_form/purchase';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  answered,
  countingSender,
  openRoute,
  RecordingConfirmation,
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
  BuyCableController,
  CABLE_COMPANIES,
  type CableCompany,
  CHOOSE_COMPANY,
  companyLabel,
  INVALID_IUC,
  planLabel,
} from './buy_cable_controller';

const CABLE = '/api/cable/';
/**
 * Throws on an unknown id while the file loads, so a changed company list fails here with the id
 * as the message and not later inside a case.
 */
function company(id: string): CableCompany {
  const found = CABLE_COMPANIES.find((x) => x.id === id);
  if (!found) throw new Error(id);
  return found;
}
const [GOTV, DSTV, STARTIME] = [company('1'), company('2'), company('3')];
/**
 * The key "1" is the opening list and differs from "GOTVPLAN", although GOTV's id is also "1";
 * this lets the cases tell a load by id from a load by title. The plan with the number 7 as its id
 * is there for the choosing case, and "STARTIME" is left out, so choosing that company yields no
 * plans.
 */
const PLANS = JSON.stringify({
  '1': [{ cableplan_id: 'g-0', package: 'Opening plan' }],
  GOTVPLAN: [
    { cableplan_id: 'g-1', package: 'GOtv Smallie', price: 1300 },
    { cableplan_id: 7, package: 'Numeric id' },
  ],
  DSTVPLAN: [{ cableplan_id: 'd-1', package: 'DStv Padi' }],
});

let server: TestServer;
let ctx: TestContext;
let c: BuyCableController;
let confirmation: RecordingConfirmation;

function packages(): string[] {
  return c.plans.peek().map(planLabel);
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// The order matters: the plan answer and the stored keys must be in place before the route opens,
// because registering the controller sends the first request at once. The server is shared by the
// whole file, so its recorded requests are emptied first.
beforeEach(async () => {
  server.requests.length = 0;
  server.on('GET', CABLE, jsonAnswer(PLANS));
  ctx = await testContext({ settings: testSettings(server.origin), bottom: 'main_menu' });
  ctx.store.write(StoreKeys.key, 'k-1');
  ctx.store.write(StoreKeys.token, 'pt-1');
  confirmation = new RecordingConfirmation();
  c = openRoute(ctx, Screens.cable, (entry) =>
    entry.put(
      BuyCableController,
      () => new BuyCableController(ctx, confirmation, countingSender(ctx).sender),
    ),
  );
  // The opening load, started by registering the controller.
  await vi.waitFor(() => expect(packages()).toEqual(['Opening plan']));
});

describe('BuyCableController plans', () => {
  it('labels the three companies by their titles without "PLAN"', () => {
    expect(CABLE_COMPANIES.map((x) => [x.id, companyLabel(x), x.logo])).toEqual([
      ['1', 'GOTV', 'assets/images/gotv.png'],
      ['2', 'DSTV', 'assets/images/dstv.png'],
      ['3', 'STARTIME', 'assets/images/startimes.png'],
    ]);
  });

  // Sends nothing itself: the request it inspects is the one made while the screen was opened
  // before the case.
  it('loads the plans under "1" on opening, with the backend token and a JSON type', () => {
    const [sent] = server.to(CABLE);
    expect(sent?.method).toBe('GET');
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token k-1',
      'content-type': 'application/json',
    });
  });

  it('loads the chosen company by its plan key and keeps its id as the provider', async () => {
    c.chooseCompany(DSTV);
    // Checked without waiting: `fetchCables` empties the list before its first await, so the
    // opening plan is gone as soon as the choice is made.
    expect(c.plans.peek()).toEqual([]);
    expect(c.chosenProvider.peek()).toBe('2');
    await vi.waitFor(() => expect(packages()).toEqual(['DStv Padi']));
  });

  // Every row must end in an empty list, but by a different exit of `fetchCables`. The 500 row
  // carries a well-formed list, so only the status check can refuse it; the row with "x" shows
  // that one bad entry discards the whole list, not just itself.
  it.each<[string, ScriptedAnswer]>([
    [
      'a refused status, even with a list',
      jsonAnswer('{"STARTIME":[{"cableplan_id":"s-9","package":"Refused"}]}', { status: 500 }),
    ],
    ['a body that is not JSON', jsonAnswer('<html>down</html>')],
    ['a JSON list', jsonAnswer('[]')],
    ['no list under the key', jsonAnswer('{"STARTIME":{"a":1}}')],
    ['a list holding a text', jsonAnswer('{"STARTIME":[{"cableplan_id":"s-1"},"x"]}')],
    ['no answer at all', { hangUp: true }],
  ])('leaves the list empty on %s, and a new choice retries', async (_c, answer) => {
    // Answers are used in order: the first load meets the faulty one, the second the good one.
    // This shows that a failed load leaves nothing behind that blocks the next.
    server.on('GET', CABLE, answer, jsonAnswer('{"STARTIME":[{"cableplan_id":"s-1","package":"Nova"}]}'));
    await c.fetchCables(STARTIME.title);
    expect(c.plans.peek()).toEqual([]);
    await c.fetchCables(STARTIME.title);
    expect(packages()).toEqual(['Nova']);
  });

  // The opening load is number 1, GOTV number 2 and DSTV number 3. When the held GOTV answer
  // finally arrives, its number 2 no longer equals the counter's 3, so it is dropped and the DSTV
  // plans stay.
  it('keeps the plans of the company chosen last when an earlier load answers after it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', CABLE, { ...jsonAnswer(PLANS), after: held }, jsonAnswer(PLANS));
    const first = c.fetchCables(GOTV.title);
    // Two requests are the opening load and the GOTV one. Waiting for the second to arrive makes
    // sure that the held answer goes to GOTV and not to the DSTV load that follows.
    await vi.waitFor(() => expect(server.to(CABLE).length).toBe(2));
    await c.fetchCables(DSTV.title);
    expect(packages()).toEqual(['DStv Padi']);
    release();
    await first;
    expect(packages()).toEqual(['DStv Padi']);
  });

  it('chooses a plan by its text id only, and a company change drops the plan chosen', async () => {
    c.chooseCompany(GOTV);
    await vi.waitFor(() => expect(packages()).toEqual(['GOtv Smallie', 'Numeric id']));
    // "g-1", then the plan whose id is a number.
    for (const plan of c.plans.peek()) c.choosePlan(plan);
    // The plan with the numeric id was chosen second, so "g-1" remains only if that choice was
    // ignored and did not clear the earlier one.
    expect(c.chosenPlan.peek()).toBe('g-1');
    c.chooseCompany(DSTV);
    expect(c.chosenPlan.peek()).toBe('');
  });
});

describe('BuyCableController.continuePayment', () => {
  // The columns are the case name, the provider id, the IUC number, the phone number and the
  // expected snack, where undefined means that the form passes. The first row breaks all three
  // checks and still expects only the company message, which fixes their order. The limits are 8
  // characters for the IUC number and 11 for the phone, so 7 and 10 just fail.
  it.each<[string, string | undefined, string, string, string | undefined]>([
    ['nothing filled in', undefined, '', '', CHOOSE_COMPANY],
    ['no company, all else valid', undefined, '12345678', '08012345678', CHOOSE_COMPANY],
    ['an IUC number of 7', '2', '1234567', '08012345678', INVALID_IUC],
    ['an IUC number of 8 and a phone of 10', '2', '12345678', '0801234567', INVALID_PHONE],
    ['all valid', '2', '12345678', '08012345678', undefined],
  ])(
    'with %s shows the first failure only, else opens the confirmation',
    (_c, provider, iuc, phone, snack) => {
      // Set directly and not through `chooseCompany`, so no plan load starts in a case that is
      // only about the checks.
      if (provider !== undefined) c.chosenProvider.value = provider;
      c.iucField.text = iuc;
      c.phoneField.text = phone;
      c.continuePayment();
      expect(ctx.messages.snack.peek()?.text).toBe(snack);
      expect(confirmation.opened).toHaveLength(snack === undefined ? 1 : 0);
    },
  );

  // The lengths count spaces: a space and 7 digits make the 8 that the IUC check needs, and 10
  // digits and a space make the 11 for the phone. Both are sent with their spaces.
  it('pays with the values held when the confirmation opened, untrimmed, with no plan as ""', async () => {
    server.on('POST', CABLE, jsonAnswer('{"status":"success","msg":"Paid"}'));
    c.chooseCompany(STARTIME);
    c.iucField.text = ' 1234567';
    c.phoneField.text = '0801234567 ';
    c.continuePayment();
    // Edited between "Continue" and the confirmation; the request must still carry the earlier
    // number, because the order was taken when the checks passed.
    c.iucField.text = 'changed';
    confirmation.confirm();
    await vi.waitFor(() => expect(ctx.dialogs.shown).toEqual([{ message: 'Paid', success: true }]));
    const [sent] = server.to(CABLE).filter((r) => r.method === 'POST');
    expect(sent?.text).toBe('{"provider":"3","iucnumber":" 1234567","plan":"","phone":"0801234567 "}');
  });

  it('fills the phone from a contact whose number has +234 and spaces', async () => {
    ctx.contacts.next = { fullName: 'Ada Obi', phones: ['+234 803 123 4567'] };
    await c.phoneField.pickNumber();
    expect(c.phoneField.text).toBe('08031234567');
  });
});

describe('BuyCableController.verifyCable', () => {
  // The body is compared as text, so the order of its members counts too. The payment carries the
  // partner token in a `token` header and no `authorization`, unlike the plan load, which sends
  // the backend key.
  it('posts the four values in order with the partner token and the plain text label only', async () => {
    server.on('POST', CABLE, jsonAnswer('{"status":"success","msg":"GOtv Smallie paid for 1234567890"}'));
    await c.verifyCable('1', '1234567890', 'g-1', '08012345678');
    const [sent] = server.to(CABLE).filter((r) => r.method === 'POST');
    expect(sent?.text).toBe('{"provider":"1","iucnumber":"1234567890","plan":"g-1","phone":"08012345678"}');
    // The app sets no JSON type of its own: the body is labelled as the default for text.
    expect(sent && appHeaders(sent)).toEqual({ token: 'pt-1', 'content-type': 'text/plain; charset=utf-8' });
    expect(ctx.dialogs.shown).toEqual([{ message: 'GOtv Smallie paid for 1234567890', success: true }]);
    expect(ctx.names()).toEqual(['main_menu', 'buy_cable', 'abdialog']);
  });

  // The two middle rows each fail just one of the two conditions, so neither the HTTP status nor
  // the "status" member is enough alone. The partner's message is shown in every row; only the
  // success flag differs.
  it.each<[string, number, string, boolean]>([
    ['200 and "success"', 200, 'success', true],
    ['200 and another status', 200, 'failed', false],
    ['402 and "success"', 402, 'success', false],
    ['500 and "failed"', 500, 'failed', false],
  ])('%s shows the msg as %s', async (_c, status, member, success) => {
    server.on('POST', CABLE, jsonAnswer(JSON.stringify({ status: member, msg: 'Partner says' }), { status }));
    await c.verifyCable('1', '12345678', 'g-1', '08012345678');
    expect(ctx.dialogs.shown).toEqual([{ message: 'Partner says', success }]);
  });

  // Without a text "msg" the outcome is unknown, even at status 200 with "success", so the dialog
  // must not claim that the payment went through or failed.
  it.each<[string, ScriptedAnswer]>([
    ['an HTML error page', jsonAnswer('<html>502</html>', { status: 502, contentType: 'text/html' })],
    ['an empty body', jsonAnswer('')],
    ['no msg', jsonAnswer('{"status":"success"}')],
    ['a numeric msg', jsonAnswer('{"status":"success","msg":12}')],
    ['a JSON list', jsonAnswer('[{"msg":"x"}]')],
    ['a dropped connection', { hangUp: true }],
  ])('after %s closes the loading dialog and says the payment is unconfirmed', async (_c, answer) => {
    server.on('POST', CABLE, answer);
    await c.verifyCable('1', '12345678', 'g-1', '08012345678');
    expect(ctx.dialogs.shown).toEqual([{ message: PURCHASE_UNCONFIRMED, success: false }]);
    expect(ctx.names()).toEqual(['main_menu', 'buy_cable', 'abdialog']);
  });

  it('keeps the loading dialog while no answer comes', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('POST', CABLE, { ...jsonAnswer('{"status":"success","msg":"late"}'), after: held });
    const pending = c.verifyCable('1', '12345678', 'g-1', '08012345678');
    // The stack is checked only after the request has reached the server, so the loading dialog
    // seen next belongs to a payment that is truly waiting for its answer.
    await vi.waitFor(() => expect(server.to(CABLE).some((r) => r.method === 'POST')).toBe(true));
    expect(ctx.names()).toEqual(['main_menu', 'buy_cable', 'loading_dialog']);
    release();
    await pending;
    await answered(ctx);
    expect(ctx.dialogs.shown).toEqual([{ message: 'late', success: true }]);
  });

  // A missing token does not stop the request on the client. The 401 answer has a readable "msg",
  // so the partner's own words are shown and not the unconfirmed message.
  it('sends an absent token as an empty header, for the partner to refuse', async () => {
    ctx.store.remove(StoreKeys.token);
    server.on(
      'POST',
      CABLE,
      jsonAnswer('{"status":"failed","msg":"Unknown partner token"}', { status: 401 }),
    );
    await c.verifyCable('1', '12345678', 'g-1', '08012345678');
    const [sent] = server.to(CABLE).filter((r) => r.method === 'POST');
    expect(sent?.headers.token).toBe('');
    expect(ctx.dialogs.shown).toEqual([{ message: 'Unknown partner token', success: false }]);
  });
});
