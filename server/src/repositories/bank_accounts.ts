/*
 * Keeps the reserved bank accounts of each user and creates one on first demand. Reading and
 * reserving share one prepared query, so both return the accounts in order of id.
 */
import { randomInt } from 'node:crypto';
import { type Db, isUniqueViolation } from './db.ts';
import type { User } from './users.ts';

export interface BankAccount {
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

const RESERVE_BANK = 'Palmgrove Microfinance Bank';

/** The bank_accounts table: the reserved accounts whose transfers fund a wallet. */
export class BankAccounts {
  private readonly accountsOf;
  private readonly reserveTransaction;

  constructor(db: Db) {
    this.accountsOf = db.prepare<[number], BankAccount>(
      `SELECT bank_name AS bankName, account_number AS accountNumber, account_name AS accountName
       FROM bank_accounts WHERE user_id = ? ORDER BY id`,
    );
    const insertAccount = db.prepare<[number, string, string, string]>(
      'INSERT INTO bank_accounts (user_id, bank_name, account_number, account_name) VALUES (?, ?, ?, ?)',
    );
    this.reserveTransaction = db.transaction((user: User): BankAccount[] => {
      const held = this.accountsOf.all(user.id);
      // Makes a repeated call harmless: the accounts already held come back and no second one is
      // added.
      if (held.length > 0) return held;
      const name = `Tavimora-${user.fullName || user.username}`.slice(0, 60);
      for (;;) {
        // The upper bound is exclusive, so the number has exactly ten digits and no leading zero.
        const number = String(randomInt(1_000_000_000, 10_000_000_000));
        try {
          insertAccount.run(user.id, RESERVE_BANK, number, name);
          return this.accountsOf.all(user.id);
        } catch (error) {
          // A number already taken leads to another draw; any other error leaves the loop and
          // rolls the transaction back.
          if (!isUniqueViolation(error)) throw error;
        }
      }
    });
  }

  of(userId: number): BankAccount[] {
    return this.accountsOf.all(userId);
  }

  /** Gives the user a reserved account unless one is held already; returns the user's accounts. */
  reserve(user: User): BankAccount[] {
    // Immediate takes the write lock before the lookup, so two connections can't both find no
    // account and each insert one.
    return this.reserveTransaction.immediate(user);
  }
}
