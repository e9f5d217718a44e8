/*
 * Builds requests with endpointRequest, sends them through the fetch client to a local test
 * server, and compares the method, path, headers and body that arrived with a table of
 * expectations. The server, settings and store are shared by the tests; the settings are filled in
 * once the server has started, because its origin is known only then. After a send, the newest
 * entry in the server's request log is read, so the requests must run one at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JsonValue, parseJson } from '../framework/json';
import { FetchHttpClient } from '../platform/http_browser';
import { StoreKeys, type TypedStore, typedStore } from '../store/keys';
import { appHeaders, TestServer, testSettings } from '../testing/test_server';
import { type EndpointName, endpointRequest, webPageUrl } from './endpoints';
import type { Settings } from './settings';

function memoryStore(values: Record<string, JsonValue>): TypedStore {
  const map = new Map(Object.entries(values));
  return typedStore({
    read: (key) => map.get(key),
    write: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  });
}

let server: TestServer;
let settings: Settings;
const http = new FetchHttpClient(globalThis.fetch);
/**
 * The three credentials differ, so a header shows which one its rule picked: t-1 for the backend,
 * pt-9 for the partners, EK 1 for electricity.
 */
const store = memoryStore({
  [StoreKeys.key.name]: 't-1',
  [StoreKeys.token.name]: 'pt-9',
  [StoreKeys.profile.name]: parseJson('{"user":{},"apiKey":"EK 1"}'),
});
/**
 * The spaces, the non-ASCII letters and 3500.0 must survive parsing and writing: passed through a
 * JavaScript number, the amount would come back as 3500 and fail the byte comparison.
 */
const BODY_TEXT = '{"username":" Ádá ₦ ","amount":3500.0,"n":[1,null,true]}';
const BODY = parseJson(BODY_TEXT);

beforeAll(async () => {
  server = await TestServer.start();
  const o = server.origin;
  // A prefix per base URL shows which base each endpoint uses.
  settings = {
    ...testSettings(o),
    ServiceBaseUrl: `${o}/svc`,
    ServiceWwwBaseUrl: `${o}/www`,
    CablePartnerBaseUrl: `${o}/cable`,
    SmsPartnerBaseUrl: `${o}/sms`,
    ElectricityVerifyBaseUrl: `${o}/elec`,
  };
});
afterAll(() => server.close());

const JSON_BODY = 'application/json; charset=utf-8';
const TOKEN = { authorization: 'Token t-1' };

describe('endpoint requests on the wire', () => {
  it.each<[EndpointName, string, string, Record<string, string>]>([
    ['login', 'POST', '/svc/rest-auth/login/', { 'content-type': JSON_BODY }],
    ['registration', 'POST', '/svc/rest-auth/registration/', { 'content-type': JSON_BODY }],
    ['profile', 'GET', '/svc/api/user/', TOKEN],
    ['logout', 'POST', '/svc/rest-auth/logout/', TOKEN],
    ['alert', 'GET', '/svc/api/alert/', { ...TOKEN, 'content-type': 'application/json' }],
    ['walletSummary', 'GET', '/www/api/Wallet_summary/', { ...TOKEN, 'content-type': 'application/json' }],
    ['network', 'GET', '/www/api/network/', { ...TOKEN, 'content-type': 'application/json' }],
    ['cablePlans', 'GET', '/svc/api/cable/', { ...TOKEN, 'content-type': 'application/json' }],
    ['topup', 'POST', '/svc/api/topup/', { ...TOKEN, 'content-type': JSON_BODY }],
    ['data', 'POST', '/www/api/data/', { ...TOKEN, 'content-type': JSON_BODY }],
    ['epin', 'POST', '/svc/api/epin/', { ...TOKEN, 'content-type': JSON_BODY }],
    [
      'cablePayment',
      'POST',
      '/cable/api/cable/',
      { token: 'pt-9', 'content-type': 'text/plain; charset=utf-8' },
    ],
    ['bulkSms', 'POST', '/sms/api/bulk-sms/', { token: 'pt-9', 'content-type': JSON_BODY }],
    [
      'electricityVerify',
      'POST',
      '/elec/api/electricity/verify/',
      { authorization: 'EK 1', 'content-type': JSON_BODY },
    ],
  ])('%s: %s %s with exactly its headers', async (name, method, path, headers) => {
    const body = method === 'POST' ? BODY : undefined;
    const answer = await http.send(
      endpointRequest(name, { store, settings }, body === undefined ? {} : { body }),
    );
    // No answer is scripted here, so the server replies 404, which still proves that the request
    // arrived.
    expect(answer.status).toBe(404);
    const sent = server.requests.at(-1);
    expect([sent?.method, sent?.path]).toEqual([method, path]);
    // An extra header fails as well as a missing one: logout is posted with a body, yet its
    // profile rule adds no content type.
    expect(sent && appHeaders(sent)).toEqual(headers);
    const expected = method === 'POST' ? new TextEncoder().encode(BODY_TEXT) : new Uint8Array(0);
    expect(sent?.body).toEqual(expected);
  });

  it('sends the token it is given instead of the stored one', async () => {
    await http.send(endpointRequest('profile', { store, settings }, { key: 'fresh' }));
    expect(server.requests.at(-1)?.headers.authorization).toBe('Token fresh');
  });

  it('sends empty credentials when none are stored', async () => {
    const empty = memoryStore({});
    // The requests are built but not sent. The profile keeps its prefix, giving 'Token ' with the
    // space, while the other two carry an empty string; ?? falls through to Token when
    // Authorization is absent, not when it is empty.
    const requests = (['profile', 'cablePayment', 'electricityVerify'] as const).map((name) =>
      endpointRequest(name, { store: empty, settings }),
    );
    expect(requests.map((r) => r.headers.Authorization ?? r.headers.Token)).toEqual(['Token ', '', '']);
  });

  it('builds web page addresses under the service base', () => {
    expect(webPageUrl(settings, 'reserveAccount')).toBe(`${server.origin}/svc/reserveaccount_verify/`);
  });
});
