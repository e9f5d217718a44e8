/*
 * Runs the pricing controller against a local HTTP server with scripted answers, covering the
 * request, the joined plan list, failures, retry and the row texts. Most tests go through one
 * helper that scripts the answers, makes a controller and waits for its load. The server is shared
 * by the whole file, while the context and its stored token are new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../framework/load_state';
import type { EntryContext } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import { type TestContext, testContext } from '../../testing/test_context';
import { appHeaders, jsonAnswer, type Script, TestServer, testSettings } from '../../testing/test_server';
import {
  FETCH_FAILED,
  PRICES_NO_ANSWER,
  PricingController,
  planLabel,
  planPrice,
} from './pricing_controller';

const NETWORK = '/api/network/';

/**
 * The amount goes into the JSON unquoted, so a caller decides its type: 250 gives a number, "250"
 * with its quotes gives a string.
 */
function plan(network: string, name: string, amount = '100'): string {
  return `{"plan_network":"${network}","plan_type":"ALL","plan":"${name}","plan_amount":${amount}}`;
}

/**
 * The lists stand in a different order from the one the controller must produce, so the order test
 * cannot pass by following the body. MTN has two plans, which makes five rows in all, and EXTRA is
 * a member that must be ignored.
 */
const FIVE = `{"9MOBILE_PLAN":[${plan('9MOBILE', 'n1')}],"AIRTEL_PLAN":[${plan('AIRTEL', 'a1')}],"GLO_PLAN":[${plan('GLO', 'g1')}],"MTN_PLAN":[${plan('MTN', 'm1')},${plan('MTN', 'm2')}],"EXTRA":5}`;

let server: TestServer;
let ctx: TestContext;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives a single test, so its log is emptied in place; otherwise the first request
  // found could be an earlier test's.
  server.requests.length = 0;
  ctx = await testContext({ bottom: Screens.mainMenu, settings: testSettings(server.origin) });
  ctx.store.write(StoreKeys.key, 'tok-9');
});

/**
 * Answers are scripted before the load that needs them. Several are used up in turn, so a second
 * call to allPlans gets the second one.
 */
async function loaded(...answers: Script[]): Promise<PricingController> {
  server.on('GET', NETWORK, ...answers);
  const pricing = new PricingController(ctx);
  await pricing.allPlans();
  return pricing;
}

describe('PricingController', () => {
  it('asks with the token and joins the lists MTN, GLO, AIRTEL, then 9MOBILE', async () => {
    const pricing = await loaded(jsonAnswer(FIVE));
    const [request] = server.to(NETWORK);
    expect(request && appHeaders(request)).toEqual({
      authorization: 'Token tok-9',
      'content-type': 'application/json',
    });
    expect(pricing.state.value).toEqual(LoadState.success);
    expect(pricing.plans.map(planLabel)).toEqual([
      'MTN ALL \tm1',
      'MTN ALL \tm2',
      'GLO ALL \tg1',
      'AIRTEL ALL \ta1',
      '9MOBILE ALL \tn1',
    ]);
  });

  // An empty list is valid and differs from a missing one, which fails the whole load in the cases
  // below.
  it('lets an empty list add no rows while the others still show', async () => {
    const body = `{"MTN_PLAN":[],"GLO_PLAN":[${plan('GLO', 'g1')}],"AIRTEL_PLAN":[],"9MOBILE_PLAN":[]}`;
    const pricing = await loaded(jsonAnswer(body));
    expect(pricing.plans.map(planLabel)).toEqual(['GLO ALL \tg1']);
  });

  // In these cases retry follows whether the body parses as JSON, not the status: the 401 carries
  // valid JSON and offers none, while the 502 with an HTML page does. No partial list is kept:
  // with one list missing, the other plans are not shown either.
  it.each([
    ['a missing 9MOBILE list', jsonAnswer(FIVE.replace('"9MOBILE_PLAN"', '"OTHER"')), false],
    ['a list that is not a list', jsonAnswer(FIVE.replace(/"GLO_PLAN":\[[^\]]*\]/, '"GLO_PLAN":{}')), false],
    ['status 401', jsonAnswer(FIVE, { status: 401 }), false],
    ['a body that is not JSON', jsonAnswer('oops'), true],
    ['status 502 with a page', jsonAnswer('<html>Bad gateway</html>', { status: 502 }), true],
  ])('shows "Failed to fetch plans" and no rows for %s (retry offered: %s)', async (_, answer, retry) => {
    const pricing = await loaded(answer);
    expect(pricing.state.value).toEqual(LoadState.error(FETCH_FAILED));
    expect(pricing.retryable.value).toBe(retry);
    expect(pricing.plans).toEqual([]);
  });

  // A dropped connection has its own message, unlike an unusable answer. The successful second
  // load must also clear the retry flag.
  it('offers a retry when no answer comes, and the retry loads the list', async () => {
    const pricing = await loaded({ hangUp: true }, jsonAnswer(FIVE));
    expect(pricing.state.value).toEqual(LoadState.error(PRICES_NO_ANSWER));
    expect(pricing.retryable.value).toBe(true);
    await pricing.allPlans();
    expect(pricing.state.value).toEqual(LoadState.success);
    expect(pricing.retryable.value).toBe(false);
    expect(pricing.plans).toHaveLength(5);
  });

  it('belongs to its screen: each opening loads afresh, and an answer after closing is dropped', async () => {
    // The promise's executor runs at once and replaces this placeholder, so release is the real
    // resolver before anything calls it.
    let release: () => void = () => undefined;
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', NETWORK, { ...jsonAnswer(FIVE), after }, jsonAnswer(FIVE));
    const route = {
      kind: 'screen' as const,
      name: Screens.prices,
      create: (entry: EntryContext) => entry.put(PricingController, () => new PricingController(ctx)),
    };
    ctx.stack.push(route);
    const first = ctx.stack.top?.view as PricingController;
    // The screen closes while its answer is still held back; releasing it afterwards makes it
    // arrive for a controller whose screen is gone.
    ctx.stack.back();
    release();
    ctx.stack.push(route);
    const second = ctx.stack.top?.view as PricingController;
    expect(second).not.toBe(first);
    // The second screen's list has come; the first one's answer came before it, and was dropped.
    await vi.waitFor(() => expect(second.state.value).toEqual(LoadState.success));
    // Still loading means the late answer changed nothing, neither to success nor to an error.
    expect(first.state.value).toEqual(LoadState.loading);
  });
});

describe('price rows', () => {
  // The amount is shown as the server wrote it: 3500.0 must keep its ".0", which an ordinary
  // JavaScript number would lose, giving N3500.
  it.each([
    ['the number 250', '250', 'N250'],
    ['the text 250', '"250"', 'N250'],
    ['the number 3500.0', '3500.0', 'N3500.0'],
  ])('show %s at the right as %s', async (_, amount, text) => {
    const body = `{"MTN_PLAN":[${plan('MTN', 'm1', amount)}],"GLO_PLAN":[],"AIRTEL_PLAN":[],"9MOBILE_PLAN":[]}`;
    const pricing = await loaded(jsonAnswer(body));
    expect(pricing.plans.map(planPrice)).toEqual([text]);
  });

  it('leaves an absent member of the left text empty', () => {
    // The missing plan_type becomes an empty text but its separators remain, hence two spaces
    // before the tab.
    expect(planLabel({ plan_network: 'GLO', plan: '1.0GB' })).toBe('GLO  \t1.0GB');
  });
});
