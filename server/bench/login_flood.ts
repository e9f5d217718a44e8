/*
 * Measures how fast a static file and an API route answer while wrong logins keep arriving, first
 * with the default hashing limits and then with very high ones. Two forked children do the
 * sending, one for the measured load and one for the flood, and report back by message. Each run
 * starts its own server, warms it up, starts the flood, measures, and then stops the flood and
 * waits for its totals. The children serve both runs, so they are disconnected only at the very
 * end.
 */
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HashingLimits } from '../src/policy/hashing_gate.ts';
import { startSystem } from '../src/system.ts';
import type { FloodPlan, FloodResult } from './flood.ts';
import type { LoadPlan, LoadResult } from './load.ts';

// Static file and API latency while wrong logins flood the service; figures are printed, never asserted.
const FLOOD = 300;
const REQUESTS = 400;
const CLIENTS = 4;
/** A measurement under the flood stops sending after this long, so the run without a cap ends too. */
const WITHIN_MS = 15_000;

/**
 * The child gets this process's Node flags, so whatever lets this process run TypeScript applies
 * there too.
 */
const loader = fork(new URL('./load.ts', import.meta.url), { execArgv: process.execArgv });
const flooder = fork(new URL('./flood.ts', import.meta.url), { execArgv: process.execArgv });

/**
 * Replies carry no identifier: the next message from the child is taken as the answer, so each
 * child may have only one question open at a time.
 */
function ask<T>(child: typeof loader, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (result) => resolve(result as T));
    child.send(message as LoadPlan);
  });
}

const load = (plan: LoadPlan) => ask<LoadResult>(loader, plan);

/**
 * Relies on the latencies arriving sorted. With 400 of them p50 reads index 200 and p99 index 396;
 * p100 would give 400 and is held to 399. No latencies give 0.
 */
const percentile = (result: LoadResult, p: number) =>
  result.latencies[Math.min(result.latencies.length - 1, Math.floor((p / 100) * result.latencies.length))] ??
  0;
const figures = (result: LoadResult) =>
  `p50 ${percentile(result, 50).toFixed(1).padStart(8)} ms  p99 ${percentile(result, 99).toFixed(1).padStart(8)} ms  (${result.latencies.length} answers)`;

/** A built app of one page and one 100 KB script, as the service serves it. */
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimora-flood-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tavimora</title>');
  writeFileSync(
    join(dir, 'assets', 'app-bench.js'),
    `export const text = ${JSON.stringify('x'.repeat(100_000))};`,
  );
  return dir;
}

/**
 * `quiet` adds a measurement before the flood starts, as the figure to compare with. An undefined
 * `hashing` adds no member to the options, so the system's own defaults apply.
 */
async function run(label: string, hashing: HashingLimits | undefined, dir: string, quiet: boolean) {
  const system = await startSystem({
    dbPath: ':memory:',
    appDir: dir,
    trustProxy: true,
    ...(hashing && { hashing }),
  });
  try {
    const service = system.urls.service.replace('localhost', '127.0.0.1');
    const login = await fetch(`${service}/rest-auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo12345' }),
    });
    const { key } = (await login.json()) as { key: string };
    const file: LoadPlan = {
      url: `${service}/assets/app-bench.js`,
      method: 'GET',
      headers: {},
      requests: REQUESTS,
      clients: CLIENTS,
    };
    const api: LoadPlan = {
      url: `${service}/api/network/`,
      method: 'GET',
      headers: { Authorization: `Token ${key}` },
      requests: REQUESTS,
      clients: CLIENTS,
    };
    // These two short runs only warm the server up; their results are dropped.
    await load({ ...file, requests: 100 });
    await load({ ...api, requests: 100 });
    if (quiet) {
      const [f, a] = [await load(file), await load(api)];
      console.log(`${'no flood'.padEnd(34)} static ${figures(f)}   API ${figures(a)}`);
    }
    const flood: FloodPlan = { url: `${service}/rest-auth/login/`, inFlight: FLOOD };
    // Not awaited here: the flooder replies only after it is told to stop, so waiting now would
    // never end.
    const flooded = ask<FloodResult>(flooder, flood);
    // Half a second lets the flood build up before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const f = await load({ ...file, withinMs: WITHIN_MS });
    const a = await load({ ...api, withinMs: WITHIN_MS });
    flooder.send('stop');
    // The flooder replies once its logins in flight have been answered, so the server is not
    // closed while they are still open.
    const result = await flooded;
    console.log(`${label.padEnd(34)} static ${figures(f)}   API ${figures(a)}`);
    const statuses = Object.entries(result.statuses)
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    console.log(`${''.padEnd(34)} the flood's ${result.sent} logins were answered ${statuses}`);
  } finally {
    await system.close();
  }
}

async function main(): Promise<void> {
  const dir = appDir();
  console.log(
    `Login flood: ${FLOOD} wrong logins kept in flight, each from an address of its own; ${CLIENTS} clients fetch a 100 KB static file, then the price list`,
  );
  await run('flood, hashing capped (defaults)', undefined, dir, true);
  // 100,000 hashes in flight is far above the 300 logins the flood keeps open.
  await run('flood, hashing not capped', { inFlight: 100_000, queued: 0 }, dir, false);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    // An open message channel keeps both sides running; closing it lets the children and this
    // process end.
    loader.disconnect();
    flooder.disconnect();
  });
