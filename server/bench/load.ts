import { Agent, request } from 'node:http';

/** One load run: `requests` requests spread over `clients` sequential clients on keep-alive sockets. */
export interface LoadPlan {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly requests: number;
  readonly clients: number;
  /** No new request after this many milliseconds, even when fewer than `requests` were sent. */
  readonly withinMs?: number;
}

export interface LoadResult {
  readonly seconds: number;
  readonly ok: number;
  readonly failed: number;
  /** Milliseconds, sorted. */
  readonly latencies: number[];
}

function once(agent: Agent, plan: LoadPlan): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(plan.url, { method: plan.method, headers: plan.headers, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(plan.body);
  });
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.clients });
  const latencies: number[] = [];
  let next = 0;
  let ok = 0;
  let failed = 0;
  const until = performance.now() + (plan.withinMs ?? Number.POSITIVE_INFINITY);
  const client = async () => {
    while (next < plan.requests && performance.now() < until) {
      next += 1;
      const started = performance.now();
      const status = await once(agent, plan);
      latencies.push(performance.now() - started);
      if (status === 200) ok += 1;
      else failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: plan.clients }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { seconds, ok, failed, latencies: latencies.sort((a, b) => a - b) };
}

// Runs in its own process so the load does not share the servers' event loop.
process.on('message', (plan: LoadPlan) => {
  run(plan).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
