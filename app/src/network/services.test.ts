/*
 * Runs the profile, notification and history calls of Services against a local test server with
 * scripted answers, then checks what was sent, stored and shown. Before each test a new store,
 * wallet figures, messages and Services are built and the server's request log is emptied, while
 * the server itself lives for the whole run. A test scripts its answers first, then calls the
 * service, then looks at the shared state. The failure tables fix which state may change before an
 * error and which must stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonValue, stringifyJson } from '../framework/json';
import { Messages } from '../framework/messages';
import { ObservableValue } from '../framework/observable_value';
import type { WalletFigures } from '../models/wallet_figures';
import { CredentialStoreFake } from '../platform/credential_store_fake';
import { FetchHttpClient } from '../platform/http_browser';
import { PrivateStorageFake } from '../platform/private_storage_fake';
import { type StoreKey, StoreKeys, type TypedStore, typedStore } from '../store/keys';
import { LocalStore } from '../store/local_store';
import { jsonObject } from '../testing/test_context';
import {
  appHeaders,
  jsonAnswer,
  type ScriptedAnswer,
  TestServer,
  testSettings,
} from '../testing/test_server';
import { HistoryMemory } from './history_memory';
import { Services } from './services';

const USER = '/api/user/';
const ALERT = '/api/alert/';
const HISTORY = '/www/api/Wallet_summary/';

/**
 * 3500.0 and 1.50 keep their trailing zeros only if the document is stored as it was written, so
 * comparing the stored text with this one catches numbers that passed through a JavaScript number.
 */
function profileText(user: string): string {
  return `{"user":${user},"Exam":{"WAEC":{"amount":3500.0}},"apiKey":"EK-1","other":[1.50]}`;
}
const NO_BANK = profileText('{"username":"ada","wallet_balance":"1,250.00","bank_accounts":null}');
const TWO_BANKS = profileText(
  '{"username":"ada","wallet_balance":"80.00","bank_accounts":{"accounts":[{"accountNumber":"0011","bankName":"First"},{"accountNumber":"0022","bankName":"Second"}]}}',
);
const OLD_PROFILE = '{"user":{"username":"old"}}';

let server: TestServer;
let store: TypedStore;
let wallet: WalletFigures;
let messages: Messages;
let services: Services;

function figures(): string[] {
  return [wallet.walletBalance.peek(), wallet.accountNumber.peek(), wallet.bankName.peek()];
}

/**
 * Gives JSON text, so a stored text comes back with its quotes, a stored null as 'null', and a
 * missing key as undefined.
 */
function stored(key: StoreKey<JsonValue>): string | undefined {
  const value = store.read(key);
  return value === undefined ? undefined : stringifyJson(value);
}

function toastText(): string | undefined {
  return messages.toast.peek()?.text;
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Tests take the first logged request to a path as their own, which holds only when the log
  // starts empty.
  server.requests.length = 0;
  const local = await LocalStore.load({
    storage: new PrivateStorageFake(),
    credentials: await CredentialStoreFake.create(),
    log: () => {},
  });
  store = typedStore(local);
  store.write(StoreKeys.key, 't-1');
  store.write(StoreKeys.profile, jsonObject(OLD_PROFILE));
  store.write(StoreKeys.notification, 'old note');
  wallet = {
    walletBalance: new ObservableValue('0.00'),
    accountNumber: new ObservableValue('old-number'),
    bankName: new ObservableValue('old-bank'),
  };
  messages = new Messages();
  // The www base gets its own prefix, so a history request sent to the plain service base would
  // miss the path in HISTORY.
  const settings = { ...testSettings(server.origin), ServiceWwwBaseUrl: `${server.origin}/www` };
  services = new Services({ store, wallet, http: new FetchHttpClient(globalThis.fetch), settings, messages });
});

describe('Services.getUserProfile', () => {
  it('stores the whole document as received and sets the figures of a user without an account', async () => {
    server.on('GET', USER, jsonAnswer(NO_BANK));
    await services.getUserProfile(false);
    expect(stored(StoreKeys.profile)).toBe(NO_BANK);
    expect(figures()).toEqual(['1,250.00', 'Generate Account', '']);
    const sent = server.to(USER)[0];
    expect(sent && appHeaders(sent)).toEqual({ authorization: 'Token t-1' });
    expect(server.to(ALERT)).toHaveLength(0);
  });

  // The partner token follows the latest profile: a text replaces the stored one, a missing or
  // numeric one removes it, so an earlier user's token does not stay behind.
  it.each<[string, string, string | undefined]>([
    ['a text partner token is stored under "token"', '"partner_token":"pt-new",', '"pt-new"'],
    ['no partner token removes the earlier one', '', undefined],
    ['a partner token that is not text removes the earlier one', '"partner_token":77,', undefined],
  ])('%s', async (_c, member, token) => {
    store.write(StoreKeys.token, 'pt-earlier-user');
    // slice(1) drops the opening brace of NO_BANK so that the member can be put in front; with an
    // empty member the document is NO_BANK itself.
    server.on('GET', USER, jsonAnswer(`{${member}${NO_BANK.slice(1)}`));
    await services.getUserProfile(false);
    expect(stored(StoreKeys.token)).toBe(token);
  });

  it('takes the first of two reserved accounts', async () => {
    server.on('GET', USER, jsonAnswer(TWO_BANKS));
    await services.getUserProfile(false);
    expect(figures()).toEqual(['80.00', '0011', 'First']);
  });

  // The figures are set in the order balance, account number, bank name, and a fault stops the
  // rest. A numeric bank name leaves 9.00 and 0011 set but old-bank in place; a numeric balance
  // stops before any figure is set.
  it.each<[string, string, string[]]>([
    [
      'an empty account list',
      profileText('{"wallet_balance":"9.00","bank_accounts":{"accounts":[]}}'),
      ['9.00', 'old-number', 'old-bank'],
    ],
    [
      'a numeric balance',
      profileText('{"wallet_balance":9.00,"bank_accounts":null}'),
      ['0.00', 'old-number', 'old-bank'],
    ],
    [
      'a numeric bank name',
      profileText(
        '{"wallet_balance":"9.00","bank_accounts":{"accounts":[{"accountNumber":"0011","bankName":7}]}}',
      ),
      ['9.00', '0011', 'old-bank'],
    ],
    ['no "user"', '{"apiKey":"EK-1"}', ['0.00', 'old-number', 'old-bank']],
  ])(
    'with %s: stores the document, keeps the figures set before the fault and fails',
    async (_c, doc, after) => {
      server.on('GET', USER, jsonAnswer(doc));
      await expect(services.getUserProfile(true)).rejects.toThrow(/^Network error: /);
      // The document is stored before the figures are taken from it, so it stays even though the
      // call rejects. The flag is true, yet no alert is requested.
      expect(stored(StoreKeys.profile)).toBe(doc);
      expect(figures()).toEqual(after);
      expect(server.to(ALERT)).toHaveLength(0);
    },
  );

  // These answers are refused before anything is stored, unlike the documents above. The huge body
  // is valid JSON of over 6 MiB: read whole, it would have been stored like the document without
  // "user", so the untouched profile shows that it was not accepted.
  it.each<[string, ScriptedAnswer, RegExp]>([
    [
      'a refused status',
      jsonAnswer('{"detail":"Invalid token."}', { status: 401 }),
      /^Network error: Failed to fetch data$/,
    ],
    ['an answer not labelled JSON', jsonAnswer(NO_BANK, { contentType: 'text/html' }), /^Network error: /],
    ['an answer without a content type', jsonAnswer(NO_BANK, { contentType: null }), /^Network error: /],
    ['an empty body', jsonAnswer(''), /^Network error: /],
    ['HTML labelled JSON', jsonAnswer('<html>oops</html>'), /^Network error: /],
    ['a JSON list', jsonAnswer('[{"user":{}}]'), /^Network error: /],
    ['a huge body', jsonAnswer(`{"pad":"${'p'.repeat(6 * 1024 * 1024)}"}`), /^Network error: /],
    ['no answer at all', { hangUp: true }, /^Network error: /],
  ])('with %s: fails and loses nothing stored', async (_c, answer, message) => {
    server.on('GET', USER, answer);
    await expect(services.getUserProfile(true)).rejects.toThrow(message);
    expect(stored(StoreKeys.profile)).toBe(OLD_PROFILE);
    expect(figures()).toEqual(['0.00', 'old-number', 'old-bank']);
    expect(server.to(ALERT)).toHaveLength(0);
  });

  it('reads a profile as UTF-8 whatever charset its type names', async () => {
    // The body is UTF-8 under a Latin-1 label. Followed literally, the label would turn the two
    // bytes of é into two characters, AdÃ© instead of Adé.
    server.on('GET', USER, {
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: new TextEncoder().encode(NO_BANK.replace('ada', 'Adé')),
    });
    await services.getUserProfile(false);
    const profile = store.read(StoreKeys.profile);
    expect(isJsonObject(profile) && isJsonObject(profile.user) && profile.user.username).toBe('Adé');
  });

  it('with the flag set, asks for the notification only after the profile is stored and the figures set', async () => {
    let seenAtAlert: [string | undefined, string[]] | undefined;
    server.on('GET', USER, jsonAnswer(TWO_BANKS));
    // The answer is computed when the request arrives, which captures the store and figures at
    // that moment; checking them after the call could not prove the order.
    server.on('GET', ALERT, () => {
      seenAtAlert = [stored(StoreKeys.profile), figures()];
      return jsonAnswer('{"alert":"Hello"}');
    });
    await services.getUserProfile(true);
    // The toast is the sign awaited here that the notification has been handled; the profile
    // call's own promise is not relied on for that.
    await waitFor(() => toastText() !== undefined);
    expect(seenAtAlert).toEqual([TWO_BANKS, ['80.00', '0011', 'First']]);
    expect(stored(StoreKeys.notification)).toBe('"Hello"');
  });

  it('lets the last answer to arrive win when refreshes overlap', async () => {
    let releaseFirst!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    server.on('GET', USER, { ...jsonAnswer(NO_BANK), after: held }, jsonAnswer(TWO_BANKS));
    const first = services.getUserProfile(false);
    // The first request must have reached the server before the second is made, or the held answer
    // could go to the wrong call.
    await waitFor(() => server.to(USER).length === 1);
    await services.getUserProfile(false);
    expect(figures()).toEqual(['80.00', '0011', 'First']);
    releaseFirst();
    await first;
    // The answer asked for first arrives last and overwrites the newer figures: 80.00 gives way to
    // 1,250.00, and the stored profile changes with it.
    expect(figures()).toEqual(['1,250.00', 'Generate Account', '']);
    expect(stored(StoreKeys.profile)).toBe(NO_BANK);
  });
});

describe('Services.getNotification', () => {
  it.each<[string, string, string]>([
    ['a text alert', '{"alert":"Service down 2am–3am ₦"}', '"Service down 2am–3am ₦"'],
    ['a null alert', '{"alert":null}', 'null'],
    ['no alert member', '{"other":1}', 'null'],
    ['an alert of another type', '{"alert":{"n":3500.0}}', '{"n":3500.0}'],
  ])('stores %s as received and toasts at the top', async (_c, body, value) => {
    server.on('GET', ALERT, jsonAnswer(body, { contentType: 'application/json' }));
    await services.getNotification();
    expect(stored(StoreKeys.notification)).toBe(value);
    expect(messages.toast.peek()).toMatchObject({ text: 'Refreshed Successful', position: 'top' });
    const sent = server.to(ALERT)[0];
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token t-1',
      'content-type': 'application/json',
    });
  });

  it('decodes the alert in the charset named', async () => {
    // The byte 0xe9 is é in Latin-1 but is not valid UTF-8 before a quote; 0x22 and 0x7d close the
    // string and the object. Reading café back shows that the label was followed here, unlike for
    // the profile.
    const body = new Uint8Array([...new TextEncoder().encode('{"alert":"caf')].concat([0xe9, 0x22, 0x7d]));
    server.on('GET', ALERT, { headers: { 'content-type': 'application/json; charset=latin1' }, body });
    await services.getNotification();
    expect(store.read(StoreKeys.notification)).toBe('café');
  });

  it.each<[string, ScriptedAnswer]>([
    ['status 500', jsonAnswer('{"alert":"x"}', { status: 500 })],
    ['a body that is not JSON', jsonAnswer('Bad gateway')],
    ['a JSON list', jsonAnswer('["x"]')],
    ['an empty body', jsonAnswer('')],
    ['no answer', { hangUp: true }],
  ])('with %s stores nothing and shows nothing', async (_c, answer) => {
    server.on('GET', ALERT, answer);
    // A failed notification resolves quietly where a failed profile rejects, so the old note and
    // the absent toast are what show that nothing was done.
    await expect(services.getNotification()).resolves.toBeUndefined();
    expect(stored(StoreKeys.notification)).toBe('"old note"');
    expect(toastText()).toBeUndefined();
  });
});

describe('Services.getHistoryX', () => {
  const record = (ident: string, product: string): string =>
    `{"ident":"${ident}","product":"${product}","amount":"100","previous_balance":"0","after_balance":"100","create_date":"d-${ident}"}`;

  it('returns the records in the order of the array, from the www base with both headers', async () => {
    // The idents run 2 then 1, so sorting by ident or by date would change the result.
    server.on('GET', HISTORY, jsonAnswer(`[${record('2', 'Data')},${record('1', 'Wallet Funding')}]`));
    const records = (await services.getHistoryX()).slice();
    expect(records.map((r) => [r.product, r.createDate])).toEqual([
      ['Data', 'd-2'],
      ['Wallet Funding', 'd-1'],
    ]);
    const sent = server.to(HISTORY)[0];
    expect(sent && appHeaders(sent)).toEqual({
      authorization: 'Token t-1',
      'content-type': 'application/json',
    });
  });

  it('reads a history longer than the default answer cap whole', async () => {
    // Some 6.8 million bytes in all, more than the 6 MiB body refused for the profile but within
    // the 64 MiB of HISTORY_ANSWER_BYTES.
    const records = Array.from({ length: 50_000 }, (_, i) => record(String(i), `MTN VTU airtime ${i}`));
    server.on('GET', HISTORY, jsonAnswer(`[${records.join(',')}]`));
    const history = await services.getHistoryX();
    expect(history.length).toBe(50_000);
    expect(history.slice(49_999).map((r) => r.product)).toEqual(['MTN VTU airtime 49999']);
  });

  it('gives an empty list for an empty array', async () => {
    server.on('GET', HISTORY, jsonAnswer('[]'));
    expect((await services.getHistoryX()).slice()).toEqual([]);
  });

  // One bad record fails the whole list, even when the record before it is good. The 500 carries a
  // readable empty list, so its status alone must cause the failure.
  it.each<[string, ScriptedAnswer, RegExp]>([
    ['status 500', jsonAnswer('[]', { status: 500 }), /^No data found$/],
    [
      'a record without "ident"',
      jsonAnswer(`[${record('1', 'A')},${record('2', 'B').replace('"ident":"2",', '')}]`),
      /ident/,
    ],
    [
      'a numeric amount',
      jsonAnswer(`[${record('1', 'A').replace('"amount":"100"', '"amount":100')}]`),
      /amount/,
    ],
    ['an object instead of a list', jsonAnswer('{"results":[]}'), /not a list/],
    ['a body that is not JSON', jsonAnswer('<html>'), /not a list/],
    ['no answer', { hangUp: true }, /^Network error: /],
  ])('fails whole with %s', async (_c, answer, message) => {
    server.on('GET', HISTORY, answer);
    await expect(services.getHistoryX()).rejects.toThrow(message);
  });
});

describe('Services.getHistoryX asked again with the tag of what it read', () => {
  const record = (i: number): string =>
    `{"ident":"${i}","product":"P${i}","amount":"1","previous_balance":"0","after_balance":"1","create_date":"d${i}"}`;
  const list = (count: number): string => `[${Array.from({ length: count }, (_, i) => record(i)).join(',')}]`;
  /** A service whose history is `count` records under `tag`: 304 to a request that names the tag. */
  const service =
    (tag: string | undefined, count: number) =>
    (request: { headers: Readonly<Record<string, string>> }): ScriptedAnswer =>
      tag !== undefined && request.headers['if-none-match'] === tag
        ? { status: 304, headers: { etag: tag } }
        : {
            ...jsonAnswer(list(count)),
            headers: { 'content-type': 'application/json', ...(tag ? { etag: tag } : {}) },
          };
  // Takes the length and three rows, because a history answered from memory holds no more than
  // four rows while keeping the length of the full list.
  const shown = (history: { length: number; slice(s: number, e: number): { product: string }[] }) => [
    history.length,
    history.slice(0, 3).map((r) => r.product),
  ];

  let memory: HistoryMemory;
  let asking: Services;
  // Runs after the outer beforeEach, so it picks up the new store, wallet and messages. The memory
  // is created here so that a test can dispose of it directly.
  beforeEach(() => {
    memory = new HistoryMemory();
    const settings = { ...testSettings(server.origin), ServiceWwwBaseUrl: `${server.origin}/www` };
    const http = new FetchHttpClient(globalThis.fetch);
    asking = new Services({ store, wallet, http, settings, messages, historyMemory: memory });
  });
  const tagsSent = () => server.to(HISTORY).map((r) => r.headers['if-none-match']);

  it('uses what it read when the service answers 304, and reads a changed list whole', async () => {
    // The answers are used in turn: a full list of six; a 304 to v1; a full list of seven, since
    // v1 does not match v2; a 304 to v2.
    server.on(
      'GET',
      HISTORY,
      service('W/"v1"', 6),
      service('W/"v1"', 6),
      service('W/"v2"', 7),
      service('W/"v2"', 7),
    );
    const first = shown(await asking.getHistoryX());
    expect(shown(await asking.getHistoryX())).toEqual(first);
    expect(shown(await asking.getHistoryX())).toEqual([7, ['P0', 'P1', 'P2']]);
    expect(shown(await asking.getHistoryX())).toEqual([7, ['P0', 'P1', 'P2']]);
    expect(tagsSent()).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
    // The 304 is a history of six whose first rows are those read: every row Home shows.
    expect(first).toEqual([6, ['P0', 'P1', 'P2']]);
  });

  // Nothing may be reused in these cases: without a tag nothing was kept, a new token no longer
  // matches the held authorization, and dispose() cleared the memory.
  it.each<[string, string | undefined, () => void]>([
    ['a service that sent no tag', undefined, () => undefined],
    ['another token', 'W/"v1"', () => store.write(StoreKeys.key, 't-2')],
    ['the memory discarded at logout', 'W/"v1"', () => memory.dispose()],
  ])('after %s, asks plainly and takes a 304 as a refusal', async (_case, tag, change) => {
    // The second answer is a 304 although no tag was sent. With no held history to stand in for
    // it, it counts as a failed status.
    server.on('GET', HISTORY, service(tag, 2), { status: 304, headers: { etag: 'W/"v1"' } });
    await asking.getHistoryX();
    change();
    await expect(asking.getHistoryX()).rejects.toThrow(/^No data found$/);
    expect(tagsSent()).toEqual([undefined, undefined]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', jsonAnswer('[]', { status: 500 })],
    ['an unreadable list', { ...jsonAnswer('[{"ident":1}]'), headers: { etag: 'W/"v2"' } }],
  ])('forgets what it held after %s', async (_case, answer) => {
    // The third request goes out plainly, which shows that neither the old tag v1 nor the
    // unreadable list's v2 was held.
    server.on('GET', HISTORY, service('W/"v1"', 2), answer, service('W/"v1"', 2));
    await asking.getHistoryX();
    await expect(asking.getHistoryX()).rejects.toThrow();
    await asking.getHistoryX();
    expect(tagsSent()).toEqual([undefined, 'W/"v1"', undefined]);
  });

  it('keeps what it held when no answer comes, and keeps nothing that arrives after a logout', async () => {
    let release = () => {};
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A dropped connection says nothing about the list, so v1 stays held: the third request names
    // it, gets a 304 and still yields two records.
    server.on('GET', HISTORY, service('W/"v1"', 2), { hangUp: true }, service('W/"v1"', 2));
    await asking.getHistoryX();
    await expect(asking.getHistoryX()).rejects.toThrow(/^Network error: /);
    expect(shown(await asking.getHistoryX())).toEqual([2, ['P0', 'P1']]);
    expect(tagsSent()).toEqual([undefined, 'W/"v1"', 'W/"v1"']);

    const fresh = new HistoryMemory();
    const settings = { ...testSettings(server.origin), ServiceWwwBaseUrl: `${server.origin}/www` };
    const http = new FetchHttpClient(globalThis.fetch);
    const other = new Services({ store, wallet, http, settings, messages, historyMemory: fresh });
    // Calling the scripted service by hand with no headers gives the full list under v9; late
    // holds that answer back.
    server.on('GET', HISTORY, { ...service('W/"v9"', 1)({ headers: {} }), after: late });
    const pending = other.getHistoryX();
    // The memory is discarded before the answer is released, so keep() finds it ended and holds
    // nothing, while the pending call still completes.
    fresh.dispose();
    release();
    await pending;
    expect(fresh.ask({ method: 'GET', url: `${server.origin}${HISTORY}`, headers: {} }).held).toBeUndefined();
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Waits at most 200 times 5 ms, so it gives up after about a second. The check after the loop
  // also covers a condition that came true during the last wait.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not met');
}
