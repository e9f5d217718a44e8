import { Accounts } from './accounts.ts';
import { Catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import { Ledger } from './ledger.ts';

/** What the four servers share: one database and its parts. */
export interface Services {
  readonly db: Db;
  readonly accounts: Accounts;
  readonly ledger: Ledger;
  readonly catalogue: Catalogue;
}

/** Call after seeding: the catalogue is read once. */
export function createServices(db: Db): Services {
  return { db, accounts: new Accounts(db), ledger: new Ledger(db), catalogue: new Catalogue(db) };
}
