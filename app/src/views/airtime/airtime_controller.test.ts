/*
 * Drives the airtime controller from filled fields to the request a local test server receives.
 * The server starts once and is shared, while each test gets its own context, confirmation and
 * controller. Buy only opens the recorded confirmation; the request leaves when the test confirms,
 * and the result dialog marks its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeContactPicker } from '../../platform/contact_picker_fake';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  countingSender,
  openRoute,
  RecordingConfirmation,
  type TestContext,
  testContext,
} from '../../testing/test_context';
import { appHeaders, jsonAnswer, TestServer, testSettings } from '../../testing/test_server';
import { AirtimeController, ENTER_AMOUNT, PHONE_NOT_VALID } from './airtime_controller';

const TOPUP = '/api/topup/';
let server: TestServer;
let ctx: TestContext;
let confirmation: RecordingConfirmation;
let c: AirtimeController;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The shared server keeps its log between tests; without this, reading the first top-up request
  // could return an earlier test's purchase.
  server.requests.length = 0;
  server.on('POST', TOPUP, jsonAnswer('{"status":"success"}'));
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.store.write(StoreKeys.key, 'tok-1');
  confirmation = new RecordingConfirmation();
  c = openRoute(ctx, Screens.airtime, (entry) =>
    entry.put(AirtimeController, () => new AirtimeController(ctx, confirmation, countingSender(ctx).sender)),
  );
});

/** Buy, confirm, and wait for the result dialog. */
async function buyAndConfirm(): Promise<void> {
  c.buy();
  confirmation.confirm();
  // The controller starts the purchase without handing back a promise, so the result dialog is
  // what the test can wait for.
  await vi.waitFor(() => expect(ctx.dialogs.shown).not.toHaveLength(0));
}

describe('AirtimeController', () => {
  it('sends the chip amount without its naira sign, with the token and the JSON type', async () => {
    // Positions count from 0: position 2 goes out as network "3".
    c.selectNetwork(2);
    c.phoneField.text = '  0803 123 4567 ';
    c.chooseAmount('₦200');
    c.bypassValidation.value = true;
    await buyAndConfirm();
    const [sent] = server.to(TOPUP);
    // Comparing raw text pins the key order and value types too. The number loses its outer spaces
    // but keeps the inner ones.
    expect(sent?.text).toBe(
      '{"network":"3","airtime_type":"VTU","mobile_number":"0803 123 4567","amount":"200","Ported_number":true}',
    );
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token tok-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.dialogs.shown).toEqual([
      { message: '₦200 Airtime was purchased successfully', success: true },
    ]);
    // The form stays as it was, for the same purchase again.
    expect(c.amountField.text).toBe('₦200');
    expect(c.selectedPosition.peek()).toBe(2);
  });

  // Naira signs are removed wherever they stand, so '₦1₦00' becomes '100'. Nothing tests that the
  // rest is a number, so 'abc' goes out unchanged.
  it.each([
    { amount: '500', sent: '500' },
    { amount: '50.5', sent: '50.5' },
    { amount: '₦1₦00', sent: '100' },
    { amount: 'abc', sent: 'abc' },
  ])('a typed $amount is sent as the text $sent, the first tile as network 1', async ({ amount, sent }) => {
    c.phoneField.text = '08031234567';
    c.amountField.text = amount;
    await buyAndConfirm();
    const body = JSON.parse(server.to(TOPUP)[0]?.text ?? '{}');
    expect(body).toMatchObject({ network: '1', amount: sent, Ported_number: false });
  });

  // The amount is checked first, so an empty form reports the amount. Length is measured after
  // trimming: '  0803123456  ' has 14 characters but 10 count, under the minimum of 11. Eleven
  // letters pass, since only length is tested.
  it.each([
    { phone: '', amount: '', shown: ENTER_AMOUNT },
    { phone: '0803123456', amount: '100', shown: PHONE_NOT_VALID },
    { phone: '  0803123456  ', amount: '100', shown: PHONE_NOT_VALID },
    { phone: '08031234567', amount: '', shown: ENTER_AMOUNT },
    { phone: ' 08031234567 ', amount: '100', shown: undefined },
    { phone: 'abcdefghijk', amount: '100', shown: undefined },
  ])('phone "$phone", amount "$amount": $shown', ({ phone, amount, shown }) => {
    c.phoneField.text = phone;
    c.amountField.text = amount;
    c.buy();
    expect(ctx.dialogs.shown).toEqual(shown ? [{ message: shown, success: false }] : []);
    expect(confirmation.shown).toBe(shown ? 0 : 1);
    expect(server.requests).toHaveLength(0);
  });

  it('buys with the values the form held when the sheet opened', async () => {
    c.phoneField.text = '08031234567';
    c.amountField.text = '100';
    c.buy();
    // Edits made after Buy must not reach this purchase: the callback holds '100' and position 0,
    // sent as network "1".
    c.amountField.text = '900';
    c.selectNetwork(1);
    confirmation.confirm();
    await vi.waitFor(() => expect(ctx.dialogs.shown).not.toHaveLength(0));
    expect(JSON.parse(server.to(TOPUP)[0]?.text ?? '{}')).toMatchObject({ network: '1', amount: '100' });
  });

  it('fills the phone field from a contact, and offers the picker only where there is one', async () => {
    const picker = ctx.platform.contacts as FakeContactPicker;
    picker.next = { fullName: 'Ada', phones: ['+234 803 123 4567'] };
    await c.phoneField.pickNumber();
    expect(c.phoneField.text).toBe('08031234567');
    expect(c.phoneField.canPickNumber).toBe(true);
    // Availability is read afresh at each access, so the same field changes its answer.
    picker.available = false;
    expect(c.phoneField.canPickNumber).toBe(false);
  });
});
