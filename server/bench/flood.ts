import { Agent, request } from 'node:http';

/** Wrong logins kept `inFlight` at a time, each from an address of its own, until told to stop. */
export interface FloodPlan {
  readonly url: string;
  readonly inFlight: number;
}

export interface FloodResult {
  readonly sent: number;
  /** Answers by status code. */
  readonly statuses: Record<string, number>;
}

let stopping = false;

function once(agent: Agent, url: string, n: number): Promise<number> {
  const body = JSON.stringify({ username: `flood${n}`, password: 'not-the-password' });
  // A different forwarded address each time, so no per-address limit stands in for the hashing cap.
  const forwarded = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function flood(plan: FloodPlan): Promise<FloodResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.inFlight });
  const statuses: Record<string, number> = {};
  let sent = 0;
  const client = async () => {
    while (!stopping) {
      sent += 1;
      const status = await once(agent, plan.url, sent);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: plan.inFlight }, client));
  agent.destroy();
  return { sent, statuses };
}

// Runs in its own process, like the load, so the flood's own work does not slow the servers.
process.on('message', (message: FloodPlan | 'stop') => {
  if (message === 'stop') {
    stopping = true;
    return;
  }
  stopping = false;
  void flood(message).then((result) => process.send?.(result));
});
