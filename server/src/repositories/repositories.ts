import { Accounts, DEFAULT_TOKEN_RULES, type TokenRules } from '../domain/accounts.ts';
import { HashingGate } from '../policy/hashing_gate.ts';
import { Catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import { Ledger } from './ledger.ts';
import { Notifications } from './notifications.ts';

/** What the four servers share: one database and its parts. */
export interface Services {
  /** For tests; the servers reach the database only through the repositories below. */
  readonly db: Db;
  readonly accounts: Accounts;
  readonly ledger: Ledger;
  readonly catalogue: Catalogue;
  readonly notifications: Notifications;
}

export interface HashingLimits {
  /** Password hashes computed at once; keep it below the thread pool's 4 threads, which file reads share. */
  readonly inFlight: number;
  /** Hashes that may wait for a turn; past them a login or registration is refused (429). */
  readonly queued: number;
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = { inFlight: 2, queued: 16 };

export interface ServiceRules {
  readonly hashing?: HashingLimits;
  readonly tokens?: TokenRules;
}

/** Call after seeding: the catalogue is read once. */
export function createServices(db: Db, rules: ServiceRules = {}): Services {
  const hashing = rules.hashing ?? DEFAULT_HASHING_LIMITS;
  return {
    db,
    accounts: new Accounts(
      db,
      new HashingGate(hashing.inFlight, hashing.queued),
      rules.tokens ?? DEFAULT_TOKEN_RULES,
    ),
    ledger: new Ledger(db),
    catalogue: new Catalogue(db),
    notifications: new Notifications(db),
  };
}
