import type { Clock } from '../common/clock.ts';
import { BankAccounts } from './bank_accounts.ts';
import { Catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import { Ledger } from './ledger.ts';
import { Notifications } from './notifications.ts';
import { PasswordResets } from './password_resets.ts';
import { Sessions } from './sessions.ts';
import { type TokenRules, Tokens } from './tokens.ts';
import { Users } from './users.ts';

/** One database's tables, each behind its repository: the only code that holds SQL. */
export interface Repositories {
  /** For tests; the servers reach the database only through the repositories below. */
  readonly db: Db;
  readonly users: Users;
  readonly tokens: Tokens;
  readonly sessions: Sessions;
  readonly passwordResets: PasswordResets;
  readonly bankAccounts: BankAccounts;
  readonly ledger: Ledger;
  readonly catalogue: Catalogue;
  readonly notifications: Notifications;
}

/** Call after seeding the catalogue, which is read once. */
export function openRepositories(db: Db, tokenRules: TokenRules, clock: Clock): Repositories {
  const users = new Users(db, clock);
  const tokens = new Tokens(db, tokenRules, clock);
  const sessions = new Sessions(db, clock);
  return {
    db,
    users,
    tokens,
    sessions,
    passwordResets: new PasswordResets(db, { users, sessions, tokens }, clock),
    bankAccounts: new BankAccounts(db),
    ledger: new Ledger(db, clock),
    catalogue: new Catalogue(db),
    notifications: new Notifications(db),
  };
}
