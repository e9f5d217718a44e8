/*
 * Tests the data purchase form from network tile to the request that reaches a local test server.
 * Each test opens the route with a stored profile of plans and a confirmation that is recorded
 * instead of shown, so calling confirm() takes the place of the PIN step. The server is shared by
 * all tests, while context and controller are new each time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { appHeaders, jsonAnswer, TestServer, testSettings } from '../../testing/test_server';
import {
  BuydataController,
  CHOOSE_DATA_PLAN,
  DATA_SUCCESS,
  ENTER_VALID_PHONE,
  planEntry,
} from './buydata_controller';

const DATA = '/api/data/';
/**
 * The id and amount are pasted in as raw JSON, so a caller decides their type: '7' becomes a
 * number and '"g1"' a string. It also keeps spellings such as 250.0 and 99.50 in the source text,
 * which the price labels depend on.
 */
const plan = (id: string, network: string, name: string, amount: string) =>
  `{"dataplan_id":${id},"plan_network":"${network}","plan":"${name}","plan_amount":${amount}}`;
/**
 * MTN has no CORPORATE list although the form offers that type, which gives the tests a type
 * without plans.
 */
const PROFILE = `{"Dataplans":{
  "MTN_PLAN":{"SME":[${plan('1', 'MTN', '500MB', '140')},${plan('7', 'MTN', '1GB', '250.0')}],
              "GIFTING":[${plan('"g1"', 'MTN', '1.5GB', '950')}]},
  "GLO_PLAN":{"ALL":[${plan('20', 'GLO', '1.35GB', '99.50')}]},
  "9MOBILE_PLAN":{"ALL":[${plan('30', '9MOBILE', '1GB', '300')}]},
  "AIRTEL_PLAN":{"ALL":[${plan('40', 'AIRTEL', '750MB', '200')}]}}}`;

let server: TestServer;
let ctx: TestContext;
let confirmation: RecordingConfirmation;
let c: BuydataController;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The request list outlives a test. Without this reset, server.to(DATA)[0] could be a purchase
  // made by an earlier test.
  server.requests.length = 0;
  server.on('POST', DATA, jsonAnswer('{}', { status: 500 }));
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.store.write(StoreKeys.key, 'tok-2');
  // The profile has to be stored before the route opens, because the controller loads its first
  // plans from it on start.
  ctx.store.write(StoreKeys.profile, jsonObject(PROFILE));
  confirmation = new RecordingConfirmation();
  c = openRoute(ctx, Screens.data, (entry) =>
    entry.put(BuydataController, () => new BuydataController(ctx, confirmation, countingSender(ctx).sender)),
  );
});

const labels = () => c.plans.peek().map((p) => `${planEntry(p).label} ${planEntry(p).price}`);

describe('BuydataController', () => {
  it('starts on the first network SME plans, no type chosen', () => {
    expect(labels()).toEqual(['MTN 500MB ₦140', 'MTN 1GB ₦250.0']);
    expect(c.selectedPlanType.peek()).toBe('');
    expect(c.planType(c.networkId.peek())).toEqual(['SME', 'GIFTING', 'CORPORATE']);
  });

  // The leading space counts as a character, so this number has the 11 needed to pass the length
  // check, and it is sent untrimmed. Plan 7 is a number in the profile but goes out as the text
  // "7".
  it('sends network 1, an empty type and the plan id as text when no type was chosen', async () => {
    c.choosePlan(1);
    c.phoneField.text = ' 0803123456';
    c.purchase();
    confirmation.confirm();
    // buyData's promise is dropped by the confirmation callback, so the test polls for the dialog
    // that ends the purchase.
    await vi.waitFor(() => expect(ctx.dialogs.shown).not.toHaveLength(0));
    const [sent] = server.to(DATA);
    expect(sent?.text).toBe(
      '{"network":"1","data_type":"","mobile_number":" 0803123456","plan":"7","Ported_number":false}',
    );
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token tok-2',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.dialogs.shown).toEqual([{ message: DATA_SUCCESS, success: true }]);
  });

  it('another network lets go of the type, the plans and the plan; its type loads its list', () => {
    c.choosePlanType('GIFTING');
    c.choosePlan(0);
    expect(c.selectedPlanId.peek()).toBe('g1');
    c.selectNetwork(1);
    expect(c.networkId.peek()).toBe('2');
    expect(c.planKey).toBe('GLO_PLAN');
    expect(c.planType('2')).toEqual(['ALL']);
    expect([c.selectedPlanType.peek(), c.selectedPlanId.peek(), labels()]).toEqual(['', '', []]);
    c.choosePlanType('ALL');
    expect(labels()).toEqual(['GLO 1.35GB ₦99.5']);
  });

  it.each([
    [0, '1', ['SME', 'GIFTING', 'CORPORATE'], 'GIFTING', 'MTN 1.5GB ₦950', 'g1'],
    [1, '2', ['ALL'], 'ALL', 'GLO 1.35GB ₦99.5', '20'],
    [2, '3', ['ALL'], 'ALL', '9MOBILE 1GB ₦300', '30'],
    [3, '4', ['ALL'], 'ALL', 'AIRTEL 750MB ₦200', '40'],
  ])(
    'tile %i, after a plan of the next network: network %s offers %j and sends its own plan',
    async (position, networkId, types, type, label, id) => {
      // Starts from the following tile so that a plan of another network is chosen first. For tile
      // 3 that is tile 0, already selected: its last type, CORPORATE, has no list, the SME plans
      // stay and plan 1 is chosen. Selecting tile 3 must then clear all of it.
      c.selectNetwork((position + 1) % 4);
      c.choosePlanType(c.planType(c.networkId.peek()).at(-1) ?? '');
      c.choosePlan(0);
      c.selectNetwork(position);
      expect([c.networkId.peek(), c.selectedPlanId.peek(), labels()]).toEqual([networkId, '', []]);
      expect(c.planType(networkId)).toEqual(types);
      c.choosePlanType(type);
      expect(labels()).toEqual([label]);
      c.choosePlan(0);
      c.phoneField.text = '08031234567';
      c.purchase();
      confirmation.confirm();
      await vi.waitFor(() => expect(server.to(DATA)).not.toHaveLength(0));
      expect(JSON.parse(server.to(DATA)[0]?.text ?? '')).toMatchObject({
        network: networkId,
        data_type: type,
        plan: id,
      });
    },
  );

  // Selecting the current tile returns before anything is cleared.
  it('the same network tapped again keeps the choices', () => {
    c.choosePlanType('GIFTING');
    c.choosePlan(0);
    c.selectNetwork(0);
    expect([c.selectedPlanType.peek(), c.selectedPlanId.peek()]).toEqual(['GIFTING', 'g1']);
  });

  // CORPORATE finds no list, so the SME plans and plan 1 stay. GIFTING replaces the list with g1
  // alone, and plan 1, no longer in it, is cleared.
  it('a type without a stored list keeps the plans; a plan no longer listed is let go', () => {
    c.choosePlan(0);
    c.choosePlanType('CORPORATE');
    expect(c.selectedPlanType.peek()).toBe('CORPORATE');
    expect(labels()).toEqual(['MTN 500MB ₦140', 'MTN 1GB ₦250.0']);
    expect(c.selectedPlanId.peek()).toBe('1');
    c.choosePlanType('GIFTING');
    expect(c.selectedPlanId.peek()).toBe('');
  });

  // The plan is checked before the phone number, so the first row reports the missing plan
  // although its number is empty too. Ten digits fail and eleven pass; the sheet is shown only
  // when no message is.
  it.each([
    { choose: false, phone: '', shown: CHOOSE_DATA_PLAN },
    { choose: true, phone: '0803123456', shown: ENTER_VALID_PHONE },
    { choose: true, phone: '08031234567', shown: undefined },
  ])('plan chosen $choose, phone "$phone": $shown', ({ choose, phone, shown }) => {
    if (choose) c.choosePlan(0);
    c.phoneField.text = phone;
    c.purchase();
    expect(ctx.messages.snack.peek()?.text).toBe(shown);
    expect(confirmation.shown).toBe(shown ? 0 : 1);
  });

  it('a profile without plans starts with an empty list', async () => {
    ctx.store.write(StoreKeys.profile, jsonObject('{"user":{}}'));
    // Built by hand because the controller from the setup has already loaded its plans. No route
    // entry starts this one, so onStart is called directly.
    const fresh = new BuydataController(ctx, confirmation, countingSender(ctx).sender);
    fresh.onStart();
    expect(fresh.plans.peek()).toEqual([]);
  });
});
