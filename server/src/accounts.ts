/*
 * Stores users and finds them again by password, token, API key or site session. The constructor
 * prepares the SQL statements once and the methods run them; tokens and sessions are hashed before
 * they reach the database, so each lookup hashes the presented value in the same way. Registration
 * checks the whole form, then hashes the password, then inserts, and the database's unique
 * constraints decide any race in between. Bank accounts are reserved inside a transaction, and the
 * profile document joins the user's own JSON to texts the catalogue has ready.
 */
import { randomInt } from 'node:crypto';
import type { Catalogue } from './catalogue.ts';
import { type Db, nowIso } from './db.ts';
import { type Fields, phoneNumber, Refusal, textMember } from './input.ts';
import { jsonText } from './json_text.ts';
import { formatNaira, type Kobo } from './money.ts';
import { hashPassword, newSecret, secretHash, verifyPassword } from './secrets.ts';

/**
 * The columns named in `USER_COLUMNS`, with the balance in kobo. The password hash is deliberately
 * no member, so code holding a `User` cannot read it by type.
 */
export interface User {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly userType: string;
  readonly apiKey: string;
  readonly balance: Kobo;
}

/**
 * `password` is still the plain text here; `create` replaces it with a hash before anything is
 * stored.
 */
export interface NewUser {
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly password: string;
  readonly refererId?: number | null;
}

/**
 * The object bound to the insert statement: its member names must match the @ parameters there.
 */
interface NewUserRow extends Omit<NewUser, 'password' | 'refererId'> {
  readonly refererId: number | null;
  readonly passwordHash: string;
  readonly apiKey: string;
  readonly createdAt: string;
}

export interface BankAccount {
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

/**
 * Rows are used as `User` without any conversion, so each alias must equal a member name of that
 * type.
 */
const USER_COLUMNS = `id, username, email, full_name AS fullName, phone, address, user_type AS userType,
  api_key AS apiKey, balance_kobo AS balance`;

const USERNAME = /^[A-Za-z0-9@.+_-]{1,150}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;
/** How long a site sign-in lasts; the cookie's Max-Age says the same. */
export const SESSION_SECONDS = 14 * 24 * 60 * 60;
const RESERVE_BANK = 'Palmgrove Microfinance Bank';

/**
 * Matches only SQLite's code for a UNIQUE constraint; primary key and foreign key violations have
 * codes of their own and are passed on as ordinary errors.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Users, their tokens, their site sessions and their reserved bank accounts. */
export class Accounts {
  private readonly byId;
  private readonly byUsername;
  private readonly byEmail;
  private readonly byToken;
  private readonly byApiKey;
  private readonly bySession;
  private readonly accountsOf;
  private readonly insertUser;
  private readonly insertToken;
  private readonly sweepSessions;
  private readonly insertSession;
  private readonly deleteSession;
  private readonly insertAccount;
  private readonly reserveTransaction;

  constructor(db: Db) {
    this.byId = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.byUsername = db.prepare<[string], User & { passwordHash: string }>(
      `SELECT ${USER_COLUMNS}, password_hash AS passwordHash FROM users WHERE username = ?`,
    );
    this.byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
    // There is no time condition, unlike for sessions: a token works for as long as its row
    // exists.
    this.byToken = db.prepare<[string], User>(
      `SELECT ${USER_COLUMNS} FROM users WHERE id = (SELECT user_id FROM auth_tokens WHERE token_hash = ?)`,
    );
    this.byApiKey = db.prepare<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE api_key = ?`);
    // The expiry must lie strictly in the future, while the sweep deletes at or before the current
    // second. A session expiring at 1000 is valid at 999, and at 1000 it is both refused and ready
    // to be deleted.
    this.bySession = db.prepare<[string, number], User>(
      `SELECT ${USER_COLUMNS} FROM users
       WHERE id = (SELECT user_id FROM site_sessions WHERE session_hash = ? AND expires_at > ?)`,
    );
    this.accountsOf = db.prepare<[number], BankAccount>(
      `SELECT bank_name AS bankName, account_number AS accountNumber, account_name AS accountName
       FROM bank_accounts WHERE user_id = ? ORDER BY id`,
    );
    this.insertUser = db.prepare<[NewUserRow]>(
      `INSERT INTO users (username, email, full_name, phone, address, user_type, referer_id, password_hash, api_key, created_at)
       VALUES (@username, @email, @fullName, @phone, @address, 'Customer', @refererId, @passwordHash, @apiKey, @createdAt)`,
    );
    this.insertToken = db.prepare<[string, number, string]>(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.sweepSessions = db.prepare<[number]>('DELETE FROM site_sessions WHERE expires_at <= ?');
    this.insertSession = db.prepare<[string, number, number]>(
      'INSERT INTO site_sessions (session_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM site_sessions WHERE session_hash = ?');
    this.insertAccount = db.prepare<[number, string, string, string]>(
      'INSERT INTO bank_accounts (user_id, bank_name, account_number, account_name) VALUES (?, ?, ?, ?)',
    );
    // Looking for a held account and inserting a new one happen in one transaction, so repeated
    // calls return the first account and do not add more.
    this.reserveTransaction = db.transaction((user: User): BankAccount[] => {
      const held = this.accountsOf.all(user.id);
      if (held.length > 0) return held;
      // An empty full name falls back to the username. The cut at 60 counts the nine characters of
      // the prefix, which leaves 51 for the name.
      const name = `Tavimora-${user.fullName || user.username}`.slice(0, 60);
      for (;;) {
        // The upper bound is exclusive, so the number has exactly ten digits and never starts with
        // 0.
        const number = String(randomInt(1_000_000_000, 10_000_000_000));
        try {
          this.insertAccount.run(user.id, RESERVE_BANK, number, name);
          return this.accountsOf.all(user.id);
        } catch (error) {
          // A number that is already taken leads to another draw; any other error leaves the loop
          // and rolls the transaction back.
          if (!isUniqueViolation(error)) throw error;
        }
      }
    });
  }

  user(id: number): User | undefined {
    return this.byId.get(id);
  }

  userByUsername(username: string): User | undefined {
    return this.byUsername.get(username);
  }

  userByToken(token: string): User | undefined {
    return this.byToken.get(secretHash(token));
  }

  /**
   * The key is compared as stored, without hashing, because `profileJson` has to show it to the
   * user again.
   */
  userByApiKey(apiKey: string): User | undefined {
    return this.byApiKey.get(apiKey);
  }

  /**
   * The password is hashed before the insert, and other requests can run during that wait.
   * Uniqueness therefore rests on the database constraint and not on earlier checks.
   */
  async create(user: NewUser): Promise<User> {
    const passwordHash = await hashPassword(user.password);
    try {
      const { lastInsertRowid } = this.insertUser.run({
        username: user.username,
        email: user.email,
        fullName: user.fullName,
        phone: user.phone,
        address: user.address,
        refererId: user.refererId ?? null,
        passwordHash,
        apiKey: newSecret(24),
        createdAt: nowIso(),
      });
      // Reading the row back fills in what the insert does not supply, such as the id and the
      // balance.
      const created = this.user(Number(lastInsertRowid));
      if (!created) throw new Error('The new user was not stored');
      return created;
    } catch (error) {
      // Two registrations of one name can both pass the checks while the password is hashed.
      if (isUniqueViolation(error)) throw new Refusal(this.takenMessages(user));
      throw error;
    }
  }

  /**
   * Asks the database again which value is taken, since the violation alone is not examined for
   * its column. The general message remains for a case where neither lookup finds a user.
   */
  private takenMessages(user: { username: string; email: string }): string[] {
    const messages: string[] = [];
    if (this.byUsername.get(user.username)) messages.push('A user with that username already exists.');
    if (this.byEmail.get(user.email)) messages.push('A user is already registered with this e-mail address.');
    return messages.length > 0 ? messages : ['That account already exists.'];
  }

  /** Checks a registration body member by member, in the form's order; every problem is listed. */
  async register(fields: Fields): Promise<User> {
    const fullName = textMember(fields, 'FullName', 100);
    const username = textMember(fields, 'username', 150);
    const email = textMember(fields, 'email', 254);
    const phone = textMember(fields, 'Phone', 20);
    const address = textMember(fields, 'Address', 255);
    const password = textMember(fields, 'password1', MAX_PASSWORD);
    const confirmation = textMember(fields, 'password2', MAX_PASSWORD);
    const refererName = textMember(fields, 'referer_username', 150);

    const messages: string[] = [];
    if (fullName.trim() === '') messages.push('Enter your full name.');
    // The name is looked up only when its form is valid, so a username gives at most one message.
    if (!USERNAME.test(username)) {
      messages.push('Enter a valid username: letters, digits and @ . + - _ only.');
    } else if (this.byUsername.get(username)) {
      messages.push('A user with that username already exists.');
    }
    if (!EMAIL.test(email)) messages.push('Enter a valid email address.');
    else if (this.byEmail.get(email)) messages.push('A user is already registered with this e-mail address.');
    // Called only as a check: its result is unused, and the number is stored as typed apart from
    // trimming. The messages of a refusal join the list, so the later checks still run.
    try {
      phoneNumber(phone);
    } catch (error) {
      if (error instanceof Refusal) messages.push(...error.messages);
    }
    if (address.trim() === '') messages.push('Enter your address.');
    // Passwords are measured and stored untrimmed, so spaces count: seven characters are refused
    // and eight accepted.
    if (password.length < MIN_PASSWORD) {
      messages.push(`This password is too short. It must contain at least ${MIN_PASSWORD} characters.`);
    }
    if (password !== confirmation) messages.push("The two password fields didn't match.");
    // An empty referer name means that there is none, which is allowed; a name that was given must
    // belong to a user.
    const referer = refererName === '' ? undefined : this.byUsername.get(refererName);
    if (refererName !== '' && !referer) messages.push('No user has the referer username you entered.');
    // Nothing is written before this point, so a refused form leaves no trace in the database.
    if (messages.length > 0) throw new Refusal(messages);

    return this.create({
      username,
      email,
      fullName: fullName.trim(),
      phone: phone.trim(),
      address: address.trim(),
      password,
      refererId: referer?.id ?? null,
    });
  }

  /** The user whose name and password these are, or undefined. */
  async checkPassword(username: string, password: string): Promise<User | undefined> {
    const found = this.byUsername.get(username);
    // Runs for an unknown name too, then without a hash; the test of `found` below makes sure that
    // such a name never yields a user.
    const matches = await verifyPassword(password, found?.passwordHash);
    // Reads the user again by id, so the returned object does not carry the password hash that the
    // lookup by name includes.
    return matches && found ? this.user(found.id) : undefined;
  }

  /** A new token for the user; the database keeps only its hash. */
  issueToken(userId: number): string {
    // The plain token exists only in the return value and cannot be read back later. Tokens issued
    // earlier are not removed here.
    const token = newSecret(20);
    this.insertToken.run(secretHash(token), userId, nowIso());
    return token;
  }

  /**
   * Returns the plain session value and stores its hash. Each start also deletes every user's
   * expired sessions, so the table is tidied without a timer. The expiry is fixed at 1,209,600
   * seconds from now, and using the session does not extend it.
   */
  startSession(userId: number): string {
    const session = newSecret(32);
    const now = Math.floor(Date.now() / 1000);
    this.sweepSessions.run(now);
    this.insertSession.run(secretHash(session), userId, now + SESSION_SECONDS);
    return session;
  }

  userBySession(session: string): User | undefined {
    return this.bySession.get(secretHash(session), Math.floor(Date.now() / 1000));
  }

  /**
   * Ending an unknown or already ended session deletes no row and raises no error.
   */
  endSession(session: string): void {
    this.deleteSession.run(secretHash(session));
  }

  bankAccounts(userId: number): BankAccount[] {
    return this.accountsOf.all(userId);
  }

  /** Gives the user a reserved account unless one is held already; returns the user's accounts. */
  reserveAccount(user: User): BankAccount[] {
    // The immediate mode takes SQLite's write lock at the start, so no other connection can write
    // between the check for a held account and the insert.
    return this.reserveTransaction.immediate(user);
  }

  /** The whole profile document; the catalogue's members are written once and pasted in. */
  profileJson(user: User, catalogue: Catalogue): string {
    const accounts = this.bankAccounts(user.id);
    // A user without accounts gets null for `bank_accounts`, not an empty list.
    const userJson = jsonText({
      id: user.id,
      username: user.username,
      email: user.email,
      FullName: user.fullName,
      Phone: user.phone,
      Address: user.address,
      user_type: user.userType,
      wallet_balance: formatNaira(user.balance),
      bank_accounts: accounts.length > 0 ? { accounts: accounts.map((account) => ({ ...account })) } : null,
    });
    // The catalogue's texts go in unescaped, so they must already be complete JSON values; the key
    // is a plain string and needs `JSON.stringify` for its quotes.
    return `{"user":${userJson},"Dataplans":${catalogue.dataplansJson},"Exam":${catalogue.examJson},"apiKey":${JSON.stringify(user.apiKey)}}`;
  }
}
