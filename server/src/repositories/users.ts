import { type Clock, isoTime } from '../common/clock.ts';
import type { Kobo } from '../common/money.ts';
import { type Db, isUniqueViolation } from './db.ts';

export interface User {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly userType: string;
  readonly balance: Kobo;
}

export interface NewUserRow {
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly refererId: number | null;
  readonly passwordHash: string;
}

/** The columns of a `User`, for the other tables' queries that answer with their user. */
export const USER_COLUMNS = `id, username, email, full_name AS fullName, phone, address, user_type AS userType,
  balance_kobo AS balance`;

/** The users table: who they are and their password hashes (their balances are the ledger's). */
export class Users {
  private readonly byIdStatement;
  private readonly byUsernameStatement;
  private readonly byFoldedNameStatement;
  private readonly byEmailStatement;
  private readonly insertStatement;
  private readonly setPasswordStatement;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byIdStatement = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.byUsernameStatement = db.prepare<[string], User & { passwordHash: string }>(
      `SELECT ${USER_COLUMNS}, password_hash AS passwordHash FROM users WHERE username = ?`,
    );
    this.byFoldedNameStatement = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE username = ? COLLATE NOCASE',
    );
    this.byEmailStatement = db.prepare<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.insertStatement = db.prepare<[NewUserRow & { createdAt: string }]>(
      `INSERT INTO users (username, email, full_name, phone, address, user_type, referer_id, password_hash, created_at)
       VALUES (@username, @email, @fullName, @phone, @address, 'Customer', @refererId, @passwordHash, @createdAt)`,
    );
    this.setPasswordStatement = db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
  }

  byId(id: number): User | undefined {
    return this.byIdStatement.get(id);
  }

  byUsername(username: string): User | undefined {
    const found = this.withPasswordHash(username);
    if (!found) return undefined;
    const { passwordHash: _hash, ...user } = found;
    return user;
  }

  /** The user of exactly this name with the stored password hash, for the password check. */
  withPasswordHash(username: string): (User & { passwordHash: string }) | undefined {
    return this.byUsernameStatement.get(username);
  }

  /** True when a user has this name in any letter case. */
  nameTaken(username: string): boolean {
    return this.byFoldedNameStatement.get(username) !== undefined;
  }

  /** The user of this e-mail address (in any letter case). */
  byEmail(email: string): User | undefined {
    return this.byEmailStatement.get(email);
  }

  /** The new user, or undefined when the name (in any case) or the e-mail address is taken. */
  insert(row: NewUserRow): User | undefined {
    try {
      const { lastInsertRowid } = this.insertStatement.run({ ...row, createdAt: isoTime(this.clock) });
      const created = this.byId(Number(lastInsertRowid));
      if (!created) throw new Error('The new user was not stored');
      return created;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.setPasswordStatement.run(passwordHash, userId);
  }
}
