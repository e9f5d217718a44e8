/*
 * Checks how a database file reaches the current schema, both through openDatabase and by handing
 * `migrate` a few made-up steps. The version is the number SQLite keeps in the file as
 * user_version, and a file is current when it equals MIGRATIONS.length. Files start out missing,
 * or filled from the SQL fixture without a version. Where a whole system runs on an upgraded file,
 * the old rows are read back over HTTP as well as from the tables.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type Db, MIGRATIONS, type Migration, migrate, openDatabase } from './db.ts';
import type { MovementJson } from './ledger.ts';
import { call, login, profileOf, startTestSystem, tokenHeader } from './test_support.ts';

const UNVERSIONED = readFileSync(new URL('./fixtures/unversioned.sql', import.meta.url), 'utf8');

/**
 * Each call makes a folder of its own, so tests never share a file. Only the folder exists at
 * first: the file appears when something opens the path.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), 'tavimora-schema-')), 'tavimora.db');
}

/**
 * Filled through the plain driver, since openDatabase would migrate the file at once. It is closed
 * before the path is handed on, so the code under test opens it alone.
 */
function unversionedDb(): string {
  const path = tempDb();
  const db = new Database(path);
  db.exec(UNVERSIONED);
  db.close();
  return path;
}

/**
 * SQLite reports 0 for a file whose user_version was never set; `simple` gives the bare number
 * rather than a list of rows.
 */
function versionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function fileVersion(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return versionOf(db);
  } finally {
    db.close();
  }
}

/**
 * Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no SQL text and are left
 * out. Sorting by name hides the order of creation, which may differ between a fresh and an
 * upgraded file.
 */
function schemaOf(db: Db): string[] {
  return db
    .prepare<[], { sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
    .all()
    .map((row) => row.sql);
}

describe('opening a database file', () => {
  it('makes its folders when they do not exist yet, as the default path on a fresh checkout', () => {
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
      const system = await startTestSystem({ dbPath });
      try {
        const token = await login(system, 'keeper', 'correct-horse');
        const history = await call(system.urls.service, '/api/Wallet_summary/', {
          headers: tokenHeader(token),
        });
        // `start` labels a failure with the round it came from. The newest movement comes first:
        // 3000.00 less 250.00 leaves 2750.00, the balance the profile must show too.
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
        const counts = system.services.db
          .prepare<[], Record<string, number>>(
            `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM movements) AS movements,
               (SELECT count(*) FROM data_plans) AS plans, (SELECT count(*) FROM notifications) AS alerts`,
          )
          .get();
        // 44 plans are the old 14 and 30 added ones. The second round must count the same, so the
        // adding happens once.
        expect(counts).toEqual({ users: 2, movements: 5, plans: 44, alerts: 1 });
        expect(versionOf(system.services.db)).toBe(MIGRATIONS.length);
      } finally {
        await system.close();
      }
    }
  });

  it('gives each user of an upgraded database a partner token of their own, which the profile carries', async () => {
    const system = await startTestSystem({ dbPath: unversionedDb() });
    try {
      const tokens = system.services.db
        .prepare<[], { token: string }>('SELECT partner_token AS token FROM users')
        .all()
        .map((row) => row.token);
      expect(tokens).toHaveLength(2);
      // One constant given to both users would pass the length and the pattern, but not this.
      expect(new Set(tokens).size).toBe(2);
      for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{40}$/);
      const profile = await profileOf(system, await login(system, 'keeper', 'correct-horse'));
      expect(tokens).toContain(profile.partner_token);
    } finally {
      await system.close();
    }
  });

  it('gives a fresh database and an upgraded one the same schema, at the latest version', () => {
    const fresh = openDatabase(tempDb());
    const upgraded = openDatabase(unversionedDb());
    const memory = openDatabase(':memory:');
    try {
      // The stored statements are compared as texts, so even a difference in spacing fails here.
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
      // Without this, the loop below would pass on an empty table.
      expect(rows.length).toBe(1);
      // last_used_at counts seconds while Date.now() counts milliseconds, hence the division; a
      // minute allows for a slow run.
      for (const row of rows) expect(Math.abs(row.lastUsed - Date.now() / 1000)).toBeLessThan(60);
    } finally {
      db.close();
    }
  });

  it('runs only the steps a database lacks, in their order', () => {
    const ran: string[] = [];
    // The steps lack IF NOT EXISTS, so one run twice would throw as well as show up twice in
    // `ran`.
    const step =
      (name: string): Migration =>
      (db) => {
        ran.push(name);
        db.exec(`CREATE TABLE ${name} (x)`);
      };
    const db = new Database(':memory:');
    try {
      expect(migrate(db, [step('a'), step('b')])).toBe(2);
      // From version 2 only `c` is due; the call after it starts at 3 and runs nothing.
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
      // The first step succeeds, yet its table must go too: the steps of one call are kept or
      // undone together.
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
    expect(fileVersion(dbPath)).toBe(MIGRATIONS.length + 1);
  });
});
