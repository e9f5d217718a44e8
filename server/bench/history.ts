// The wallet history of a user with 100,000 movements: the whole list in one answer, its time on
// loopback and its size, plain and gzip-compressed, and the same request naming the answer's tag
// (304, no body). Figures are printed, never asserted.
import { request } from 'node:http';
import { startSystem } from '../src/system.ts';

const MOVEMENTS = 100_000;
const ROUNDS = 5;

interface Answer {
  readonly ms: number;
  readonly bytes: number;
  readonly status: number;
  readonly tag: string | undefined;
}

/**
 * Sends one GET through node:http, which leaves a compressed body as it came, so `bytes` is the
 * size sent and not the unpacked size. The time runs from before the request is made to the end of
 * the body.
 */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { headers }, (response) => {
      let bytes = 0;
      // Reading the chunks also keeps the response flowing; unread, it would never reach its end
      // event.
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({
          ms: performance.now() - start,
          bytes,
          status: response.statusCode ?? 0,
          tag: response.headers.etag,
        }),
      );
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, so the caller's order stays; five values give index 2, the middle one, and an
 * empty list gives 0.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const system = await startSystem({ dbPath: ':memory:', appDir: null });
try {
  const user = system.repositories.users.byUsername('demo');
  if (!user) throw new Error('no demo user');
  const seeding = performance.now();
  // Amounts rise from 100 to 100,099, so no two seeded movements carry the same one.
  for (let i = 0; i < MOVEMENTS; i++)
    system.repositories.ledger.credit(user.id, 100 + i, 'Wallet Funding by bank transfer');
  const seeded = performance.now() - seeding;
  const login = await fetch(`${system.urls.service}/rest-auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo12345' }),
  });
  const { key } = (await login.json()) as { key: string };
  // The numeric address keeps the lookup of the name localhost out of the timings.
  const url = `${system.urls.service.replace('localhost', '127.0.0.1')}/api/Wallet_summary/`;
  const whole = (await (
    await fetch(url, { headers: { Authorization: `Token ${key}` } })
  ).json()) as unknown[];
  console.log(
    `History of ${MOVEMENTS} movements seeded in ${(seeded / 1000).toFixed(1)} s; the answer holds ${whole.length} records`,
  );
  // The tag comes from a real answer, because the 304 case below must name the list's current
  // state.
  const tag = (await get(url, { Authorization: `Token ${key}` })).tag ?? '';
  for (const [name, headers, status] of [
    ['plain', { 'Accept-Encoding': 'identity' }, 200],
    ['gzip', { 'Accept-Encoding': 'gzip' }, 200],
    ['304', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag }, 304],
  ] as const) {
    const answers: Answer[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      answers.push(await get(url, { Authorization: `Token ${key}`, ...headers }));
    }
    // One unexpected status ends the run, since the time and size of a wrong answer would
    // otherwise be printed as a valid figure.
    if (answers.some((a) => a.status !== status))
      throw new Error(`the history answered ${answers[0]?.status}`);
    console.log(
      `GET /api/Wallet_summary/ ${name.padEnd(5)} median ${median(answers.map((a) => a.ms)).toFixed(0)} ms of ${ROUNDS}, ` +
        `${((answers[0]?.bytes ?? 0) / 1024 / 1024).toFixed(1)} MiB`,
    );
  }
} finally {
  await system.close();
}
