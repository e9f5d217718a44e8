/*
 * Sends the cable, electricity and SMS services the requests the app would send and checks their
 * answers, refusals and CORS headers. One running system is shared; it is started with a known
 * partner token, and a login supplies the user's API key for electricity. Small helpers hold a
 * valid request per service, and the refusal cases mostly change one thing in it, so that a
 * failure points at the rule being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSystem } from './system.ts';
import { call, login, profileOf, startTestSystem } from './test_support.ts';

const PARTNER_TOKEN = 'partner-token-for-tests';
let system: RunningSystem;
let apiKey: string;

beforeAll(async () => {
  system = await startTestSystem({ partnerToken: PARTNER_TOKEN });
  apiKey = (await profileOf(system, await login(system))).apiKey;
});
afterAll(() => system.close());

/**
 * Returns text, not an object, because the cable body is sent as a plain string. Overrides are
 * spread last, so they replace the valid defaults.
 */
const cableOrder = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2', phone: '08031234567', ...overrides });

/** The cable payment as the app sends it: a JSON text with the default text content type. */
function payCable(body: string, token = PARTNER_TOKEN) {
  return call(system.urls.cable, '/api/cable/', {
    headers: { Token: token, 'Content-Type': 'text/plain;charset=UTF-8' },
    body,
  });
}

describe('cable payment', () => {
  it('reads a JSON body sent as plain text and answers "status" and "msg"', async () => {
    const answer = await payCable(cableOrder());
    expect(answer.status).toBe(200);
    // toEqual checks the whole answer, so a further member with a value, such as "error", would
    // fail the test.
    expect(answer.json).toEqual({ status: 'success', msg: expect.stringContaining('12345678') });
  });

  it('reads the same body sent as JSON', async () => {
    // Here the company is given by its plan key instead of the number "1", so both ways of naming
    // a provider are covered along with the JSON content type.
    const answer = await call(system.urls.cable, '/api/cable/', {
      headers: { Token: PARTNER_TOKEN, 'Content-Type': 'application/json' },
      body: cableOrder({ provider: 'DSTVPLAN', plan: '5' }),
    });
    expect(answer.json).toMatchObject({ status: 'success' });
  });

  // The first six rows spoil one member of a valid order; the last two spoil the body as a whole.
  // Plan "2" is accepted with provider "1" above, so with provider "2" only the mismatch can be
  // the reason. The IUC number has 7 digits where 8 is the least allowed.
  it.each([
    ['a company id out of range', cableOrder({ provider: '4' }), 400],
    ['no company', cableOrder({ provider: '' }), 400],
    ['a 7-character IUC number', cableOrder({ iucnumber: '1234567' }), 400],
    ['no plan chosen', cableOrder({ plan: '' }), 400],
    ['a plan of another company', cableOrder({ provider: '2', plan: '2' }), 400],
    ['a 10-digit phone', cableOrder({ phone: '0803123456' }), 400],
    ['a body that is not JSON', '{"provider":', 400],
    ['a JSON list', '[]', 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await payCable(body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });

  it.each([
    ['a wrong token', 'wrong'],
    ['an empty token', ''],
  ])('refuses %s with 401', async (_case, token) => {
    // The order is valid, so only the token can cause the 401. An empty string does not trigger
    // the parameter's default, so the empty token is really passed on.
    const answer = await payCable(cableOrder(), token);
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'error' });
  });
});

describe('electricity verify', () => {
  // Null stands for "send no Authorization header"; leaving the argument out would use the valid
  // key instead. The key is sent bare, without a scheme word before it.
  const verify = (body: unknown, key: string | null = apiKey) =>
    call(system.urls.electricity, '/api/electricity/verify/', {
      headers: key === null ? {} : { Authorization: key },
      body,
    });
  const meter = { provider: '6', metertype: 'postpaid', meternumber: '1234567890' };

  it('answers 200 and a "msg" for a valid meter number with the user\'s API key', async () => {
    const answer = await verify(meter);
    expect(answer.status).toBe(200);
    expect((answer.json as { msg: string }).msg).toContain('Port Harcourt Electric');
  });

  // Meter types are matched by case: "postpaid" passes above, while "Prepaid" is refused. The last
  // row lacks the meter number and must still get a 400 with a text, not a server error.
  it.each([
    ['a 9-digit meter number', { ...meter, meternumber: '123456789' }],
    ['letters in the meter number', { ...meter, meternumber: '12345abcde' }],
    ['the unused company id 5', { ...meter, provider: '5' }],
    ['a capitalised meter type', { ...meter, metertype: 'Prepaid' }],
    ['a missing member', { provider: '1', metertype: 'prepaid' }],
  ])('refuses %s with a "msg"', async (_case, body) => {
    const answer = await verify(body);
    expect(answer.status).toBe(400);
    expect(typeof (answer.json as { msg: unknown }).msg).toBe('string');
  });

  it.each([
    ['no key', null],
    ['an unknown key', 'not-a-key'],
    ['the key with a Token prefix', 'Token KEY'],
  ])('refuses %s with 401', async (_case, key) => {
    // The table is built before beforeAll has fetched the API key, so its row carries the
    // placeholder KEY, filled in here. "not-a-key" stays as it is because replace() is
    // case-sensitive.
    const answer = await verify(meter, key === null ? null : key.replace('KEY', apiKey));
    expect(answer.status).toBe(401);
    expect(typeof (answer.json as { msg: unknown }).msg).toBe('string');
  });
});

describe('bulk SMS', () => {
  const send = (body: unknown, token = PARTNER_TOKEN) =>
    call(system.urls.sms, '/api/bulk-sms/', { headers: { Token: token }, body });
  const sms = { message: 'Meeting at 5', senderid: 'Tavimora', recipient: '08031234567,2348031234568' };

  it('sends to each distinct number and says how many', async () => {
    // The third number repeats the first, and the second differs from it in its last digit, so
    // three entries make two recipients.
    const answer = await send({ ...sms, recipient: '08031234567,2348031234568,08031234567' });
    expect(answer.json).toEqual({ status: 'success', msg: 'Message sent to 2 recipients.' });
  });

  it('takes 10,000 numbers in one request', async () => {
    // Padding the index to seven digits gives 10,000 different numbers, 08030000000 to
    // 08030009999. Repeats would be merged and lower the count in the answer.
    const numbers = Array.from({ length: 10_000 }, (_, i) => `0803${String(i).padStart(7, '0')}`);
    const answer = await send({ ...sms, recipient: numbers.join(',') });
    expect(answer.json).toEqual({ status: 'success', msg: 'Message sent to 10000 recipients.' });
  });

  // The sender name here has 15 characters. Two commas in a row leave an empty entry, which is
  // refused and not skipped, and a numeric message is refused and not turned into text.
  it.each([
    ['a blank message', { ...sms, message: '   ' }],
    ['a sender name over 11 characters', { ...sms, senderid: 'TavimoraLimited' }],
    ['an empty recipient between commas', { ...sms, recipient: '08031234567,,08031234568' }],
    ['a short number', { ...sms, recipient: '0803123' }],
    ['a message as a number', { ...sms, message: 5 }],
  ])('refuses %s with status "error"', async (_case, body) => {
    const answer = await send(body);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });

  it('refuses a wrong token with 401', async () => {
    const answer = await send(sms, 'wrong');
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'error' });
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin POST with such headers. It carries no
  // credentials of its own, so the services must answer it without checking any.
  const preflight = (base: string, path: string, origin: string) =>
    call(base, path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,authorization,content-type',
      },
    });

  it.each([
    ['cable', '/api/cable/'],
    ['sms', '/api/bulk-sms/'],
    ['electricity', '/api/electricity/verify/'],
    ['service', '/api/topup/'],
  ] as const)('lets the app origin send Token, Authorization and Content-Type to %s', async (name, path) => {
    // The app is served by the main service, so that service's address is the origin the partner
    // services have to allow.
    const origin = system.urls.service;
    const answer = await preflight(system.urls[name], path, origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lowered before comparing; its order and spacing
    // still have to match exactly.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'token, authorization, content-type',
    );
  });

  // Without the header the browser hides a refusal's body, and the app would wait on it for good.
  it.each([
    ['cable', '/api/cable/', { Token: 'wrong', 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['sms', '/api/bulk-sms/', { Token: PARTNER_TOKEN, 'Content-Type': 'application/json' }],
    ['electricity', '/api/electricity/verify/', { Authorization: 'not-a-key' }],
  ] as const)('lets the app origin read a refusal from %s', async (name, path, headers) => {
    const origin = system.urls.service;
    // The unfinished body makes the SMS request fail even though its token is right, so the header
    // is checked on a body refusal as well as on refused credentials.
    const answer = await call(system.urls[name], path, {
      headers: { ...headers, Origin: origin },
      body: '{',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });

  it('allows no other origin', async () => {
    const answer = await preflight(system.urls.cable, '/api/cable/', 'http://elsewhere.test');
    // Null means the header is absent, and a browser then keeps the answer from the page that
    // asked.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
