/*
 * Drives HistoryController against a scripted HTTP server and checks its load states, its records
 * and its search. The server is shared by the whole file, while each test gets a fresh context
 * with a token. The helper loaded scripts the answers, makes a controller and waits for one load,
 * after which a test searches or loads again. Answers held back by a promise fix the order in
 * which slow and late replies arrive. The last block covers the sign and text of an amount.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, parseJson } from '../framework/json';
import { LoadState } from '../framework/load_state';
import { StoreKeys } from '../store/keys';
import { type TestContext, testContext } from '../testing/test_context';
import {
  appHeaders,
  jsonAnswer,
  type Script,
  type ScriptedAnswer,
  TestServer,
  testSettings,
} from '../testing/test_server';
import {
  amountLine,
  HISTORY_NO_ANSWER,
  HISTORY_UNREADABLE,
  HistoryController,
  isCredit,
} from './history_controller';

const SUMMARY = '/api/Wallet_summary/';

/**
 * The amount is raw JSON, so '"100.00"' gives a text and '250' a number, while the product is
 * quoted here and is passed plain.
 */
function record(product: string, amount = '"100.00"'): string {
  return `{"ident":"x","product":${JSON.stringify(product)},"amount":${amount},"previous_balance":"0","after_balance":"0","create_date":"2026-01-02 10:00"}`;
}

const THREE = `[${record('MTN VTU airtime')},${record('Wallet Funding by bank transfer', '"5000.00"')},${record('GLO data')}]`;

let server: TestServer;
let ctx: TestContext;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The log would otherwise still hold the requests of earlier tests, and the counts below would
  // be too high.
  server.requests.length = 0;
  ctx = await testContext({ settings: testSettings(server.origin) });
  ctx.store.write(StoreKeys.key, 'tok-1');
});

async function loaded(...answers: Script[]): Promise<HistoryController> {
  server.on('GET', SUMMARY, ...answers);
  // The constructor loads nothing. Loading starts in onStart, which nobody calls here, so the next
  // line asks for the list by hand.
  const history = new HistoryController(ctx);
  await history.getHistoryX();
  return history;
}

function products(list: readonly JsonObject[]): string[] {
  return list.map((r) => r.product as string);
}

describe('HistoryController loading', () => {
  it('asks with the token and a JSON type, and lists the records in the server order', async () => {
    const history = await loaded(jsonAnswer(THREE));
    const [request] = server.to(SUMMARY);
    expect(request && appHeaders(request)).toEqual({
      authorization: 'Token tok-1',
      'content-type': 'application/json',
    });
    expect(history.state.value).toEqual(LoadState.success);
    expect(products(history.shownRecords.value)).toEqual([
      'MTN VTU airtime',
      'Wallet Funding by bank transfer',
      'GLO data',
    ]);
  });

  it('keeps a refused answer as records but shows the empty state', async () => {
    const history = await loaded(jsonAnswer(THREE, { status: 500 }));
    expect(history.state.value).toEqual(LoadState.empty);
    // The body was a valid list, so it is stored, but a status other than 200 never copies it to
    // shownRecords.
    expect(history.records).toHaveLength(3);
    expect(history.shownRecords.value).toEqual([]);
    // Typing still filters, though the tab keeps showing the empty state.
    history.search('GLO');
    expect(products(history.shownRecords.value)).toEqual(['GLO data']);
    expect(history.state.value).toEqual(LoadState.empty);
  });

  // The first case fails in the send itself; the other two bring an answer whose body does not
  // read as a list.
  it.each([
    ['no answer', { hangUp: true }, HISTORY_NO_ANSWER],
    ['a body that is not JSON', jsonAnswer('<html>'), HISTORY_UNREADABLE],
    ['a JSON object instead of a list', jsonAnswer('{"detail":"x"}'), HISTORY_UNREADABLE],
  ])('shows an error for %s, and a retry loads the list', async (_, first, message) => {
    const history = await loaded(first as Script, jsonAnswer(THREE));
    expect(history.state.value).toEqual(LoadState.error(message));
    await history.getHistoryX();
    expect(history.state.value).toEqual(LoadState.success);
    expect(history.shownRecords.value).toHaveLength(3);
  });

  it('loads the list once as soon as it is started, with no call of its own', async () => {
    server.on('GET', SUMMARY, jsonAnswer(THREE));
    const history = ctx.registry.run(HistoryController);
    // run starts the load without handing back its promise, so the state has to be polled.
    await vi.waitFor(() => expect(history.state.value).toEqual(LoadState.success));
    expect(history.shownRecords.value).toHaveLength(3);
    expect(server.to(SUMMARY)).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['list', jsonAnswer(THREE)],
    ['failure', { hangUp: true }],
  ])('keeps the newer load when an earlier, slower %s arrives after it', async (_, slowAnswer) => {
    let release: () => void = () => undefined;
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', SUMMARY, { ...slowAnswer, after }, jsonAnswer(`[${record('GLO data')}]`));
    const history = new HistoryController(ctx);
    const slow = history.getHistoryX();
    // The slow request must have reached the server first, or the second load could be given the
    // held answer.
    await vi.waitFor(() => expect(server.to(SUMMARY)).toHaveLength(1));
    // This load raises the request counter from 1 to 2. When the slow one goes on with its own
    // number 1 it is no longer current, so it neither stores its list nor reports its failure.
    await history.getHistoryX();
    release();
    await slow;
    expect(history.state.value).toEqual(LoadState.success);
    expect(products(history.shownRecords.value)).toEqual(['GLO data']);
    // An empty search shows the stored records, so this also proves that the late list did not
    // replace them unseen.
    history.search('');
    expect(products(history.shownRecords.value)).toEqual(['GLO data']);
  });

  it('reads a body in the charset its type names', async () => {
    // Given as bytes, because the body has to be in the charset its header names; decoded as UTF-8
    // the last letter of the product would be lost.
    const latin1 = Uint8Array.from(
      [...'[{"product":"Caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d, 0x5d]),
    );
    const history = await loaded({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: latin1,
    });
    expect(products(history.shownRecords.value)).toEqual(['Café']);
  });

  it('drops an answer that arrives after the controller was discarded at logout', async () => {
    let release: () => void = () => undefined;
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', SUMMARY, { ...jsonAnswer(THREE), after });
    const history = new HistoryController(ctx);
    const pending = history.getHistoryX();
    // dispose does not cancel the request. It sets a flag that getHistoryX checks once the answer
    // is in, so the state stays at loading and the list stays empty.
    history.dispose();
    release();
    await pending;
    expect(history.state.value).toEqual(LoadState.loading);
    expect(history.shownRecords.value).toEqual([]);
  });
});

describe('HistoryController search', () => {
  // Two products differ in the case of "MTN", so a search that ignored case would keep one record
  // too many.
  const LIST = `[${record('Wallet Funding')},${record('MTN data')},${record('mtn airtime')},${record('GLO data')}]`;

  it.each([
    ['', ['Wallet Funding', 'MTN data', 'mtn airtime', 'GLO data']],
    ['data', ['MTN data', 'GLO data']],
    ['MTN', ['MTN data']],
    ['mtn', ['mtn airtime']],
    ['funding', []],
    ['Funding', ['Wallet Funding']],
  ])('"%s" keeps %j', async (text, expected) => {
    const history = await loaded(jsonAnswer(LIST));
    history.search(text);
    expect(products(history.shownRecords.value)).toEqual(expected);
    expect(history.state.value).toEqual(LoadState.success);
  });

  it('typing on, back and across gives what a search from scratch gives at each step', async () => {
    const history = await loaded(jsonAnswer(LIST));
    // From "a" to "at" the new text contains the last one, so only the kept indices are searched.
    // From "at" back to "a", or from "ai" to "i", it does not, and the whole list is searched
    // again. An empty text forgets the last search.
    const steps: [string, string[]][] = [
      ['a', ['Wallet Funding', 'MTN data', 'mtn airtime', 'GLO data']],
      ['at', ['MTN data', 'GLO data']],
      ['ata', ['MTN data', 'GLO data']],
      ['at', ['MTN data', 'GLO data']],
      ['a', ['Wallet Funding', 'MTN data', 'mtn airtime', 'GLO data']],
      ['ai', ['mtn airtime']],
      ['i', ['Wallet Funding', 'mtn airtime']],
      ['in', ['Wallet Funding']],
      ['', ['Wallet Funding', 'MTN data', 'mtn airtime', 'GLO data']],
      ['in', ['Wallet Funding']],
    ];
    for (const [text, expected] of steps) {
      history.search(text);
      expect(products(history.shownRecords.value), text).toEqual(expected);
    }
  });

  it('a reload is searched afresh, not within what the last search kept', async () => {
    server.on('GET', SUMMARY, jsonAnswer(LIST));
    const history = new HistoryController(ctx);
    await history.getHistoryX();
    history.search('GLO');
    server.on('GET', SUMMARY, jsonAnswer(`[${record('GLO airtime')},${record('MTN data')}]`));
    await history.getHistoryX();
    // "GLO a" contains "GLO", so if the load had not cleared the last search, only index 3 of the
    // old list would be looked at, and the new list ends at index 1.
    history.search('GLO a');
    expect(products(history.shownRecords.value)).toEqual(['GLO airtime']);
  });

  it('filters the previous records while a load is pending, empty at first', () => {
    const history = new HistoryController(ctx);
    // No load has run, so there are no products to compare and the list stays empty without an
    // error.
    history.search('MTN');
    expect(history.shownRecords.value).toEqual([]);
  });
});

describe('amount line', () => {
  // The capital F decides: "wallet funding reversed" is a debit, while "Funding" alone is a
  // credit.
  it.each([
    ['Wallet Funding by bank transfer', '"5000.00"', true, '+₦5000.00'],
    ['MTN VTU airtime', '"100.00"', false, '-₦100.00'],
    ['wallet funding reversed', '"20"', false, '-₦20'],
    ['Funding', '3500.0', true, '+₦3500.0'],
    ['GLO data', '250', false, '-₦250'],
  ])('%s with amount %s', (product, amount, credit, line) => {
    // JSON.parse would turn 3500.0 into 3500; parseJson has to keep the number as written for the
    // line to read "+₦3500.0".
    const object = parseJson(record(product, amount)) as JsonObject;
    expect(isCredit(object)).toBe(credit);
    expect(amountLine(object)).toBe(line);
  });
});
