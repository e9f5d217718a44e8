/*
 * Checks how a database file is opened and brought to the latest schema, with real SQLite files in
 * temporary folders and in-memory databases. Old files are built with the driver directly or with
 * a shortened list of migrations, closed, and then opened through the code under test. Some tests
 * go on to start the whole system on the upgraded file, to see that logins, ledger and payments
 * work on the old data. The schema version is SQLite's user_version, which equals the number of
 * migrations applied.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hashPassword, secretHash } from '../common/secrets.ts';
import { call, login, profileOf, registration, startTestSystem, tokenHeader } from '../test_support.ts';
import { type Db, MIGRATIONS, type Migration, migrate, openDatabase } from './db.ts';
import type { MovementJson } from './ledger.ts';

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const UNVERSIONED = readFileSync(new URL('./fixtures/unversioned.sql', import.meta.url), 'utf8');

/**
 * Only the folder is created, not the file. Each call makes a new folder, so tests never share a
 * database.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), 'tavimora-schema-')), 'tavimora.db');
}

/**
 * Closed before the path is returned, so the code under test opens the file with no other
 * connection on it.
 */
function unversionedDb(): string {
  const path = tempDb();
  const db = new Database(path);
  db.exec(UNVERSIONED);
  db.close();
  return path;
}

function versionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Opened with the driver, since openDatabase would upgrade the file and so change the very number
 * to be read. Read-only also means that the check can't alter the file.
 */
function fileVersion(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return versionOf(db);
  } finally {
    db.close();
  }
}

/**
 * Rows without SQL are indexes SQLite makes by itself for constraints. Sorting by name makes the
 * result independent of creation order, but the statements are compared as text, so even different
 * spacing counts as a difference.
 */
function schemaOf(db: Db): string[] {
  return db
    .prepare<[], { sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
    .all()
    .map((row) => row.sql);
}

describe('opening a database file', () => {
  it('makes its folders when they do not exist yet, as the default path on a fresh checkout', () => {
    // Neither 'data' nor 'nested' exists yet, so more than one level of folders has to be made.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'tavimora-fresh-')), 'data', 'nested', 'tavimora.db');
    const db = openDatabase(dbPath);
    db.close();
    expect(fileVersion(dbPath)).toBe(MIGRATIONS.length);
  });
});

describe('schema versions', () => {
  it('opens a database made before schema versions, keeps its data, and upgrades it once', async () => {
    const dbPath = unversionedDb();
    expect(fileVersion(dbPath)).toBe(0);
    // The second start finds the database at the latest version and changes nothing.
    for (const start of ['first', 'second']) {
      // Both rounds use the same file and the same expectations, so an upgrade or a seeding that
      // ran twice would show in the second round.
      const system = await startTestSystem({ dbPath });
      try {
        const token = await login(system, 'keeper', 'correct-horse');
        const history = await call(system.urls.service, '/api/Wallet_summary/', {
          headers: tokenHeader(token),
        });
        // The start's name is passed as the message, so that a failure tells which round it was
        // in. The balances follow from the fixture: 3000.00 funded less 250.00 airtime is 2750.00.
        expect(history.json as MovementJson[], start).toEqual([
          {
            ident: 'TVMFIXTURE5',
            product: 'AIRTEL VTU airtime ₦250.00 to 08031234567',
            amount: '250.00',
            previous_balance: '3000.00',
            after_balance: '2750.00',
            create_date: '2026-03-02 00:30:00',
          },
          {
            ident: 'TVMFIXTURE4',
            product: 'Wallet Funding by bank transfer',
            amount: '3000.00',
            previous_balance: '0.00',
            after_balance: '3000.00',
            create_date: '2026-03-01 23:59:59',
          },
        ]);
        expect((await profileOf(system, token)).user.wallet_balance).toBe('2750.00');
        // Nothing seeded a second time over the old data; only the data plans added since join the old 14.
        const counts = system.repositories.db
          .prepare<[], Record<string, number>>(
            `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM movements) AS movements,
               (SELECT count(*) FROM data_plans) AS plans, (SELECT count(*) FROM notifications) AS alerts`,
          )
          .get();
        // The 14 old plans and 30 added ones make 44. The 5 movements are those of both users, of
        // which the history above shows only this user's two.
        expect(counts).toEqual({ users: 2, movements: 5, plans: 44, alerts: 1 });
        expect(versionOf(system.repositories.db)).toBe(MIGRATIONS.length);
      } finally {
        await system.close();
      }
    }
  });

  it('upgrades a database of the schema before login-bound partner tokens, keeping users, case twins, tokens and ledger', async () => {
    const dbPath = tempDb();
    const old = new Database(dbPath);
    // Applying the first four steps gives a genuine database of version 4, so the inserts below
    // can use columns that later steps remove. The list must stay append-only for this slice to
    // keep its meaning.
    migrate(old, MIGRATIONS.slice(0, 4));
    const hash = await hashPassword('correct-horse');
    const user = old.prepare(
      `INSERT INTO users (username, email, full_name, phone, address, user_type, password_hash, api_key, partner_token, balance_kobo, created_at)
       VALUES (?, ?, 'Old Timer', '08031234567', 'Lagos', 'Customer', ?, ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
    );
    // The first row of an empty table gets id 1, which the token and the movement below refer to.
    // The 500_000 kobo match that movement and later read as 5000.00.
    user.run('Keeper', 'big@example.com', hash, 'a'.repeat(48), 'b'.repeat(40), 500_000);
    user.run('keeper', 'small@example.com', hash, 'c'.repeat(48), 'd'.repeat(40), 0);
    const oldToken = 'e'.repeat(40);
    old
      .prepare(
        "INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, 1, 'x', ?)",
      )
      .run(secretHash(oldToken), Math.floor(Date.now() / 1000));
    old
      .prepare(
        `INSERT INTO movements (ident, user_id, product, direction, amount_kobo, previous_kobo, after_kobo, created_at)
       VALUES ('TVMOLD1', 1, 'Wallet Funding by bank transfer', 'credit', 500000, 0, 500000, '2026-01-01T00:00:00.000Z')`,
      )
      .run();
    old.close();

    const system = await startTestSystem({ dbPath });
    try {
      const { db } = system.repositories;
      expect(versionOf(db)).toBe(MIGRATIONS.length);
      // Both names stay and each signs in by its exact spelling.
      const big = await login(system, 'Keeper', 'correct-horse');
      // The twins share a password, so only the balances, 5000.00 and 0.00, prove that each name
      // reached its own account.
      const small = await login(system, 'keeper', 'correct-horse');
      expect((await profileOf(system, big)).user.wallet_balance).toBe('5000.00');
      expect((await profileOf(system, small)).user.wallet_balance).toBe('0.00');
      // A token of before the upgrade still signs in, and its ledger is there.
      const history = await call(system.urls.service, '/api/Wallet_summary/', {
        headers: tokenHeader(oldToken),
      });
      expect((history.json as MovementJson[]).map((movement) => movement.ident)).toEqual(['TVMOLD1']);
      // The user-wide partner token and API key kept in clear are gone and work no more.
      const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
      expect(columns.map((column) => column.name)).not.toContain('api_key');
      expect(columns.map((column) => column.name)).not.toContain('partner_token');
      const cable = (token: string) =>
        call(system.urls.cable, '/api/cable/', {
          headers: { Token: token },
          body: JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2', phone: '08031234567' }),
        });
      // This is the same request that succeeds further down with a new token, so the 401 can only
      // be due to the old token.
      expect((await cable('b'.repeat(40))).status).toBe(401);
      const meter = await call(system.urls.electricity, '/api/electricity/verify/', {
        headers: { Authorization: 'a'.repeat(48) },
        body: { provider: '1', metertype: 'prepaid', meternumber: '12345678901' },
      });
      expect(meter.status).toBe(401);
      // The old login's profile hands out partner credentials of its own, which pay.
      expect((await cable((await profileOf(system, oldToken)).partner_token)).status).toBe(200);
      // New names are unique regardless of case, with the twins in place.
      const twin = await call(system.urls.service, '/rest-auth/registration/', {
        body: registration('KEEPER', { email: 'third@example.com' }),
      });
      expect(twin.status).toBe(400);
    } finally {
      await system.close();
    }
  });

  it('gives a fresh database and an upgraded one the same schema, at the latest version', () => {
    const fresh = openDatabase(tempDb());
    const upgraded = openDatabase(unversionedDb());
    const memory = openDatabase(':memory:');
    try {
      // Catches a migration that leads an old file to a different table or index than a new file
      // gets.
      expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
      expect(schemaOf(memory)).toEqual(schemaOf(fresh));
      for (const db of [fresh, upgraded, memory]) expect(versionOf(db)).toBe(MIGRATIONS.length);
    } finally {
      for (const db of [fresh, upgraded, memory]) db.close();
    }
  });

  it('gives the tokens of an upgraded database their full idle time from the upgrade on', () => {
    const db = openDatabase(unversionedDb());
    try {
      const rows = db
        .prepare<[], { lastUsed: number }>('SELECT last_used_at AS lastUsed FROM auth_tokens')
        .all();
      expect(rows.length).toBe(1);
      // The stored time is in seconds, hence the division. The minute of tolerance allows for a
      // slow run, yet a time carried over from the fixture would fail.
      for (const row of rows) expect(Math.abs(row.lastUsed - Date.now() / 1000)).toBeLessThan(60);
    } finally {
      db.close();
    }
  });

  it('runs only the steps a database lacks, in their order', () => {
    const ran: string[] = [];
    // Builds a migration that records its name when it runs. Its CREATE TABLE would also throw on
    // a second run, so a repeated step can't go unnoticed.
    const step =
      (name: string): Migration =>
      (db) => {
        ran.push(name);
        db.exec(`CREATE TABLE ${name} (x)`);
      };
    const db = new Database(':memory:');
    try {
      expect(migrate(db, [step('a'), step('b')])).toBe(2);
      // Starting from version 2, only 'c' is due. The call after it finds version 3 and has
      // nothing to run.
      expect(migrate(db, [step('a'), step('b'), step('c')])).toBe(3);
      migrate(db, [step('a'), step('b'), step('c')]);
      expect(ran).toEqual(['a', 'b', 'c']);
      expect(versionOf(db)).toBe(3);
    } finally {
      db.close();
    }
  });

  it('leaves the database as it was when a step fails', () => {
    const db = new Database(':memory:');
    try {
      const broken: Migration = (target) => {
        target.exec('CREATE TABLE half (x)');
        throw new Error('step failed');
      };
      // The first step succeeds by itself, but its table must vanish too: the steps of one call
      // take effect together or not at all.
      expect(() => migrate(db, [(target) => target.exec('CREATE TABLE whole (x)'), broken])).toThrow(
        'step failed',
      );
      expect(versionOf(db)).toBe(0);
      expect(schemaOf(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('refuses a database of a newer build and leaves it untouched', () => {
    const dbPath = tempDb();
    const newer = new Database(dbPath);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase(dbPath)).toThrow(
      `The database is at schema version ${MIGRATIONS.length + 1}, made by a newer build; this build knows up to ${MIGRATIONS.length}.`,
    );
    // Read again after the refusal, to show that the version was not lowered to the one this build
    // knows.
    expect(fileVersion(dbPath)).toBe(MIGRATIONS.length + 1);
  });
});
