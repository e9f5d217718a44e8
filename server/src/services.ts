import { Accounts } from './accounts.ts';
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

/** Call after seeding: the catalogue is read once. */
export function createServices(db: Db): Services {
  return {
    db,
    accounts: new Accounts(db),
    ledger: new Ledger(db),
    catalogue: new Catalogue(db),
    notifications: new Notifications(db),
  };
}
