/*
 * Drives the exam pin form against a local test server, from the tap on a tile to the request sent
 * and the dialog shown. Before each test a new context gets its token and profile, and only then
 * is the exam screen opened, because the controller reads its prices as it starts. The server is
 * shared by the tests, so its request list is emptied in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import {
  countingSender,
  jsonObject,
  openRoute,
  type TestContext,
  testContext,
} from '../../testing/test_context';
import { appHeaders, jsonAnswer, TestServer, testSettings } from '../../testing/test_server';
import {
  CHOOSE_EXAM_TYPE,
  CHOOSE_QUANTITY,
  EXAM_SUCCESS,
  ExamController,
  examNameOf,
} from './exam_controller';

const EPIN = '/api/epin/';
/**
 * The first two amounts are written with a decimal point and count as real numbers. NABTEB's 1500
 * does not, and the test of the kept price relies on that.
 */
const PROFILE = '{"Exam":{"WAEC":{"amount":3500.0},"NECO":{"amount":1800.0},"NABTEB":{"amount":1500}}}';
let server: TestServer;
let ctx: TestContext;
let c: ExamController;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  server.on('POST', EPIN, jsonAnswer('{"status":"success","pins":["123"]}'));
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.store.write(StoreKeys.key, 'tok-3');
  ctx.store.write(StoreKeys.profile, jsonObject(PROFILE));
  c = openRoute(ctx, Screens.exam, (entry) =>
    entry.put(ExamController, () => new ExamController(ctx, countingSender(ctx).sender)),
  );
});

describe('ExamController', () => {
  it('names each tile by its image', () => {
    expect(c.examImages.map(examNameOf)).toEqual(['WAEC', 'NECO', 'NABTEB']);
  });

  it('shows the NECO price and buys one pin whatever the quantity, at once', async () => {
    c.chooseExam(1);
    expect(c.amountField.text).toBe('1800.0');
    c.quantityField.text = '2';
    c.purchase();
    // purchase() returns before the answer comes, so the test waits for the closing dialog.
    await vi.waitFor(() => expect(ctx.dialogs.shown).not.toHaveLength(0));
    const [sent] = server.to(EPIN);
    // The field holds 2, yet the body says 1: buyExam sets the quantity itself, and the field is
    // only checked for being empty.
    expect(sent?.text).toBe('{"exam_name":"NECO","quantity":1}');
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token tok-3',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.dialogs.shown).toEqual([{ message: EXAM_SUCCESS, success: true }]);
  });

  it('the last tile tapped is the one bought', async () => {
    c.chooseExam(1);
    c.chooseExam(0);
    c.quantityField.text = '1';
    c.purchase();
    await vi.waitFor(() => expect(ctx.dialogs.shown).not.toHaveLength(0));
    expect(server.to(EPIN)[0]?.text).toBe('{"exam_name":"WAEC","quantity":1}');
  });

  it('a price that is not a real number keeps the last one shown', () => {
    c.chooseExam(0);
    c.chooseExam(2);
    expect(c.examName.peek()).toBe('NABTEB');
    expect(c.selectedExam.peek()).toBe(2);
    // The tap on tile 2 moved the name and the selection, but chooseExam returned before touching
    // the price, so WAEC's 3500 stays in both places.
    expect([c.price.peek(), c.amountField.text]).toEqual([3500, '3500.0']);
  });

  it.each([
    ['no profile', undefined],
    ['a profile without "Exam"', '{"user":{}}'],
    ['an "Exam" of null', '{"Exam":null}'],
  ])('with %s, a tap names the board and shows no price', (_case, profile) => {
    if (profile === undefined) ctx.store.remove(StoreKeys.profile);
    else ctx.store.write(StoreKeys.profile, jsonObject(profile));
    // The controller from beforeEach has already read the full profile. A new one is needed, and
    // it is started by hand because it is made outside the registry.
    const fresh = new ExamController(ctx, countingSender(ctx).sender);
    fresh.onStart();
    fresh.chooseExam(0);
    expect([fresh.examName.peek(), fresh.price.peek(), fresh.amountField.text]).toEqual([
      'WAEC',
      undefined,
      '',
    ]);
  });

  it.each([
    { tile: undefined, quantity: '2', toast: CHOOSE_EXAM_TYPE },
    { tile: 0, quantity: '', toast: CHOOSE_QUANTITY },
  ])('tile $tile, quantity "$quantity": $toast at the top', ({ tile, quantity, toast }) => {
    if (tile !== undefined) c.chooseExam(tile);
    c.quantityField.text = quantity;
    c.purchase();
    expect(ctx.messages.toast.peek()).toMatchObject({ text: toast, position: 'top' });
    // Still on the exam screen: the failed check ends purchase() before a dialog can open.
    expect(ctx.names()).toEqual(['welcome', 'exam']);
  });
});
