import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVALID_PHONE, PURCHASE_UNCONFIRMED } from '../../purchase_form/purchase';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  countingSender,
  jsonObject,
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
  AMOUNT_TOO_SMALL,
  ELECTRIC_COMPANIES,
  ElectricController,
  INVALID_METER,
  METER_TYPES,
  SELECT_COMPANY,
  SELECT_METER_TYPE,
} from './electric_controller';

const VERIFY = '/api/electricity/verify/';

let server: TestServer;
let ctx: TestContext;
let c: ElectricController;
let confirmation: RecordingConfirmation;

function company(title: string) {
  const found = ELECTRIC_COMPANIES.find((x) => x.title === title);
  if (!found) throw new Error(title);
  return found;
}

/** A form that passes every check; each case overrides what it tests. */
function fill(form: { provider?: boolean; type?: boolean; meter?: string; phone?: string; amount?: string }) {
  // `??` falls back only when a member is left out, so false and empty text count as real
  // overrides. With `||`, the case of an empty amount would quietly become 1000 and pass.
  if (form.provider ?? true) c.chooseCompany(company('Port Harcourt Electric'));
  if (form.type ?? true) c.chooseMeterType({ id: '2', title: 'Postpaid' });
  c.meterNumberField.text = form.meter ?? '0123456789';
  c.phoneField.text = form.phone ?? '08012345678';
  c.amountField.text = form.amount ?? '1000';
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the cases, so without this a case that reads the first recorded request
  // could see one from an earlier case.
  server.requests.length = 0;
  ctx = await testContext({ settings: testSettings(server.origin), bottom: 'main_menu' });
  // The verify request takes its key from this stored profile.
  ctx.store.write(StoreKeys.profile, jsonObject('{"user":{"username":"ada"},"apiKey":"EK-77"}'));
  confirmation = new RecordingConfirmation();
  c = openRoute(ctx, Screens.electricity, (entry) =>
    entry.put(
      ElectricController,
      () => new ElectricController(ctx, confirmation, countingSender(ctx).sender),
    ),
  );
});

describe('ElectricController companies and meter types', () => {
  it('offers the eight companies by ids 1 to 9 without 5, and the two meter types', () => {
    expect(ELECTRIC_COMPANIES.map((x) => x.id)).toEqual(['1', '2', '3', '4', '6', '7', '8', '9']);
    expect(METER_TYPES.map((x) => x.title)).toEqual(['Prepaid', 'Postpaid']);
  });
});

describe('ElectricController.purchase', () => {
  // Several rows also leave a later field empty, which shows that the checks stop at the first
  // failure. The snack and the pass flag are separate columns because an amount that is not a
  // whole number gives neither a message nor a confirmation. "-2000" is a whole number and so gets
  // the message for being below 1000, while "1000.50" and "1,000" are not and stop silently. The
  // last amount lies beyond what a plain number holds exactly, and the controller compares it as a
  // bigint.
  it.each<[string, Parameters<typeof fill>[0], string | undefined, boolean]>([
    [
      'nothing filled in',
      { provider: false, type: false, meter: '', phone: '', amount: '' },
      SELECT_COMPANY,
      false,
    ],
    ['no meter type', { type: false, meter: '' }, SELECT_METER_TYPE, false],
    ['a meter number of 9', { meter: '012345678', phone: '' }, INVALID_METER, false],
    ['a phone number of 10', { phone: '0801234567', amount: '' }, INVALID_PHONE, false],
    ['an amount of 999', { amount: '999' }, AMOUNT_TOO_SMALL, false],
    ['a negative amount', { amount: '-2000' }, AMOUNT_TOO_SMALL, false],
    ['an empty amount', { amount: '' }, undefined, false],
    ['an amount with a decimal point', { amount: '1000.50' }, undefined, false],
    ['an amount with a thousands separator', { amount: '1,000' }, undefined, false],
    ['an amount of 1000', { amount: '1000' }, undefined, true],
    ['a meter of 10, a phone of 11 and a large amount', { amount: '250000000000000000000' }, undefined, true],
  ])('with %s', (_c, form, snack, passes) => {
    fill(form);
    c.purchase();
    expect(ctx.messages.snack.peek()?.text).toBe(snack);
    expect(confirmation.opened).toHaveLength(passes ? 1 : 0);
  });

  it('verifies the provider id, the lower-case meter type and the meter number as they were when confirmed', async () => {
    server.on('POST', VERIFY, jsonAnswer('{"msg":"Verified"}'));
    // A space and 9 digits reach the minimum of 10 characters, and the space is sent along. The
    // phone and the amount filled in here are checked but do not appear in the request.
    fill({ meter: ' 012345678' });
    c.purchase();
    // Changed after the checks passed, so the request must still hold the earlier meter number.
    c.meterNumberField.text = 'changed';
    confirmation.confirm();
    await vi.waitFor(() => expect(ctx.dialogs.shown.length).toBe(1));
    expect(server.to(VERIFY)[0]?.text).toBe(
      '{"provider":"6","metertype":"postpaid","meternumber":" 012345678"}',
    );
  });
});

describe('ElectricController.verifyElectric', () => {
  // The key stands alone in the header, with no scheme word such as "Token" before it.
  it('posts exactly the three values with the stored apiKey as the whole Authorization', async () => {
    server.on('POST', VERIFY, jsonAnswer('{"msg":"Meter 0123456789 verified"}'));
    await c.verifyElectric('6', 'postpaid', '0123456789');
    const [sent] = server.to(VERIFY);
    expect(sent?.text).toBe('{"provider":"6","metertype":"postpaid","meternumber":"0123456789"}');
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'EK-77',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.dialogs.shown).toEqual([{ message: 'Meter 0123456789 verified', success: true }]);
    expect(ctx.names()).toEqual(['main_menu', 'buy_electric', 'abdialog']);
  });

  // Success depends on the HTTP status alone, so the first row is a success although its "status"
  // says "failed". The 401 row keeps the service's own message, while a 200 without a "msg" counts
  // as unconfirmed, just like a dropped connection.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['200 whatever else it holds', jsonAnswer('{"status":"failed","msg":"Checked"}'), 'Checked', true],
    ['a refusal', jsonAnswer('{"msg":"Invalid API key"}', { status: 401 }), 'Invalid API key', false],
    [
      'an HTML page',
      jsonAnswer('<p>oops</p>', { status: 500, contentType: 'text/html' }),
      PURCHASE_UNCONFIRMED,
      false,
    ],
    ['no msg', jsonAnswer('{"detail":"ok"}'), PURCHASE_UNCONFIRMED, false],
    ['a dropped connection', { hangUp: true }, PURCHASE_UNCONFIRMED, false],
  ])('after %s shows one result dialog', async (_c, answer, message, success) => {
    server.on('POST', VERIFY, answer);
    await c.verifyElectric('1', 'prepaid', '0123456789');
    expect(ctx.dialogs.shown).toEqual([{ message, success }]);
    // The loading dialog must be gone whatever the outcome, leaving the result dialog alone on top
    // of the form.
    expect(ctx.names()).toEqual(['main_menu', 'buy_electric', 'abdialog']);
  });
});
