/*
 * Compares the service's request rate with that of a bare Fastify server giving small fixed
 * answers, so the ratio shows what the service's own work costs. A forked child sends the load
 * while the servers run in this process, one measurement after another. The demo user is funded
 * and logged in first, and the cable payment needs a partner token read from the profile answer.
 * The rates and latency percentiles are printed only after every measurement has succeeded.
 */
import { fork } from 'node:child_process';
import Fastify from 'fastify';
import { startSystem } from '../src/system.ts';
import type { LoadPlan, LoadResult } from './load.ts';

// Bounded runs on loopback; figures are printed, never asserted.
const REQUESTS = 5000;
const WARM_UP = 500;
const CLIENTS = 20;
const PURCHASE_CLIENTS = 50;

const loader = fork(new URL('./load.ts', import.meta.url), { execArgv: process.execArgv });

/**
 * Takes the loader's next message as the answer to this plan, so calls must not overlap.
 */
function load(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve) => {
    loader.once('message', (result) => resolve(result as LoadResult));
    loader.send(plan);
  });
}

/**
 * Sends 500 unmeasured requests first, then the measured ones. A single answer other than 200 in
 * the measured part throws, because refused requests may be cheaper to answer and would distort
 * the rate.
 */
async function measure(plan: Omit<LoadPlan, 'requests'>, requests = REQUESTS): Promise<LoadResult> {
  await load({ ...plan, requests: WARM_UP });
  const result = await load({ ...plan, requests });
  if (result.failed > 0) throw new Error(`${result.failed} of ${requests} requests to ${plan.url} failed`);
  return result;
}

const perSecond = (result: LoadResult) => result.ok / result.seconds;
/**
 * With 5,000 sorted latencies p99 reads index 4,950, and p100 is held to index 4,999, the slowest
 * answer.
 */
const percentile = (result: LoadResult, p: number) =>
  result.latencies[Math.min(result.latencies.length - 1, Math.floor((p / 100) * result.latencies.length))] ??
  0;

async function main(): Promise<void> {
  const system = await startSystem({ dbPath: ':memory:', appDir: null });
  // The balance must outlast the whole run: the two airtime measurements alone send 11,000
  // purchases of 50, warm-ups included, with a face value of 550,000.
  system.fund('demo', '9999999999');
  const bare = Fastify({ logger: false });
  // The baseline routes check no token and touch no database; what remains is the cost of HTTP and
  // Fastify itself.
  bare.get('/bare/', async () => ({ user: { username: 'demo' } }));
  bare.post('/bare/', async () => ({ status: 'success' }));
  // Port 0 lets the system pick a free port, which is read back from the address. The type check
  // is there because Node may also report an address as a string or null.
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/bare/`;
  try {
    const login = await fetch(`${system.urls.service}/rest-auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo12345' }),
    });
    const { key } = (await login.json()) as { key: string };
    const service = system.urls.service.replace('localhost', '127.0.0.1');
    const auth = { Authorization: `Token ${key}` };
    const json = { 'Content-Type': 'application/json; charset=utf-8' };
    const purchase = JSON.stringify({
      network: '1',
      airtime_type: 'VTU',
      mobile_number: '08031234567',
      amount: '50',
      Ported_number: false,
    });

    const profile = await measure({
      url: `${service}/api/user/`,
      method: 'GET',
      headers: auth,
      clients: CLIENTS,
    });
    // Sends the same headers as the profile request, so both servers parse the same input.
    const bareGet = await measure({ url: bareUrl, method: 'GET', headers: auth, clients: CLIENTS });
    const airtime = await measure({
      url: `${service}/api/topup/`,
      method: 'POST',
      headers: { ...auth, ...json },
      body: purchase,
      clients: CLIENTS,
    });
    // Posting the same JSON body puts the cost of parsing it into the baseline as well.
    const barePost = await measure({
      url: bareUrl,
      method: 'POST',
      headers: { ...auth, ...json },
      body: purchase,
      clients: CLIENTS,
    });
    const profileAnswer = await fetch(`${service}/api/user/`, { headers: auth });
    const partnerToken = ((await profileAnswer.json()) as { partner_token: string }).partner_token;
    // As the app sends it: the partner "Token" and a JSON text labelled as plain text.
    const cableHeaders = { Token: partnerToken, 'Content-Type': 'text/plain; charset=utf-8' };
    const cableOrder = JSON.stringify({
      provider: '1',
      iucnumber: '12345678',
      plan: '2',
      phone: '08031234567',
    });
    const cable = await measure({
      url: `${system.urls.cable.replace('localhost', '127.0.0.1')}/api/cable/`,
      method: 'POST',
      headers: cableHeaders,
      body: cableOrder,
      clients: PURCHASE_CLIENTS,
    });
    // The body is labelled as plain text, which Fastify hands over as a string, so this baseline,
    // unlike the airtime one, includes no JSON parsing.
    const bareCable = await measure({
      url: bareUrl,
      method: 'POST',
      headers: cableHeaders,
      body: cableOrder,
      clients: PURCHASE_CLIENTS,
    });
    // Repeats the airtime purchase with 50 clients instead of 20, this time for its latencies and
    // not its rate.
    const latency = await measure({
      url: `${service}/api/topup/`,
      method: 'POST',
      headers: { ...auth, ...json },
      body: purchase,
      clients: PURCHASE_CLIENTS,
    });

    // The ratio is the service's rate over the baseline's: 2,000 against 8,000 requests a second
    // prints 0.25.
    const row = (name: string, ours: LoadResult, baseline: LoadResult) =>
      console.log(
        `${name.padEnd(28)} ${perSecond(ours).toFixed(0).padStart(8)} req/s   bare Fastify ${perSecond(
          baseline,
        )
          .toFixed(0)
          .padStart(8)} req/s   ratio ${(perSecond(ours) / perSecond(baseline)).toFixed(2)}`,
      );
    console.log(`Reference service on loopback, ${REQUESTS} requests each, ${CLIENTS} concurrent clients`);
    row('profile GET /api/user/', profile, bareGet);
    row('airtime POST /api/topup/', airtime, barePost);
    const p99 = (result: LoadResult) => `p99 ${percentile(result, 99).toFixed(2)} ms`;
    console.log(
      `cable payment POST /api/cable/ (partner), ${PURCHASE_CLIENTS} concurrent clients: ` +
        `${perSecond(cable).toFixed(0)} req/s, ${p99(cable)}; bare Fastify ${perSecond(bareCable).toFixed(0)} req/s, ` +
        `${p99(bareCable)}; ratio ${(perSecond(cable) / perSecond(bareCable)).toFixed(2)}`,
    );
    console.log(
      `airtime purchase latency, ${PURCHASE_CLIENTS} concurrent clients: p50 ${percentile(latency, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(latency, 99).toFixed(2)} ms, max ${percentile(latency, 100).toFixed(2)} ms`,
    );
  } finally {
    // Runs after a failed measurement too; without the disconnect the loader's open channel would
    // keep both processes alive.
    loader.disconnect();
    await bare.close();
    await system.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
  // Covers a failure before the try block in `main`, such as a server that does not start, when
  // nothing else has released the loader.
  loader.kill();
});
