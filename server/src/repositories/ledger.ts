import { randomInt } from 'node:crypto';
import { type Clock, isoTime } from '../common/clock.ts';
import { Refusal } from '../common/input.ts';
import { textsSchema } from '../common/json_text.ts';
import { formatNaira, type Kobo } from '../common/money.ts';
import type { Db } from './db.ts';

/** One wallet movement as the history answer carries it: every member a text. */
export interface MovementJson {
  ident: string;
  product: string;
  amount: string;
  previous_balance: string;
  after_balance: string;
  create_date: string;
}

/** The history answer's response schema. */
export const HISTORY_SCHEMA = {
  type: 'array',
  items: textsSchema(['ident', 'product', 'amount', 'previous_balance', 'after_balance', 'create_date']),
} as const;

interface MovementRow {
  ident: string;
  product: string;
  amount_kobo: number;
  previous_kobo: number;
  after_kobo: number;
  created_at: string;
}

/** The whole history with the validator of exactly that list. */
export interface TaggedHistory {
  readonly tag: string;
  readonly movements: MovementJson[];
}

// Names the answer's form: a change in how movements are written out (dates, amounts) gives new tags.
const HISTORY_FORM = 'h1';

export interface Recorded {
  /** The movement's reference ("ident"), also written into the product text of a debit. */
  readonly ident: string;
  readonly amount: Kobo;
  readonly after: Kobo;
}

// Far inside the exact integer range of a JavaScript number.
const MAX_BALANCE = 1e15;

const LAGOS_OFFSET_MS = 60 * 60 * 1000; // West Africa Time, UTC+1 all year

/** "2026-12-19 19:30:12", Lagos time. */
export function lagosTime(iso: string): string {
  return new Date(Date.parse(iso) + LAGOS_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

// Digits and capitals that are neither drawn nor heard like another (no 0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B, U/V, G).
const REFERENCE_ALPHABET = '34679ACEFHJKMNPRTWXY';

/** A movement's reference, to quote to support: two groups of four, "K7M4-XR3P". */
export function newReference(): string {
  let text = '';
  for (let i = 0; i < 8; i += 1) {
    if (i === 4) text += '-';
    text += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  }
  return text;
}

// 20^8 references: a clash is rare, and then the next draw is taken.
const REFERENCE_DRAWS = 5;

function isReferenceClash(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('movements.ident')
  );
}

export function movementJson(row: MovementRow): MovementJson {
  return {
    ident: row.ident,
    product: row.product,
    amount: formatNaira(row.amount_kobo),
    previous_balance: formatNaira(row.previous_kobo),
    after_balance: formatNaira(row.after_kobo),
    create_date: lagosTime(row.created_at),
  };
}

/**
 * The wallets. Each change of a balance and its movement are written in one transaction,
 * and the debit itself only happens when the balance covers it, so no interleaving of
 * requests (or of this process and the funding command) can take a wallet below zero.
 */
export class Ledger {
  private readonly debitStatement;
  private readonly creditStatement;
  private readonly recordStatement;
  private readonly balanceStatement;
  private readonly historyStatement;
  private readonly versionStatement;
  private readonly historyRead;
  private readonly debitTransaction;
  private readonly creditTransaction;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly reference: () => string = newReference,
  ) {
    this.debitStatement = db.prepare<{ userId: number; amount: Kobo }, { after: Kobo }>(
      'UPDATE users SET balance_kobo = balance_kobo - @amount WHERE id = @userId AND balance_kobo >= @amount RETURNING balance_kobo AS after',
    );
    this.creditStatement = db.prepare<{ userId: number; amount: Kobo }, { after: Kobo }>(
      `UPDATE users SET balance_kobo = balance_kobo + @amount
       WHERE id = @userId AND balance_kobo + @amount <= ${MAX_BALANCE} RETURNING balance_kobo AS after`,
    );
    this.recordStatement = db.prepare(
      `INSERT INTO movements (ident, user_id, product, direction, amount_kobo, previous_kobo, after_kobo, created_at)
       VALUES (@ident, @userId, @product, @direction, @amount, @previous, @after, @createdAt)`,
    );
    this.balanceStatement = db.prepare<[number], { balance: Kobo }>(
      'SELECT balance_kobo AS balance FROM users WHERE id = ?',
    );
    this.historyStatement = db.prepare<[number], MovementRow>(
      `SELECT ident, product, amount_kobo, previous_kobo, after_kobo, created_at
       FROM movements WHERE user_id = ? ORDER BY id DESC`,
    );
    this.versionStatement = db.prepare<[number], { version: number; newest: number | null }>(
      `SELECT history_version AS version, (SELECT max(id) FROM movements WHERE user_id = users.id) AS newest
       FROM users WHERE id = ?`,
    );
    // One read transaction: the tag and the rows come from the same state of the database, even
    // while another process (the funding command) writes.
    this.historyRead = db.transaction(
      (userId: number): TaggedHistory => ({
        tag: this.historyTag(userId),
        movements: this.historyStatement.all(userId).map(movementJson),
      }),
    );
    const record = (
      userId: number,
      amount: Kobo,
      describe: (reference: string) => string,
      direction: string,
      after: Kobo,
    ): Recorded => {
      const previous = direction === 'debit' ? after + amount : after - amount;
      for (let draw = 1; ; draw += 1) {
        const ident = this.reference();
        const product = describe(ident);
        try {
          this.recordStatement.run({
            ident,
            userId,
            product,
            direction,
            amount,
            previous,
            after,
            createdAt: isoTime(this.clock),
          });
          return { ident, amount, after };
        } catch (error) {
          // Only this statement failed: the transaction goes on with another reference.
          if (!isReferenceClash(error) || draw === REFERENCE_DRAWS) throw error;
        }
      }
    };
    this.debitTransaction = db.transaction(
      (userId: number, amount: Kobo, describe: (reference: string) => string): Recorded => {
        const row = this.debitStatement.get({ userId, amount });
        if (!row) {
          const balance = this.balance(userId);
          throw new Refusal([
            `Insufficient balance: this costs ₦${formatNaira(amount)} and your wallet holds ₦${formatNaira(balance)}.`,
          ]);
        }
        return record(userId, amount, describe, 'debit', row.after);
      },
    );
    this.creditTransaction = db.transaction((userId: number, amount: Kobo, product: string): Recorded => {
      const row = this.creditStatement.get({ userId, amount });
      if (!row) throw new Refusal(['The wallet cannot hold that much.']);
      return record(userId, amount, () => product, 'credit', row.after);
    });
  }

  balance(userId: number): Kobo {
    return this.balanceStatement.get(userId)?.balance ?? 0;
  }

  /**
   * Takes `amount` from the wallet and records it; a refusal, changing nothing, when it does not
   * cover it. The product text is made with the movement's reference, and must hold it.
   */
  debit(userId: number, amount: Kobo, describe: (reference: string) => string): Recorded {
    const checked = (reference: string) => {
      const product = describe(reference);
      if (!product.includes(reference))
        throw new Error(`A debit's product text lacks its reference: ${product}`);
      return product;
    };
    return this.debitTransaction.immediate(userId, amount, checked);
  }

  credit(userId: number, amount: Kobo, product: string): Recorded {
    return this.creditTransaction.immediate(userId, amount, product);
  }

  /** The whole history, newest first. */
  history(userId: number): MovementJson[] {
    return this.historyStatement.all(userId).map(movementJson);
  }

  /**
   * The history's validator, a weak entity tag (the same list is sent plain or compressed): it
   * changes whenever one of the user's movements is added, changed or removed, and names the user,
   * so one user's tag never matches another's history. Made without reading the movements.
   */
  historyTag(userId: number): string {
    const row = this.versionStatement.get(userId);
    return `W/"${HISTORY_FORM}-${userId}-${row?.version ?? 0}-${row?.newest ?? 0}"`;
  }

  /** The whole history, newest first, with its tag. */
  taggedHistory(userId: number): TaggedHistory {
    return this.historyRead.deferred(userId);
  }
}
