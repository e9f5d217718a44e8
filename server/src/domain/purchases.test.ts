/*
 * Buys airtime, data and exam pins over HTTP from one running system, and compares the answers
 * with the wallet's history and the profile's balance. A refusal must leave those two as they
 * were. Buyers are users funded for the purpose, while the tests of a clashing or left-out
 * reference skip HTTP and drive a Ledger directly, on the user `demo`. The last test sends its
 * purchases at once, to see that the wallet is never overdrawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ledger, type MovementJson, newReference } from '../repositories/ledger.ts';
import type { RunningSystem } from '../system.ts';
import { call, fundedUser, profileOf, REFERENCE, startTestSystem, tokenHeader } from '../test_support.ts';

let system: RunningSystem;

beforeAll(async () => {
  // One system serves the whole file, so a username taken by one test is gone for the others.
  system = await startTestSystem();
});
afterAll(() => system.close());

/**
 * A body the service accepts as it stands; a test overrides the member it is about. The overrides
 * are spread last, so they win.
 */
const airtime = (overrides: Record<string, unknown> = {}) => ({
  network: '1',
  airtime_type: 'VTU',
  mobile_number: '08031234567',
  amount: '100',
  Ported_number: false,
  ...overrides,
});
const data = (overrides: Record<string, unknown> = {}) => ({
  network: '1',
  data_type: '',
  mobile_number: '08031234567',
  plan: '2',
  Ported_number: false,
  ...overrides,
});

function buy(token: string, path: string, body: unknown) {
  return call(system.urls.service, path, { headers: tokenHeader(token), body });
}

/**
 * The newest movement comes first, so callers take the first entry as the purchase just made.
 */
async function history(token: string): Promise<MovementJson[]> {
  return (await call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) }))
    .json as MovementJson[];
}

describe('purchases debit the wallet and record the movement', () => {
  // The fourth item of a row is the price, written with two decimals however the amount was sent:
  // '50.5' becomes 50.50. The dearest row is ten NABTEB pins at 1,500, and its 15,000 still fits
  // the 20,000 in the wallet.
  it.each([
    ['airtime', '/api/topup/', airtime({ amount: '50.5' }), '50.50', 'MTN VTU airtime'],
    [
      'airtime with a phone padded by spaces',
      '/api/topup/',
      airtime({ mobile_number: ' 08031234567 ' }),
      '100.00',
      '08031234567',
    ],
    ['data', '/api/data/', data(), '280.00', 'MTN SME 1.0GB'],
    [
      'data for GLO',
      '/api/data/',
      data({ network: '2', data_type: 'ALL', plan: '9', mobile_number: '08051234567' }),
      '450.00',
      'GLO ALL 1.35GB',
    ],
    [
      'data with a two-digit plan id',
      '/api/data/',
      data({ network: '3', data_type: 'ALL', plan: '12', mobile_number: '08091234567' }),
      '1800.00',
      '9MOBILE ALL 4.5GB',
    ],
    [
      'one exam pin',
      '/api/epin/',
      { exam_name: 'NECO', quantity: 1 },
      '1800.00',
      'NECO result checker PIN x1',
    ],
    [
      'the most exam pins in one order',
      '/api/epin/',
      { exam_name: 'NABTEB', quantity: 10 },
      '15000.00',
      'NABTEB result checker PIN x10',
    ],
  ])('%s', async (name, path, body, amount, product) => {
    // The username is built from the label's small letters alone: 'data for GLO' gives
    // `buyerdatafor`. Two labels that differ only in capitals, digits or signs would ask for the
    // same name.
    const token = await fundedUser(system, `buyer${name.replaceAll(/[^a-z]/g, '')}`, '20000');
    const answer = await buy(token, path, body);
    expect(answer.status).toBe(200);
    expect(answer.json).not.toHaveProperty('error');
    expect(answer.json).toMatchObject({ status: 'success', amount });
    const [latest] = await history(token);
    expect(latest).toMatchObject({ amount, previous_balance: '20000.00' });
    expect(latest?.product).toContain(product);
    // Both sides are floating-point numbers here, so they may differ by less than 0.005, which is
    // under one kobo. For 50.50 the wallet must end at 19,949.50.
    expect(Number(latest?.after_balance)).toBeCloseTo(20000 - Number(amount), 2);
    expect((await profileOf(system, token)).user.wallet_balance).toBe(latest?.after_balance);
  });

  it('gives exam pins in the answer and keeps them in the history', async () => {
    const token = await fundedUser(system, 'pinbuyer', '10000');
    const answer = await buy(token, '/api/epin/', { exam_name: 'WAEC', quantity: 2 });
    const pins = (answer.json as { pins: string[] }).pins;
    expect(pins).toHaveLength(2);
    for (const pin of pins) expect(pin).toMatch(/^\d{12}$/);
    const [latest] = await history(token);
    expect(latest).toMatchObject({ amount: '7000.00', after_balance: '3000.00' });
    for (const pin of pins) expect(latest?.product).toContain(pin);
  });
});

describe('refused purchases change nothing', () => {
  let token: string;
  beforeAll(async () => {
    // All rows below share this wallet, which works only while none of them is charged.
    token = await fundedUser(system, 'careful', '1000');
  });

  const AMOUNT = 'Enter a valid amount: a positive number of naira with at most two decimals.';
  const PHONE = 'Enter one valid mobile number: 11 digits starting with 0 (or 234 and 10 digits).';
  const QUANTITY = '"quantity" must be a whole number from 1 to 10.';
  const EXAMS = 'choose one of WAEC, NECO, NABTEB.';
  // The order of the checks shows in some rows. Eleven NABTEB pins cost more than the wallet
  // holds, yet the quantity is what is refused. The MTN plan for GLO goes with an MTN number, yet
  // the message is about the plan and not the number. At 1000.01 the amount is a single kobo over
  // the balance, the smallest excess there is.
  it.each([
    [
      'an unknown network',
      '/api/topup/',
      airtime({ network: '5' }),
      'Unknown network "5": use 1 (MTN), 2 (GLO), 3 (9MOBILE) or 4 (AIRTEL).',
    ],
    ['a network as a number', '/api/topup/', airtime({ network: 1 }), '"network" must be a text.'],
    [
      'another airtime type',
      '/api/topup/',
      airtime({ airtime_type: 'SHARE' }),
      'Unknown airtime type "SHARE": only VTU is sold.',
    ],
    ['a zero amount', '/api/topup/', airtime({ amount: '0' }), AMOUNT],
    ['a negative amount', '/api/topup/', airtime({ amount: '-100' }), AMOUNT],
    ['three decimals', '/api/topup/', airtime({ amount: '10.005' }), AMOUNT],
    ['a thousands separator', '/api/topup/', airtime({ amount: '1,000' }), AMOUNT],
    ['an amount as a number', '/api/topup/', airtime({ amount: 100 }), '"amount" must be a text.'],
    ['an empty amount', '/api/topup/', airtime({ amount: '' }), AMOUNT],
    ['a 10-digit phone', '/api/topup/', airtime({ mobile_number: '0803123456' }), PHONE],
    [
      'two numbers from a contact',
      '/api/topup/',
      airtime({ mobile_number: '08031234567,08039876543' }),
      PHONE,
    ],
    ['letters for a phone', '/api/topup/', airtime({ mobile_number: 'abcdefghijk' }), PHONE],
    [
      'a missing flag',
      '/api/topup/',
      { network: '1', airtime_type: 'VTU', mobile_number: '08031234567', amount: '100' },
      '"Ported_number" is required.',
    ],
    [
      'a flag as text',
      '/api/topup/',
      airtime({ Ported_number: 'false' }),
      '"Ported_number" must be true or false.',
    ],
    [
      'more than the wallet holds',
      '/api/topup/',
      airtime({ amount: '1000.01' }),
      'Insufficient balance: this costs ₦1000.01 and your wallet holds ₦1000.00.',
    ],
    ['no plan chosen', '/api/data/', data({ plan: '' }), 'Choose a data plan.'],
    ['an unknown plan', '/api/data/', data({ plan: '999' }), 'Unknown data plan "999".'],
    [
      'an MTN plan for a GLO number',
      '/api/data/',
      data({ network: '2', data_type: 'GIFTING', plan: '5' }),
      'That plan is a MTN plan; choose a GLO plan for this number.',
    ],
    [
      'an exam in lower case',
      '/api/epin/',
      { exam_name: 'waec', quantity: 1 },
      `Unknown exam "waec": ${EXAMS}`,
    ],
    ['an unknown exam', '/api/epin/', { exam_name: 'JAMB', quantity: 1 }, `Unknown exam "JAMB": ${EXAMS}`],
    ['a quantity as text', '/api/epin/', { exam_name: 'WAEC', quantity: '1' }, QUANTITY],
    ['a zero quantity', '/api/epin/', { exam_name: 'WAEC', quantity: 0 }, QUANTITY],
    ['eleven pins', '/api/epin/', { exam_name: 'NABTEB', quantity: 11 }, QUANTITY],
    [
      'pins beyond the wallet',
      '/api/epin/',
      { exam_name: 'NABTEB', quantity: 1 },
      'Insufficient balance: this costs ₦1500.00 and your wallet holds ₦1000.00.',
    ],
    ['a list for a body', '/api/topup/', [airtime()], 'The request body must be a JSON object.'],
  ])('%s gives an "error" list with the message of that check', async (_case, path, body, message) => {
    const answer = await buy(token, path, body);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: unknown }).error).toEqual([message]);
    expect((await profileOf(system, token)).user.wallet_balance).toBe('1000.00');
    // The one entry is the funding; a refused purchase must not leave a movement behind.
    expect(await history(token)).toHaveLength(1);
  });

  it('says what the wallet holds when it does not cover the price', async () => {
    const answer = await buy(token, '/api/topup/', airtime({ amount: '2000' }));
    expect((answer.json as { error: string[] }).error[0]).toBe(
      'Insufficient balance: this costs ₦2000.00 and your wallet holds ₦1000.00.',
    );
  });
});

describe('the network of the number', () => {
  // `theirs` is the network the number's prefix points to and `ours` the one chosen in the order.
  const refusal = (number: string, theirs: string, ours: string) =>
    `${number} usually belongs to ${theirs}, not ${ours}, so nothing was charged. ` +
    `Choose ${theirs}, or if the number was moved to ${ours}, tick "bypass validation" and buy again.`;

  it.each([
    ['an Airtel number on MTN', '/api/topup/', airtime({ mobile_number: '08021234567' }), 'Airtel', 'MTN'],
    [
      'an MTN number in the international form on Glo',
      '/api/topup/',
      airtime({ network: '2', mobile_number: '+2348031234567' }),
      'MTN',
      'Glo',
    ],
    [
      'a 9mobile number on Airtel',
      '/api/topup/',
      airtime({ network: '4', mobile_number: '09091234567' }),
      '9mobile',
      'Airtel',
    ],
    [
      'an MTN number for a Glo plan',
      '/api/data/',
      data({ network: '2', data_type: 'ALL', plan: '9' }),
      'MTN',
      'Glo',
    ],
  ])('refuses %s unless it was ported, and charges nothing', async (_case, path, body, theirs, ours) => {
    const token = await fundedUser(system, `ported${_case.replaceAll(/[^a-z]/g, '')}`, '5000');
    const refused = await buy(token, path, body);
    expect(refused.status).toBe(400);
    // The message repeats the number as it was sent: '+2348031234567' is not rewritten to
    // 08031234567.
    const number = (body.mobile_number as string).trim();
    expect((refused.json as { error: unknown }).error).toEqual([refusal(number, theirs, ours)]);
    expect((await profileOf(system, token)).user.wallet_balance).toBe('5000.00');
    expect(await history(token)).toHaveLength(1);

    // The same order with only the flag changed goes through, so the number's network was all that
    // stood in its way. The second movement is this purchase, next to the funding.
    const ported = await buy(token, path, { ...body, Ported_number: true });
    expect(ported.json).toMatchObject({ status: 'success' });
    expect(await history(token)).toHaveLength(2);
  });

  // A refusal needs a prefix that points to another network. 0704 and 0800 do not, so they pass on
  // MTN, and 2348021234567 counts as the Airtel number 08021234567.
  it.each([
    ['its own network', airtime({ network: '4', mobile_number: '2348021234567' })],
    ['a disputed prefix', airtime({ mobile_number: '07041234567' })],
    ['a prefix of no network', airtime({ mobile_number: '08001234567' })],
  ])('takes a number of %s with the box unticked', async (_case, body) => {
    const token = await fundedUser(system, `own${_case.replaceAll(/[^a-z]/g, '')}`, '500');
    expect((await buy(token, '/api/topup/', body)).json).toMatchObject({ status: 'success' });
  });
});

describe('references', () => {
  it('gives every debit its own reference, in the answer and in the History product', async () => {
    const token = await fundedUser(system, 'quoter', '50000');
    // The first two orders are equal, so a reference made from the body alone would repeat.
    const orders: [string, Record<string, unknown>][] = [
      ['/api/topup/', airtime()],
      ['/api/topup/', airtime()],
      ['/api/data/', data()],
      ['/api/epin/', { exam_name: 'WAEC', quantity: 3 }],
    ];
    const refs: string[] = [];
    for (const [path, body] of orders) {
      const answer = (await buy(token, path, body)).json as { ident: string; msg: string };
      expect(answer.ident).toMatch(REFERENCE);
      expect(answer.msg).toMatch(new RegExp(`Reference: ${answer.ident}\\.$`));
      refs.push(answer.ident);
    }
    expect(new Set(refs).size).toBe(refs.length);
    const debits = (await history(token)).filter((movement) => !movement.product.includes('Funding'));
    // The history runs newest first and `refs` in order of buying, hence the reverse. It turns the
    // array round in place, so a later use of `refs` would see it reversed.
    expect(debits.map((movement) => movement.ident)).toEqual(refs.reverse());
    for (const movement of debits) expect(movement.product).toContain(`ref ${movement.ident}`);
    // A long list of pins is cut where the row ends; the reference comes before it.
    expect(debits[0]?.product).toMatch(
      /^WAEC result checker PIN x3, ref [3-9A-Z-]{9}: \d{12}, \d{12}, \d{12}$/,
    );
  });

  it('are two groups of four with no look-alike characters', () => {
    // 0 and O, 1 and I, 5 and S, 8 and B are among the characters left out. The 20 that remain
    // give 20^8, or 25.6 billion, references. One draw shows only eight characters, so 200 are
    // checked.
    for (let i = 0; i < 200; i += 1)
      expect(newReference()).toMatch(/^[34679ACEFHJKMNPRTWXY]{4}-[34679ACEFHJKMNPRTWXY]{4}$/);
  });

  it('takes another reference when one is already used, in the same debit', () => {
    const user = system.repositories.users.byUsername('demo');
    if (!user) throw new Error('no demo user');
    const taken = system.repositories.ledger.history(user.id)[0]?.ident;
    expect(taken).toMatch(REFERENCE);
    // The first draw is a reference the table already holds, so the debit must draw again and get
    // 'WWWW-XXXX'. Any further draw falls back to the real generator.
    const draws = [taken as string, 'WWWW-XXXX'];
    const ledger = new Ledger(system.repositories.db, Date.now, () => draws.shift() ?? newReference());
    const before = ledger.balance(user.id);
    // The product text is a function because the reference is settled only inside the debit. The
    // text kept must carry the second reference, not the one that clashed.
    const recorded = ledger.debit(user.id, 100, (ref) => `Test debit, ref ${ref}`);
    expect(recorded.ident).toBe('WWWW-XXXX');
    expect(ledger.balance(user.id)).toBe(before - 100);
    expect(ledger.history(user.id)[0]).toMatchObject({
      ident: 'WWWW-XXXX',
      product: 'Test debit, ref WWWW-XXXX',
    });
  });

  it('refuses a debit whose product text leaves its reference out, and takes nothing', () => {
    const user = system.repositories.users.byUsername('demo');
    if (!user) throw new Error('no demo user');
    const { ledger } = system.repositories;
    const before = ledger.balance(user.id);
    // The function ignores the reference it is given. Whether the debit checks first or undoes its
    // work, the balance read afterwards must be the old one.
    expect(() => ledger.debit(user.id, 100, () => 'No reference here')).toThrow(/lacks its reference/);
    expect(ledger.balance(user.id)).toBe(before);
  });
});

describe('the ledger under concurrent purchases', () => {
  it('never goes below zero, and the balance is the funding minus the recorded debits', async () => {
    const token = await fundedUser(system, 'rush', '1000');
    // 200 purchases of 1 to 20 naira (10,500 in all) against a wallet of 1,000.
    const amounts = Array.from({ length: 200 }, (_, i) => (i % 20) + 1);
    // The history is read all through the rush, as the app's dashboard would.
    const reads = Array.from({ length: 40 }, () =>
      call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) }),
    );
    // Even positions buy airtime of 1, 3, 5 up to 19 naira: 100 in ten such orders and 1,000 in
    // all hundred, which is the whole wallet. Odd positions ask for a WAEC pin at 3,500, which the
    // wallet never covers. The history reads were started above and are awaited only afterwards,
    // so they can mix with the purchases.
    const answers = await Promise.all(
      amounts.map((amount, i) =>
        i % 2 === 0
          ? buy(token, '/api/topup/', airtime({ amount: String(amount) }))
          : buy(token, '/api/epin/', { exam_name: 'WAEC', quantity: 1 }),
      ),
    );
    // A tag names one list only: a client holding it may be answered 304 and keep that list.
    const listOfTag = new Map<string, string>();
    for (const read of await Promise.all(reads)) {
      const tag = read.headers.get('etag') ?? '';
      // A tag seen for the first time is compared with its own text and passes; a later read with
      // that tag must have the same text.
      expect(listOfTag.get(tag) ?? read.text).toBe(read.text);
      listOfTag.set(tag, read.text);
    }
    const done = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 400);
    expect(done.length + refused.length).toBe(200);
    expect(done.length).toBeGreaterThan(0);
    // With no refusal, the smallest refused price below would be Infinity and that check would
    // prove nothing.
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect((answer.json as { error: string[] }).error[0]).toMatch(/^Insufficient balance/);
    }

    const final = await call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) });
    expect(listOfTag.get(final.headers.get('etag') ?? '') ?? final.text).toBe(final.text);
    const movements = final.json as MovementJson[];
    const debits = movements.filter((movement) => !movement.product.includes('Funding'));
    expect(debits).toHaveLength(done.length);
    // Amounts are added up in whole kobo, as sums of fractions could drift. `1000_00` below is
    // 1,000 naira and 00 kobo.
    const spent = debits.reduce((sum, movement) => sum + Math.round(Number(movement.amount) * 100), 0);
    const balance = (await profileOf(system, token)).user.wallet_balance;
    expect(Math.round(Number(balance) * 100)).toBe(1000_00 - spent);
    for (const movement of movements) expect(Number(movement.after_balance)).toBeGreaterThanOrEqual(0);
    // Newest first: each movement starts where the one after it in the list ended.
    for (let i = 0; i + 1 < movements.length; i += 1) {
      // Two debits that read the same balance would start from the same figure and break this
      // chain. The oldest movement has nothing before it, so the loop ends ahead of it.
      expect(movements[i]?.previous_balance).toBe(movements[i + 1]?.after_balance);
    }
    // What is left is smaller than every refused purchase's price.
    const smallestRefused = Math.min(
      ...refused.map((answer) =>
        Number(/costs ₦([\d.]+)/.exec((answer.json as { error: string[] }).error[0] ?? '')?.[1]),
      ),
    );
    // If a message held no price, the smallest would be NaN, and this comparison would fail rather
    // than slip through.
    expect(Number(balance)).toBeLessThan(smallestRefused);
  });
});
