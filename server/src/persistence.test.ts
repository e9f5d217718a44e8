/*
 * Checks what a database file keeps when separate processes or successive service runs use it.
 * Test systems are started on a temporary file, and results are read back through the HTTP API.
 * One group closes a system and opens a second on the same file; the other runs the funding
 * command as a child process, pointed at the file by TAVIMORA_DB, before or during a service run.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from './config.ts';
import type { MovementJson } from './repositories/ledger.ts';
import { call, fundedUser, login, profileOf, startTestSystem, tokenHeader } from './test_support.ts';

const run = promisify(execFile);

/**
 * Each call makes a fresh directory, so no two tests share data. Only the path is returned; the
 * file does not exist until a service or the command opens it.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), 'tavimora-db-')), 'tavimora.db');
}

async function historyOf(base: string, token: string): Promise<MovementJson[]> {
  return (await call(base, '/api/Wallet_summary/', { headers: tokenHeader(token) })).json as MovementJson[];
}

describe('a database file', () => {
  it('keeps every account, token, reserved account and movement across a restart', async () => {
    const dbPath = tempDb();
    const first = await startTestSystem({ dbPath });
    const token = await fundedUser(first, 'keeper', '3000');
    await call(first.urls.service, '/api/topup/', {
      headers: tokenHeader(token),
      body: {
        network: '4',
        airtime_type: 'VTU',
        mobile_number: '08031234567',
        amount: '250',
        Ported_number: true,
      },
    });
    // Reserved before the profile is read, so `before` already reflects it. The fallback throws if
    // the user is missing, and its `never` type leaves a plain user as the argument.
    first.repositories.bankAccounts.reserve(first.repositories.users.byUsername('keeper') ?? assertNever());
    const before = await profileOf(first, token);
    const movements = await historyOf(first.urls.service, token);
    await first.close();

    const second = await startTestSystem({ dbPath });
    try {
      // The token was issued by the first system, so this request also shows that tokens outlive
      // the restart.
      expect(await profileOf(second, token)).toEqual(before);
      expect(await historyOf(second.urls.service, token)).toEqual(movements);
      // Newest first. The fixed amounts also keep the comparison above from passing on two equally
      // empty histories.
      expect(movements.map((movement) => movement.amount)).toEqual(['250.00', '3000.00']);
      await login(second, 'keeper', 'correct-horse');
      // The demo account is seeded once, not again on each start.
      const demo = await historyOf(second.urls.service, await login(second));
      expect(demo.filter((movement) => movement.product.includes('Funding'))).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

function assertNever(): never {
  throw new Error('user missing');
}

describe('the funding command', () => {
  // execFile rejects on a non-zero exit with an error that carries code, stdout and stderr.
  // Returning that error gives both outcomes one shape, so tests can assert on the exit code. The
  // inherited environment is spread first so that TAVIMORA_DB overrides any value already set.
  const fund = (dbPath: string, ...args: string[]) =>
    run('npx', ['tsx', 'src/fund.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, TAVIMORA_DB: dbPath },
    }).then(
      (result) => ({ code: 0, ...result }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('credits a wallet with a Funding movement, also while the service runs', async () => {
    const dbPath = tempDb();
    const system = await startTestSystem({ dbPath });
    try {
      const token = await login(system);
      // Fetched before the command runs, to hold an ETag of the history without the new movement.
      const held = await call(system.urls.service, '/api/Wallet_summary/', { headers: tokenHeader(token) });
      const result = await fund(dbPath, 'demo', '1500.50');
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('balance ₦51500.50');
      // The tag the app holds from before no longer matches: the command's movement is sent.
      const asked = await call(system.urls.service, '/api/Wallet_summary/', {
        headers: { ...tokenHeader(token), 'If-None-Match': held.headers.get('etag') ?? '' },
      });
      // A 304 here would mean the service had missed a write made by another process.
      expect(asked.status).toBe(200);
      const [latest] = asked.json as MovementJson[];
      expect(latest).toMatchObject({
        amount: '1500.50',
        previous_balance: '50000.00',
        after_balance: '51500.50',
      });
      expect(latest?.product).toContain('Funding');
    } finally {
      await system.close();
    }
  });

  it('funds the demo account of a database the service has not opened yet', async () => {
    const dbPath = tempDb();
    const result = await fund(dbPath, 'demo', '2500');
    expect(result.code).toBe(0);
    // The command seeds the demo account itself on a new file: 50,000.00 to start with plus
    // 2,500.00 gives 52,500.00.
    expect(result.stdout).toContain('balance ₦52500.00');
    const system = await startTestSystem({ dbPath });
    try {
      const history = await historyOf(system.urls.service, await login(system));
      expect(history[0]).toMatchObject({ amount: '2500.00', after_balance: '52500.00' });
      // One funding comes from the seeding and one from the command. A second seeding when the
      // service starts would make three.
      expect(history.filter((movement) => movement.product.includes('Funding'))).toHaveLength(2);
    } finally {
      await system.close();
    }
  });

  // The exit code separates the cases: 1 for a value that is refused, 2 for a call with an
  // argument missing.
  it.each([
    ['an unknown user', ['nobody', '100'], 1, 'No user named "nobody".'],
    ['a bad amount', ['demo', '-5'], 1, 'Not an amount in naira: "-5".'],
    ['a missing amount', ['demo'], 2, 'Usage: npm run fund -- USERNAME AMOUNT'],
  ])('refuses %s', async (_case, args, code, message) => {
    const result = await fund(tempDb(), ...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
  });
});
