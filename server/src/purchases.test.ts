/*
 * Exercises the purchase endpoints over HTTP against one running test system and checks each
 * outcome in the answer, the wallet history and the profile. A test funds a user, sends purchases
 * with that user's token, then reads the movements back to compare balances. The success cases and
 * the concurrent run have users of their own. The refusal cases share one wallet, which works only
 * because a refused purchase must leave it as it was. Expected prices come from the system's
 * seeded catalogue, so changing a seeded price means changing the numbers here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MovementJson } from './ledger.ts';
import type { RunningSystem } from './system.ts';
import { call, fundedUser, profileOf, startTestSystem, tokenHeader } from './test_support.ts';

let system: RunningSystem;

beforeAll(async () => {
  system = await startTestSystem();
});
afterAll(() => system.close());

/**
 * A body that is accepted as it stands. Overrides are spread last and so replace a default, which
 * lets a refusal case alter one field and know that the error comes from that field.
 */
const airtime = (overrides: Record<string, unknown> = {}) => ({
  network: '1',
  airtime_type: 'VTU',
  mobile_number: '08031234567',
  amount: '100',
  Ported_number: false,
  ...overrides,
});
/**
 * Works like the airtime body: unchanged it is a purchase that goes through for 280.00, so a case
 * needs to name only what differs.
 */
const data = (overrides: Record<string, unknown> = {}) => ({
  network: '1',
  data_type: '',
  mobile_number: '08031234567',
  plan: '2',
  Ported_number: false,
  ...overrides,
});

/**
 * Returns the answer whatever its status, so that success and refusal cases can share it; the
 * caller has to check the status itself.
 */
function buy(token: string, path: string, body: unknown) {
  return call(system.urls.service, path, { headers: tokenHeader(token), body });
}

/**
 * The list is newest first and includes the funding itself, so a user who has bought nothing yet
 * already has one movement.
 */
async function history(token: string): Promise<MovementJson[]> {
  return (await call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) }))
    .json as MovementJson[];
}

describe('purchases debit the wallet and record the movement', () => {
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
      data({ network: '2', data_type: 'ALL', plan: '9' }),
      '450.00',
      'GLO ALL 1.35GB',
    ],
    [
      'data with a two-digit plan id',
      '/api/data/',
      data({ network: '3', data_type: 'ALL', plan: '12' }),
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
    // The username keeps only the lowercase letters of the case name: 'data for GLO' becomes
    // 'buyerdatafor'. A new case must therefore differ from the others in those letters, not just
    // in capitals, digits or spaces. The 20000 covers the dearest case, ten pins for 15000.
    const token = await fundedUser(system, `buyer${name.replaceAll(/[^a-z]/g, '')}`, '20000');
    const answer = await buy(token, path, body);
    expect(answer.status).toBe(200);
    expect(answer.json).not.toHaveProperty('error');
    expect(answer.json).toMatchObject({ status: 'success', amount });
    const [latest] = await history(token);
    // The full funding as the previous balance shows that nothing else was debited before this
    // purchase.
    expect(latest).toMatchObject({ amount, previous_balance: '20000.00' });
    expect(latest?.product).toContain(product);
    // Compared with a tolerance because the subtraction is in floating point. For the 50.5 airtime
    // the balance after it is 20000 - 50.5 = 19949.50.
    expect(Number(latest?.after_balance)).toBeCloseTo(20000 - Number(amount), 2);
    // The profile and the ledger must agree to the character, since both give the balance as text
    // with two decimals.
    expect((await profileOf(system, token)).user.wallet_balance).toBe(latest?.after_balance);
  });

  it('gives exam pins in the answer and keeps them in the history', async () => {
    const token = await fundedUser(system, 'pinbuyer', '10000');
    const answer = await buy(token, '/api/epin/', { exam_name: 'WAEC', quantity: 2 });
    const pins = (answer.json as { pins: string[] }).pins;
    expect(pins).toHaveLength(2);
    for (const pin of pins) expect(pin).toMatch(/^\d{12}$/);
    const [latest] = await history(token);
    // Two WAEC pins cost 3500 each, so 10000 - 7000 leaves 3000. The history has no field for
    // pins: they are looked for in the product text, where a buyer can find them again after the
    // answer is gone.
    expect(latest).toMatchObject({ amount: '7000.00', after_balance: '3000.00' });
    for (const pin of pins) expect(latest?.product).toContain(pin);
  });
});

describe('refused purchases change nothing', () => {
  let token: string;
  beforeAll(async () => {
    // Funded once for the whole suite. Every case below counts on exactly 1000.00 and a single
    // movement, so a case that did buy something would make the later ones fail too.
    token = await fundedUser(system, 'careful', '1000');
  });

  const AMOUNT = 'Enter a valid amount: a positive number of naira with at most two decimals.';
  const PHONE = 'Enter one valid mobile number: 11 digits starting with 0 (or 234 and 10 digits).';
  const QUANTITY = '"quantity" must be a whole number from 1 to 10.';
  const EXAMS = 'choose one of WAEC, NECO, NABTEB.';
  // Several rows sit right at a limit: 1000.01 is one kobo more than the wallet holds, and
  // quantities 0 and 11 lie just outside 1 to 10. The messages are compared whole, so rewording
  // one on the server means changing it here.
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
    // Equality with a one-element list also proves that no second message comes along with the
    // expected one.
    expect((answer.json as { error: unknown }).error).toEqual([message]);
    expect((await profileOf(system, token)).user.wallet_balance).toBe('1000.00');
    // The one movement is the funding; a refused purchase must not leave a trace in the ledger
    // either.
    expect(await history(token)).toHaveLength(1);
  });

  it('says what the wallet holds when it does not cover the price', async () => {
    const answer = await buy(token, '/api/topup/', airtime({ amount: '2000' }));
    expect((answer.json as { error: string[] }).error[0]).toBe(
      'Insufficient balance: this costs ₦2000.00 and your wallet holds ₦1000.00.',
    );
  });
});

describe('the ledger under concurrent purchases', () => {
  it('never goes below zero, and the balance is the funding minus the recorded debits', async () => {
    const token = await fundedUser(system, 'rush', '1000');
    // 200 purchases of 1 to 20 naira (10,500 in all) against a wallet of 1,000.
    const amounts = Array.from({ length: 200 }, (_, i) => (i % 20) + 1);
    // All requests are started before any is awaited, so they compete for the same balance. Even
    // positions buy airtime for the odd amounts 1 to 19, which is 100 naira per round of twenty
    // and 1000 over ten rounds, the whole wallet. Odd positions ask for a WAEC pin at 3500, which
    // this wallet can't cover at any moment.
    const answers = await Promise.all(
      amounts.map((amount, i) =>
        i % 2 === 0
          ? buy(token, '/api/topup/', airtime({ amount: String(amount) }))
          : buy(token, '/api/epin/', { exam_name: 'WAEC', quantity: 1 }),
      ),
    );
    const done = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 400);
    // Every request must end as bought or refused; a server error under load would make the sum
    // fall short of 200.
    expect(done.length + refused.length).toBe(200);
    expect(done.length).toBeGreaterThan(0);
    // Without a refused purchase the loop below would check nothing, and the smallest refused
    // price would be Infinity.
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect((answer.json as { error: string[] }).error[0]).toMatch(/^Insufficient balance/);
    }

    const movements = await history(token);
    const debits = movements.filter((movement) => !movement.product.includes('Funding'));
    // One debit for each success: fewer would be a purchase given away, more would be a charge the
    // buyer was not told of.
    expect(debits).toHaveLength(done.length);
    // Summed in whole kobo, because adding naira fractions in floating point could drift; '19.00'
    // counts as 1900, and the funding is 100000.
    const spent = debits.reduce((sum, movement) => sum + Math.round(Number(movement.amount) * 100), 0);
    const balance = (await profileOf(system, token)).user.wallet_balance;
    expect(Math.round(Number(balance) * 100)).toBe(1000_00 - spent);
    for (const movement of movements) expect(Number(movement.after_balance)).toBeGreaterThanOrEqual(0);
    // Newest first: each movement starts where the one after it in the list ended.
    for (let i = 0; i + 1 < movements.length; i += 1) {
      // Two purchases that had both read the same balance would show the same previous balance and
      // break this chain, even if the final sum happened to look right.
      expect(movements[i]?.previous_balance).toBe(movements[i + 1]?.after_balance);
    }
    // What is left is smaller than every refused purchase's price.
    const smallestRefused = Math.min(
      ...refused.map((answer) =>
        Number(/costs ₦([\d.]+)/.exec((answer.json as { error: string[] }).error[0] ?? '')?.[1]),
      ),
    );
    // The balance only falls during the run, so a price it could not cover at the time of refusal
    // must still be above what is left.
    expect(Number(balance)).toBeLessThan(smallestRefused);
  });
});
