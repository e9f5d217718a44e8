/*
 * Runs the partner services over HTTP against one started system and judges each request by its
 * answer, the wallet balance and the movement history read back from the main service. Tests share
 * that system, so those that touch a wallet create their own users through payer(), which also
 * gathers the credentials the partners expect. The cable and SMS parts check prices, refusals and
 * wallet limits; the electricity part checks that verifying a meter costs nothing. A few tests
 * call smsPages and customerName directly, and the last group covers the cross-origin headers a
 * browser needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_PAGE_CHARACTERS, smsPages } from '../domain/purchases.ts';
import type { MovementJson } from '../repositories/ledger.ts';
import type { RunningSystem } from '../system.ts';
import { call, fundedUser, profileOf, receiptOf, startTestSystem, tokenHeader } from '../test_support.ts';
import { customerName } from './partners.ts';

let system: RunningSystem;

/**
 * Holds three credentials of one user that are not interchangeable: key logs in to the main
 * service for the profile and history, partnerToken goes as "Token" to the cable and SMS partners,
 * and apiKey goes bare as "Authorization" to the electricity service.
 */
interface Payer {
  readonly key: string;
  readonly partnerToken: string;
  readonly apiKey: string;
}

/**
 * Numbers the usernames (payer1, payer2 and so on), so that users created by different tests in
 * the shared system don't collide.
 */
let users = 0;
/** A new user with `naira` in the wallet, and the credentials the app would hold for them. */
async function payer(naira: string): Promise<Payer> {
  users += 1;
  const key = await fundedUser(system, `payer${users}`, naira);
  const profile = await profileOf(system, key);
  return { key, partnerToken: profile.partner_token, apiKey: profile.apiKey };
}

/**
 * Fetches the profile afresh on each call, because the Payer keeps no balance. The amount is text
 * with two decimals, which is why tests compare with '500.00' and not with a number.
 */
async function balance(user: Payer): Promise<string> {
  return (await profileOf(system, user.key)).user.wallet_balance;
}

/**
 * The tests rely on the newest movement coming first, so [0] is the payment just made. The funding
 * done by payer() is a movement too, so a funded user who has paid for nothing has a history of
 * length 1.
 */
async function history(user: Payer): Promise<MovementJson[]> {
  const answer = await call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(user.key) });
  return answer.json as MovementJson[];
}

beforeAll(async () => {
  system = await startTestSystem();
});
afterAll(() => system.close());

/**
 * A valid order by default: provider '1' with plan '2' is GOTV Value at ₦2500.00. Overrides are
 * spread last and so replace the defaults, which lets a test spoil one member and leave the rest
 * valid.
 */
const cableOrder = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2', phone: '08031234567', ...overrides });

/** The cable payment as the app sends it: a JSON text with the default text content type. */
function payCable(body: string, token: string) {
  // The body is passed on as ready-made text, so a test can also send broken JSON such as
  // '{"provider":' or nothing at all.
  return call(system.urls.cable, '/api/cable/', {
    headers: { Token: token, 'Content-Type': 'text/plain;charset=UTF-8' },
    body,
  });
}

describe('the partner token', () => {
  it("is the profile's top-level text, the user's own and the same on every fetch", async () => {
    const [ada, ben] = [await payer('0'), await payer('0')];
    expect(ada.partnerToken).toMatch(/^[0-9a-f]{40}$/);
    expect(ben.partnerToken).not.toBe(ada.partnerToken);
    // payer() has already read the token from one profile, so this second fetch shows that reading
    // the profile doesn't issue a new one.
    expect((await profileOf(system, ada.key)).partner_token).toBe(ada.partnerToken);
  });
});

describe('cable payment', () => {
  it("debits the token's user at the catalogue price and records the movement", async () => {
    // Both users start with the same amount. Ben's unchanged ₦3000.00 at the end shows that the
    // token, and nothing else about the request, picked the wallet.
    const [ada, ben] = [await payer('3000'), await payer('3000')];
    const answer = await payCable(cableOrder(), ada.partnerToken);
    expect(answer.status).toBe(200);
    // The reference is made by the server, so it is read from the answer first and then used to
    // build the expected message and movement. This ties the receipt to the ledger entry: both
    // must carry the same ref.
    const { msg, ref } = receiptOf(answer.json);
    expect(msg).toBe(
      `GOTV Value subscription for IUC 12345678 was successful: ₦2500.00 paid, wallet balance ₦500.00. Receipt sent to 08031234567. Reference: ${ref}.`,
    );
    expect(await balance(ada)).toBe('500.00');
    expect(await balance(ben)).toBe('3000.00');
    expect((await history(ada))[0]).toMatchObject({
      ident: ref,
      product: `GOTV Value cable subscription for IUC 12345678, ref ${ref}`,
      amount: '2500.00',
      previous_balance: '3000.00',
      after_balance: '500.00',
    });
  });

  // The cable partner parses each body itself whatever its content type, so application/json must
  // work like the app's text/plain. Plan '5' costs ₦12500.00 here: 20000 − 12500 leaves 7500.00.
  it('reads the same body sent as JSON, and takes the plan key as the provider', async () => {
    const ada = await payer('20000');
    const answer = await call(system.urls.cable, '/api/cable/', {
      headers: { Token: ada.partnerToken, 'Content-Type': 'application/json' },
      body: cableOrder({ provider: 'DSTVPLAN', plan: '5' }),
    });
    expect(answer.json).toMatchObject({ status: 'success' });
    expect(await balance(ada)).toBe('7500.00');
  });

  // The wallet is one hundredth of a naira short of the ₦2500.00 price, so a comparison that
  // rounded to whole naira would let it through.
  it('refuses a wallet too small with its msg and changes nothing', async () => {
    const ada = await payer('2499.99');
    const answer = await payCable(cableOrder(), ada.partnerToken);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      status: 'error',
      msg: 'Insufficient balance: this costs ₦2500.00 and your wallet holds ₦2499.99.',
    });
    expect(await balance(ada)).toBe('2499.99');
    // The one movement is the funding; a refused payment must not leave an entry of its own.
    expect(await history(ada)).toHaveLength(1);
  });

  // The upper rows leave one thing wrong in an otherwise valid order, so the refusal can only come
  // from that member. In 'a plan of another company' both values exist, but plan '2' doesn't
  // belong to provider '2'. The last rows replace the whole body, to cover text that doesn't parse
  // and JSON that isn't an object.
  it.each([
    ['a company id out of range', cableOrder({ provider: '4' })],
    ['no company', cableOrder({ provider: '' })],
    ['a company as a number', cableOrder({ provider: 1 })],
    ['a 7-character IUC number', cableOrder({ iucnumber: '1234567' })],
    ['an IUC number with a prefix', cableOrder({ iucnumber: 'IUC-12345678' })],
    ['an IUC number with a suffix', cableOrder({ iucnumber: '12345678-x' })],
    ['an 18-digit IUC number', cableOrder({ iucnumber: '1'.repeat(18) })],
    ['no plan chosen', cableOrder({ plan: '' })],
    ['an unknown plan', cableOrder({ plan: '99' })],
    ['a plan of another company', cableOrder({ provider: '2', plan: '2' })],
    ['a 10-digit phone', cableOrder({ phone: '0803123456' })],
    ['a missing member', JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2' })],
    ['a huge member', cableOrder({ iucnumber: '1'.repeat(50_000) })],
    ['a body that is not JSON', '{"provider":'],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
  ])('refuses %s in its own shape and debits nothing', async (_case, body) => {
    // ₦50000 would pay for the default order many times over, so a refusal can't be mistaken for a
    // lack of money.
    const ada = await payer('50000');
    const answer = await payCable(body, ada.partnerToken);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
    expect(await balance(ada)).toBe('50000.00');
  });

  // partnerUser looks up tokens of at most 200 characters, so the 5000-character one is refused
  // without a lookup yet gets the same message as an unknown one. An empty header counts as a
  // missing one.
  it.each([
    ['an unknown token', 'f'.repeat(40), 'Invalid token.'],
    ['a token far too long', 'f'.repeat(5000), 'Invalid token.'],
    ['an empty token', '', 'The "Token" header is missing.'],
  ])('refuses %s with 401', async (_case, token, msg) => {
    const answer = await payCable(cableOrder(), token);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ status: 'error', msg });
  });

  it('refuses a payment with no Token header at all', async () => {
    const answer = await call(system.urls.cable, '/api/cable/', { body: cableOrder() });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'error' });
  });

  it('never takes a wallet below zero under 100 concurrent payments', async () => {
    // Room for 37 payments of ₦2,500 and ₦1,000 over.
    const ada = await payer('93500');
    // All the requests are started before the first answer is awaited, so they compete for the
    // same balance. Awaiting them one by one would not show whether the balance check and the
    // debit happen as one step.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => payCable(cableOrder(), ada.partnerToken)),
    );
    const paid = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 400);
    // 37 and 63 add up to the 100 requests, so this also rules out any other status, such as a
    // server error under load.
    expect([paid.length, refused.length]).toEqual([37, 63]);
    for (const answer of refused)
      expect((answer.json as { msg: string }).msg).toMatch(/^Insufficient balance/);
    expect(await balance(ada)).toBe('1000.00');
    // The funding is in the history as well, so the payments are picked out by the word "cable" in
    // their product text.
    const debits = (await history(ada)).filter((movement) => movement.product.includes('cable'));
    expect(debits).toHaveLength(37);
    // The final balance alone could hide a dip below zero on the way, so the balance recorded
    // after each payment is checked too.
    expect(debits.every((movement) => Number(movement.after_balance) >= 0)).toBe(true);
  });
});

describe('electricity verify', () => {
  // A null key sends no Authorization header at all, which differs from sending an empty one. The
  // key goes without any prefix because apiKeyUser compares the whole header value.
  const verify = (body: unknown, key: string | null) =>
    call(system.urls.electricity, '/api/electricity/verify/', {
      headers: key === null ? {} : { Authorization: key },
      body,
    });
  const meter = { provider: '6', metertype: 'postpaid', meternumber: '1234567890' };

  it.each(['postpaid', 'prepaid'])(
    'says who holds a %s meter, with the company and type, and charges nothing',
    async (metertype) => {
      const ada = await payer('5000');
      const answer = await verify({ ...meter, metertype }, ada.apiKey);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({
        status: 'success',
        msg: `Meter 1234567890 verified: ${customerName('1234567890')}, Port Harcourt Electric, ${metertype}. This was a check only: nothing was bought and your wallet was not charged.`,
      });
      expect(await balance(ada)).toBe('5000.00');
      expect(await history(ada)).toHaveLength(1);
    },
  );

  // 13 digits is the upper end of the accepted 10 to 13; the default meter number covers the lower
  // end. A user with no money is enough because the check is free.
  it('takes a 13-digit meter number', async () => {
    const ada = await payer('0');
    const answer = await verify({ ...meter, meternumber: '1234567890123' }, ada.apiKey);
    expect(answer.json).toMatchObject({ status: 'success' });
  });

  // customerName takes the first name from one byte of the number's SHA-256 digest and the last
  // name from the next, each modulo 8. That gives at most 64 names, so two meters may share one,
  // and the test asks only for more than one name among 20 meters.
  it('names the same holder for the same meter and may name another for another meter', () => {
    expect(customerName('1234567890')).toBe(customerName('1234567890'));
    // These are the ten-digit numbers 1000000010 to 1000000029.
    const names = new Set(Array.from({ length: 20 }, (_, i) => customerName(`10000000${10 + i}`)));
    expect(names.size).toBeGreaterThan(1);
  });

  // The prefix and suffix rows contain a valid ten-digit run, so they pass only while the pattern
  // is anchored at both ends. The meter type is matched exactly, hence the capitalised row.
  it.each([
    ['a 9-digit meter number', { ...meter, meternumber: '123456789' }],
    ['letters in the meter number', { ...meter, meternumber: '12345abcde' }],
    ['a meter number with a prefix', { ...meter, meternumber: 'M1234567890' }],
    ['a meter number with a suffix', { ...meter, meternumber: '1234567890-2' }],
    ['a 14-digit meter number', { ...meter, meternumber: '1'.repeat(14) }],
    ['the unused company id 5', { ...meter, provider: '5' }],
    ['a capitalised meter type', { ...meter, metertype: 'Prepaid' }],
    ['a missing member', { provider: '1', metertype: 'prepaid' }],
  ])('refuses %s with a "msg"', async (_case, body) => {
    const ada = await payer('0');
    const answer = await verify(body, ada.apiKey);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });

  it.each([
    ['no key', null],
    ['an unknown key', 'not-a-key'],
    ['the key with a Token prefix', 'Token KEY'],
    ['the partner token', 'PARTNER'],
  ])('refuses %s with 401', async (_case, key) => {
    const ada = await payer('0');
    // KEY and PARTNER in the table are placeholders, because the real credentials exist only once
    // the user is created inside the test. 'not-a-key' is lower case and stays as it is, and a
    // null key skips both replacements and stays null.
    const header = key?.replace('KEY', ada.apiKey).replace('PARTNER', ada.partnerToken) ?? null;
    const answer = await verify(meter, header);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });
});

describe('bulk SMS', () => {
  const send = (body: unknown, token: string) =>
    call(system.urls.sms, '/api/bulk-sms/', { headers: { Token: token }, body });
  // Two distinct recipients and one page, so sending it unchanged costs 2 × 1 × ₦3 = ₦6.00.
  const sms = { message: 'Meeting at 5', senderid: 'Tavimora', recipient: '08031234567,2348031234568' };

  it.each([
    ['1 character', 1, 1],
    ['160 characters', 160, 1],
    ['161 characters', 161, 2],
    ['six full pages', 960, 6],
  ])('counts %s as %i page(s)', (_case, length, pages) => {
    expect(smsPages('x'.repeat(length))).toBe(pages);
  });

  // Each emoji takes two UTF-16 units, so counting with length would see 320 and charge for two
  // pages.
  it('counts characters, not UTF-16 units: 160 emoji are one page', () => {
    expect(smsPages('😀'.repeat(SMS_PAGE_CHARACTERS))).toBe(1);
  });

  // The first and third recipients are the same number in local and international form, so 2
  // remain. 161 characters make 2 pages: 2 × 2 × ₦3 = ₦12.00, and 100 − 12 leaves 88.00.
  it("debits ₦3 per distinct recipient per page from the token's user", async () => {
    const [ada, ben] = [await payer('100'), await payer('100')];
    const answer = await send(
      { ...sms, message: 'x'.repeat(161), recipient: '08031234567,2348031234568,+2348031234567' },
      ada.partnerToken,
    );
    const { msg, ref } = receiptOf(answer.json);
    expect(msg).toBe(
      `Message sent to 2 recipients (2 pages each): ₦12.00 charged, wallet balance ₦88.00. Reference: ${ref}.`,
    );
    expect(await balance(ada)).toBe('88.00');
    expect(await balance(ben)).toBe('100.00');
    expect((await history(ada))[0]).toMatchObject({
      ident: ref,
      product: `Bulk SMS from Tavimora to 2 recipients, 2 pages, ref ${ref}`,
      amount: '12.00',
    });
  });

  it.each([
    ['one number in its three forms', '08031234567,2348031234567,+2348031234567', 1],
    ['the same forms with spaces around them', ' +2348031234567 ,08031234567 ', 1],
    ['the same number twice', '08031234567,08031234567', 1],
    ['two numbers, one of them twice', '2348051234567,08031234567,08051234567', 2],
    ['numbers that differ in the last digit', '08031234567,2348031234568', 2],
  ])('counts %s as %i recipient(s)', async (_case, recipient, count) => {
    const ada = await payer('100');
    const answer = await send({ ...sms, recipient }, ada.partnerToken);
    // The "s?" accepts "1 recipient" as well as "2 recipients". One recipient costs ₦3.00 and
    // leaves 97.00, two cost ₦6.00 and leave 94.00.
    expect(receiptOf(answer.json).msg).toMatch(
      new RegExp(`^Message sent to ${count} recipients? \\(1 page each\\): ₦${count * 3}\\.00 charged`),
    );
    expect(await balance(ada)).toBe(`${100 - count * 3}.00`);
  });

  // ₦30000 pays for exactly 10,000 recipients at ₦3, so the second request can succeed only if the
  // refused first one charged nothing.
  it('takes 10,000 numbers in one request and refuses 10,001', async () => {
    const ada = await payer('30000');
    // Runs from 08030000000 to 08030010000, all different, so merging duplicates can't bring the
    // list under the limit. Dropping the first with slice(1) leaves exactly 10,000.
    const numbers = Array.from({ length: 10_001 }, (_, i) => `0803${String(i).padStart(7, '0')}`);
    const over = await send({ ...sms, recipient: numbers.join(',') }, ada.partnerToken);
    expect(over.json).toEqual({ status: 'error', msg: 'At most 10000 recipients in one message.' });
    const answer = await send({ ...sms, recipient: numbers.slice(1).join(',') }, ada.partnerToken);
    expect(receiptOf(answer.json).msg).toMatch(
      /^Message sent to 10000 recipients \(1 page each\): ₦30000\.00 charged, wallet balance ₦0\.00\./,
    );
  });

  it('sends a message of six full pages', async () => {
    const ada = await payer('100');
    const answer = await send({ ...sms, message: 'x'.repeat(960) }, ada.partnerToken);
    expect(receiptOf(answer.json).msg).toMatch(
      /^Message sent to 2 recipients \(6 pages each\): ₦36\.00 charged, wallet balance ₦64\.00\./,
    );
  });

  it('refuses a wallet too small and sends nothing', async () => {
    const ada = await payer('5.99');
    const answer = await send(sms, ada.partnerToken);
    expect(answer.json).toEqual({
      status: 'error',
      msg: 'Insufficient balance: this costs ₦6.00 and your wallet holds ₦5.99.',
    });
    expect(await balance(ada)).toBe('5.99');
  });

  // 961 characters is the first length over six pages of 160, and the emoji row shows that the
  // limit counts characters as the price does. The last row wraps a valid message in a list, so
  // only the outer shape is wrong.
  it.each([
    ['an empty message', { ...sms, message: '' }],
    ['a blank message', { ...sms, message: '   ' }],
    ['a message over six pages', { ...sms, message: 'x'.repeat(961) }],
    ['a message over six pages of emoji', { ...sms, message: '😀'.repeat(961) }],
    ['a sender name over 11 characters', { ...sms, senderid: 'TavimoraLimited' }],
    ['an empty recipient between commas', { ...sms, recipient: '08031234567,,08031234568' }],
    ['a short number', { ...sms, recipient: '0803123' }],
    ['a message as a number', { ...sms, message: 5 }],
    ['a JSON list', [sms]],
  ])('refuses %s with status "error" and debits nothing', async (_case, body) => {
    const ada = await payer('100');
    const answer = await send(body, ada.partnerToken);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
    expect(await balance(ada)).toBe('100.00');
  });

  // The API key belongs to the same user, but the SMS partner looks its header up among partner
  // tokens only, so the two credentials can't stand in for each other.
  it.each([
    ['a wrong token', 'wrong'],
    ['the API key instead', 'API'],
  ])('refuses %s with 401', async (_case, token) => {
    const ada = await payer('100');
    const answer = await send(sms, token.replace('API', ada.apiKey));
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'error' });
    expect(await balance(ada)).toBe('100.00');
  });
});

describe('CORS', () => {
  // Sends the OPTIONS request a browser makes by itself before a cross-origin POST with these
  // headers; the real POST follows only if the answer allows it.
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
    const origin = system.urls.service;
    const answer = await preflight(system.urls[name], path, origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The answer also lists if-none-match, which the request didn't ask for, so it is not an echo
    // of the requested headers. Lower-casing is needed because header names have no fixed case.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'token, authorization, content-type, if-none-match',
    );
  });

  // Without the header the browser hides a refusal's body, and the app would wait on it for good.
  it.each([
    ['cable', '/api/cable/', { Token: 'wrong', 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['sms', '/api/bulk-sms/', { Token: 'wrong', 'Content-Type': 'application/json' }],
    ['electricity', '/api/electricity/verify/', { Authorization: 'not-a-key' }],
  ] as const)('lets the app origin read a refusal from %s', async (name, path, headers) => {
    const origin = system.urls.service;
    const answer = await call(system.urls[name], path, {
      headers: { ...headers, Origin: origin },
      body: '{',
    });
    // Both the credentials and the body '{' are bad, and the test leaves open which is refused
    // first. What matters is that the refusal carries the origin header and the usual error shape.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.json).toEqual({ status: 'error', msg: expect.any(String) });
  });

  it('allows no other origin', async () => {
    const answer = await preflight(system.urls.cable, '/api/cable/', 'http://elsewhere.test');
    // Without this header a browser keeps the answer from the calling page, so its absence is the
    // refusal.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
