import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Version 1, the first schema. "IF NOT EXISTS" because builds from before schema versions made
// these same tables and left user_version at 0: on such a database this step changes nothing.
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  user_type TEXT NOT NULL,
  referer_id INTEGER REFERENCES users(id),
  password_hash TEXT NOT NULL,
  api_key TEXT NOT NULL UNIQUE,
  balance_kobo INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS site_sessions (
  session_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS movements (
  id INTEGER PRIMARY KEY,
  ident TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
  previous_kobo INTEGER NOT NULL CHECK (previous_kobo >= 0),
  after_kobo INTEGER NOT NULL CHECK (after_kobo >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS movements_by_user ON movements (user_id, id);
CREATE TABLE IF NOT EXISTS bank_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL UNIQUE,
  account_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_accounts_by_user ON bank_accounts (user_id, id);
CREATE TABLE IF NOT EXISTS data_plans (
  id INTEGER PRIMARY KEY,
  network TEXT NOT NULL,
  plan_type TEXT NOT NULL,
  plan TEXT NOT NULL,
  validity TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0)
);
CREATE TABLE IF NOT EXISTS cable_plans (
  id TEXT PRIMARY KEY,
  company TEXT NOT NULL,
  package TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0)
);
CREATE TABLE IF NOT EXISTS exams (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  alert TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Version 2: each user's own partner token, the "Token" by which the cable and SMS partners find
// the wallet to debit. Kept as it is, like the API key: the profile hands it to the app each time.
const SCHEMA_2 = `
ALTER TABLE users ADD COLUMN partner_token TEXT NOT NULL DEFAULT '';
UPDATE users SET partner_token = lower(hex(randomblob(20)));
CREATE UNIQUE INDEX users_by_partner_token ON users (partner_token);
`;

// Version 3: password reset links, kept as hashes like every other secret.
const SCHEMA_3 = `
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX password_resets_by_user ON password_resets (user_id);
`;

// Version 4: a token ends after a time without use. Tokens from before start their idle time now.
const SCHEMA_4 = `
ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE auth_tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER);
CREATE INDEX auth_tokens_by_user ON auth_tokens (user_id, last_used_at);
CREATE INDEX auth_tokens_by_use ON auth_tokens (last_used_at);
`;

// Version 5: a login's partner token and API key are derived from its token, which only the app
// holds, and only their hashes are kept, beside the token's. The user-wide ones, kept in clear,
// go: the users table is made anew without them (SQLite cannot drop a UNIQUE column). New user
// names are unique regardless of case; names that already differ only in case stay.
const SCHEMA_5 = `
ALTER TABLE auth_tokens ADD COLUMN partner_hash TEXT;
ALTER TABLE auth_tokens ADD COLUMN api_key_hash TEXT;
CREATE UNIQUE INDEX auth_tokens_by_partner ON auth_tokens (partner_hash) WHERE partner_hash IS NOT NULL;
CREATE UNIQUE INDEX auth_tokens_by_api_key ON auth_tokens (api_key_hash) WHERE api_key_hash IS NOT NULL;
CREATE TABLE users_next (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  user_type TEXT NOT NULL,
  referer_id INTEGER REFERENCES users(id),
  password_hash TEXT NOT NULL,
  balance_kobo INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
  created_at TEXT NOT NULL
);
INSERT INTO users_next (id, username, email, full_name, phone, address, user_type, referer_id, password_hash, balance_kobo, created_at)
  SELECT id, username, email, full_name, phone, address, user_type, referer_id, password_hash, balance_kobo, created_at FROM users;
DROP TABLE users;
ALTER TABLE users_next RENAME TO users;
CREATE INDEX users_by_folded_name ON users (username COLLATE NOCASE);
CREATE TRIGGER users_folded_name_unique BEFORE INSERT ON users
  WHEN EXISTS (SELECT 1 FROM users WHERE username = NEW.username COLLATE NOCASE)
  BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: users.username (regardless of case)'); END;
`;

// Version 6: each user's history version, raised by the database itself whenever one of that
// user's movements is added, changed or removed, whoever writes it (the service or the funding
// command). The history answer's validator is made from it without reading the movements.
const SCHEMA_6 = `
ALTER TABLE users ADD COLUMN history_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER movements_added AFTER INSERT ON movements
  BEGIN UPDATE users SET history_version = history_version + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER movements_changed AFTER UPDATE ON movements
  BEGIN UPDATE users SET history_version = history_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER movements_removed AFTER DELETE ON movements
  BEGIN UPDATE users SET history_version = history_version + 1 WHERE id = OLD.user_id; END;
`;

/** One step of the schema: the step at index i takes a database from version i to version i + 1. */
export type Migration = (db: Db) => void;

/** In order; a change of schema is a new step at the end, never an edit of one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [
  (db) => db.exec(SCHEMA_1),
  (db) => db.exec(SCHEMA_2),
  (db) => db.exec(SCHEMA_3),
  (db) => db.exec(SCHEMA_4),
  (db) => db.exec(SCHEMA_5),
  (db) => db.exec(SCHEMA_6),
];

/**
 * Brings the database to the last version of `migrations`, in one transaction: the version is read
 * inside it, so a second process opening the same file at once finds the work done. A database of
 * a newer build is refused rather than written by code that does not know its schema.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const latest = migrations.length;
  // A step may make a table anew, which SQLite allows only with the foreign keys off; they cannot
  // be switched inside a transaction, so they are off around it and checked before it commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    upgrade(db, migrations);
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return latest;
}

function upgrade(db: Db, migrations: readonly Migration[]): void {
  const latest = migrations.length;
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > latest) {
      throw new Error(
        `The database is at schema version ${version}, made by a newer build; this build knows up to ${latest}.`,
      );
    }
    for (const [index, step] of migrations.entries()) {
      if (index < version) continue;
      step(db);
      db.pragma(`user_version = ${index + 1}`);
    }
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0)
      throw new Error(`The upgrade would break ${broken.length} references between tables.`);
  }).immediate();
}

/** Opens (creating or upgrading when needed) the service's database; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 5000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** True when a statement broke a UNIQUE column (or the trigger that keeps user names unique regardless of case). */
export function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_TRIGGER';
}
