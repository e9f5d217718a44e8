import { randomInt } from 'node:crypto';
import { type Fields, phoneNumber, Refusal, textMember } from '../common/input.ts';
import { jsonText } from '../common/json_text.ts';
import { formatNaira, type Kobo } from '../common/money.ts';
import { derivedSecret, hashPassword, newSecret, secretHash, verifyPassword } from '../common/secrets.ts';
import type { HashingGate } from '../policy/hashing_gate.ts';
import { MAX_PASSWORD, passwordProblems } from '../policy/passwords.ts';
import type { Catalogue } from '../repositories/catalogue.ts';
import { type Db, nowIso } from '../repositories/db.ts';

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

/**
 * What one login hands the app beside its token, in the profile: the "Token" the cable and SMS
 * partners find the user by, and the electricity service's API key. Both are made from the login's
 * token, so they end with it; the database keeps only their hashes.
 */
export interface PartnerCredentials {
  readonly partnerToken: string;
  readonly apiKey: string;
}

export function partnerCredentials(token: string): PartnerCredentials {
  return {
    partnerToken: derivedSecret(token, 'tavimora partner token', 20),
    apiKey: derivedSecret(token, 'tavimora api key', 24),
  };
}

export interface NewUser {
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly password: string;
  readonly refererId?: number | null;
}

interface NewUserRow extends Omit<NewUser, 'password' | 'refererId'> {
  readonly refererId: number | null;
  readonly passwordHash: string;
  readonly createdAt: string;
}

export interface BankAccount {
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

const USER_COLUMNS = `id, username, email, full_name AS fullName, phone, address, user_type AS userType,
  balance_kobo AS balance`;

const USERNAME = /^[A-Za-z0-9@.+_-]{1,150}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
/** How long a password reset link works. */
export const RESET_SECONDS = 60 * 60;
/** How long a site sign-in lasts; the cookie's Max-Age says the same. */
export const SESSION_SECONDS = 14 * 24 * 60 * 60;
const RESERVE_BANK = 'Palmgrove Microfinance Bank';

export interface TokenRules {
  /** A token unused for this long no longer signs in. */
  readonly idleSeconds: number;
  /** A login keeps at most this many tokens per user: the least recently used go. */
  readonly perUser: number;
}

export const DEFAULT_TOKEN_RULES: TokenRules = { idleSeconds: 30 * 24 * 60 * 60, perUser: 5 };

/** A token's last use is written at most this often, so a busy token does not write on every request. */
const TOUCH_SECONDS = 60;

function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: string }).code : undefined;
  // The trigger that keeps new user names unique regardless of case answers as a trigger.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_TRIGGER';
}

/** The login a token, partner token or API key belongs to, found by the hash of one of them. */
type LoginRow = User & { tokenHash: string; lastUsed: number; partnerHash: string | null };

/** Users, their tokens, their site sessions and their reserved bank accounts. */
export class Accounts {
  private readonly byId;
  private readonly byUsername;
  private readonly byFoldedName;
  private readonly byEmail;
  private readonly byToken;
  private readonly byApiKey;
  private readonly byPartnerToken;
  private readonly setPartnerHashes;
  private readonly bySession;
  private readonly accountsOf;
  private readonly insertUser;
  private readonly insertToken;
  private readonly touchToken;
  private readonly trimTokens;
  private readonly sweepTokens;
  private readonly deleteToken;
  private readonly issueTransaction;
  private readonly sweepSessions;
  private readonly insertSession;
  private readonly deleteSession;
  private readonly insertAccount;
  private readonly reserveTransaction;
  private readonly byEmailUser;
  private readonly insertReset;
  private readonly resetOf;
  private readonly resetTransaction;

  constructor(
    db: Db,
    private readonly hashing: HashingGate,
    private readonly tokens: TokenRules = DEFAULT_TOKEN_RULES,
    /** The time in milliseconds; tests pass their own. */
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.byId = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.byUsername = db.prepare<[string], User & { passwordHash: string }>(
      `SELECT ${USER_COLUMNS}, password_hash AS passwordHash FROM users WHERE username = ?`,
    );
    this.byFoldedName = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE username = ? COLLATE NOCASE',
    );
    this.byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
    const loginBy = (column: string) =>
      db.prepare<[string, number], LoginRow>(
        `SELECT ${USER_COLUMNS}, t.token_hash AS tokenHash, t.last_used_at AS lastUsed, t.partner_hash AS partnerHash
         FROM auth_tokens AS t JOIN users ON users.id = t.user_id
         WHERE t.${column} = ? AND t.last_used_at > ?`,
      );
    this.byToken = loginBy('token_hash');
    this.byApiKey = loginBy('api_key_hash');
    this.byPartnerToken = loginBy('partner_hash');
    this.setPartnerHashes = db.prepare<[string, string, string]>(
      'UPDATE auth_tokens SET partner_hash = ?, api_key_hash = ? WHERE token_hash = ?',
    );
    this.bySession = db.prepare<[string, number], User>(
      `SELECT ${USER_COLUMNS} FROM users
       WHERE id = (SELECT user_id FROM site_sessions WHERE session_hash = ? AND expires_at > ?)`,
    );
    this.accountsOf = db.prepare<[number], BankAccount>(
      `SELECT bank_name AS bankName, account_number AS accountNumber, account_name AS accountName
       FROM bank_accounts WHERE user_id = ? ORDER BY id`,
    );
    this.insertUser = db.prepare<[NewUserRow]>(
      `INSERT INTO users (username, email, full_name, phone, address, user_type, referer_id, password_hash, created_at)
       VALUES (@username, @email, @fullName, @phone, @address, 'Customer', @refererId, @passwordHash, @createdAt)`,
    );
    this.insertToken = db.prepare<[string, number, string, number, string, string]>(
      `INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, partner_hash, api_key_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.touchToken = db.prepare<[number, string]>(
      'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?',
    );
    // Newest use first; the rowid breaks ties between tokens used in the same second.
    this.trimTokens = db.prepare<[number, number, number]>(
      `DELETE FROM auth_tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM auth_tokens WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    );
    this.sweepTokens = db.prepare<[number]>('DELETE FROM auth_tokens WHERE last_used_at <= ?');
    this.deleteToken = db.prepare<[string]>('DELETE FROM auth_tokens WHERE token_hash = ?');
    this.issueTransaction = db.transaction((token: string, userId: number, now: number) => {
      const derived = partnerCredentials(token);
      this.sweepTokens.run(now - this.tokens.idleSeconds);
      this.insertToken.run(
        secretHash(token),
        userId,
        nowIso(),
        now,
        secretHash(derived.partnerToken),
        secretHash(derived.apiKey),
      );
      this.trimTokens.run(userId, userId, this.tokens.perUser);
    });
    this.sweepSessions = db.prepare<[number]>('DELETE FROM site_sessions WHERE expires_at <= ?');
    this.insertSession = db.prepare<[string, number, number]>(
      'INSERT INTO site_sessions (session_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM site_sessions WHERE session_hash = ?');
    this.insertAccount = db.prepare<[number, string, string, string]>(
      'INSERT INTO bank_accounts (user_id, bank_name, account_number, account_name) VALUES (?, ?, ?, ?)',
    );
    this.reserveTransaction = db.transaction((user: User): BankAccount[] => {
      const held = this.accountsOf.all(user.id);
      if (held.length > 0) return held;
      const name = `Tavimora-${user.fullName || user.username}`.slice(0, 60);
      for (;;) {
        const number = String(randomInt(1_000_000_000, 10_000_000_000));
        try {
          this.insertAccount.run(user.id, RESERVE_BANK, number, name);
          return this.accountsOf.all(user.id);
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
        }
      }
    });
    this.byEmailUser = db.prepare<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.insertReset = db.prepare<[string, number, number]>(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.resetOf = db.prepare<[string, number], { userId: number }>(
      'SELECT user_id AS userId FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    );
    const sweepResets = db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?');
    const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    const endResets = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
    const endSessions = db.prepare<[number]>('DELETE FROM site_sessions WHERE user_id = ?');
    const endTokens = db.prepare<[number]>('DELETE FROM auth_tokens WHERE user_id = ?');
    this.resetTransaction = db.transaction((tokenHash: string, passwordHash: string, now: number) => {
      // Read and spent in one transaction: a link sent twice at once sets one password.
      const found = this.resetOf.get(tokenHash, now);
      if (!found) return false;
      setPassword.run(passwordHash, found.userId);
      endResets.run(found.userId);
      endSessions.run(found.userId);
      // Every login ends, and with it its partner token and API key.
      endTokens.run(found.userId);
      sweepResets.run(now);
      return true;
    });
  }

  user(id: number): User | undefined {
    return this.byId.get(id);
  }

  userByUsername(username: string): User | undefined {
    return this.byUsername.get(username);
  }

  /** The user of a live token; using it starts its idle time again. */
  userByToken(token: string): User | undefined {
    return this.liveLogin(this.byToken, token);
  }

  /** The user of a live login's API key (the electricity service's); a use of that login. */
  userByApiKey(apiKey: string): User | undefined {
    return apiKey === '' ? undefined : this.liveLogin(this.byApiKey, apiKey);
  }

  /** The user of a live login's partner token; a use of that login. */
  userByPartnerToken(token: string): User | undefined {
    return token === '' ? undefined : this.liveLogin(this.byPartnerToken, token);
  }

  /**
   * The partner token and API key of a live token's login, for its profile. A login made before
   * they were bound to logins gets their hashes now, from the token the app has just shown.
   */
  partnerCredentials(token: string): PartnerCredentials {
    const derived = partnerCredentials(token);
    const found = this.byToken.get(secretHash(token), this.nowSeconds() - this.tokens.idleSeconds);
    if (found && found.partnerHash === null) {
      this.setPartnerHashes.run(
        secretHash(derived.partnerToken),
        secretHash(derived.apiKey),
        found.tokenHash,
      );
    }
    return derived;
  }

  private liveLogin(
    query: { get(hash: string, since: number): LoginRow | undefined },
    secret: string,
  ): User | undefined {
    const now = this.nowSeconds();
    const found = query.get(secretHash(secret), now - this.tokens.idleSeconds);
    if (!found) return undefined;
    if (now - found.lastUsed >= TOUCH_SECONDS) this.touchToken.run(now, found.tokenHash);
    const { tokenHash: _hash, lastUsed: _used, partnerHash: _partner, ...user } = found;
    return user;
  }

  async create(user: NewUser): Promise<User> {
    const passwordHash = await this.hashing.run(() => hashPassword(user.password));
    try {
      const { lastInsertRowid } = this.insertUser.run({
        username: user.username,
        email: user.email,
        fullName: user.fullName,
        phone: user.phone,
        address: user.address,
        refererId: user.refererId ?? null,
        passwordHash,
        createdAt: nowIso(),
      });
      const created = this.user(Number(lastInsertRowid));
      if (!created) throw new Error('The new user was not stored');
      return created;
    } catch (error) {
      // Two registrations of one name can both pass the checks while the password is hashed.
      if (isUniqueViolation(error)) throw new Refusal(this.takenMessages(user));
      throw error;
    }
  }

  private takenMessages(user: { username: string; email: string }): string[] {
    const messages: string[] = [];
    if (this.byFoldedName.get(user.username)) messages.push('A user with that username already exists.');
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
    if (!USERNAME.test(username)) {
      messages.push('Enter a valid username: letters, digits and @ . + - _ only.');
    } else if (this.byFoldedName.get(username)) {
      // Unique regardless of case, so no one signs up as a look-alike of a user.
      messages.push('A user with that username already exists.');
    }
    if (!EMAIL.test(email)) messages.push('Enter a valid email address.');
    else if (this.byEmail.get(email)) messages.push('A user is already registered with this e-mail address.');
    try {
      phoneNumber(phone);
    } catch (error) {
      if (error instanceof Refusal) messages.push(...error.messages);
    }
    if (address.trim() === '') messages.push('Enter your address.');
    messages.push(...passwordProblems(password, confirmation, { username, email }));
    const referer = refererName === '' ? undefined : this.byUsername.get(refererName);
    if (refererName !== '' && !referer) messages.push('No user has the referer username you entered.');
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

  /** True when a password would be refused as busy if checked now. */
  get hashingFull(): boolean {
    return this.hashing.full;
  }

  /** The user whose name and password these are, or undefined. */
  async checkPassword(username: string, password: string): Promise<User | undefined> {
    const found = this.byUsername.get(username);
    const matches = await this.hashing.run(() => verifyPassword(password, found?.passwordHash));
    return matches && found ? this.user(found.id) : undefined;
  }

  /**
   * A new token for the user; the database keeps only its hash. The user's least recently used
   * tokens beyond the limit end, and so does every token idle past its time.
   */
  issueToken(userId: number): string {
    const token = newSecret(20);
    this.issueTransaction.immediate(token, userId, this.nowSeconds());
    return token;
  }

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  /** Ends a token (logout); an unknown one changes nothing. */
  revokeToken(token: string): void {
    this.deleteToken.run(secretHash(token));
  }

  startSession(userId: number): string {
    const session = newSecret(32);
    const now = this.nowSeconds();
    this.sweepSessions.run(now);
    this.insertSession.run(secretHash(session), userId, now + SESSION_SECONDS);
    return session;
  }

  userBySession(session: string): User | undefined {
    return this.bySession.get(secretHash(session), this.nowSeconds());
  }

  endSession(session: string): void {
    this.deleteSession.run(secretHash(session));
  }

  /**
   * A password reset link's token for the account of `email`, or undefined when no account has it.
   * The database keeps only the token's hash.
   */
  startPasswordReset(email: string): { user: User; token: string } | undefined {
    const user = this.byEmailUser.get(email);
    if (!user) return undefined;
    const token = newSecret(32);
    this.insertReset.run(secretHash(token), user.id, this.nowSeconds() + RESET_SECONDS);
    return { user, token };
  }

  /** The user a live reset token is for. */
  userByResetToken(token: string): User | undefined {
    const found = this.resetOf.get(secretHash(token), this.nowSeconds());
    return found ? this.user(found.userId) : undefined;
  }

  /**
   * Sets the password of a live reset token's user, spends every reset link of that user and ends
   * every sign-in of the user: site sessions, tokens, and with the tokens their partner tokens. False when the token is unknown, spent or expired.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    const passwordHash = await this.hashing.run(() => hashPassword(password));
    return this.resetTransaction.immediate(secretHash(token), passwordHash, this.nowSeconds());
  }

  bankAccounts(userId: number): BankAccount[] {
    return this.accountsOf.all(userId);
  }

  /** Gives the user a reserved account unless one is held already; returns the user's accounts. */
  reserveAccount(user: User): BankAccount[] {
    return this.reserveTransaction.immediate(user);
  }

  /**
   * The whole profile document of the login whose token is `token`; the catalogue's members are
   * written once and pasted in.
   */
  profileJson(user: User, catalogue: Catalogue, token: string): string {
    const { apiKey, partnerToken } = this.partnerCredentials(token);
    const accounts = this.bankAccounts(user.id);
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
    return `{"user":${userJson},"Dataplans":${catalogue.dataplansJson},"Exam":${catalogue.examJson},"apiKey":${JSON.stringify(apiKey)},"partner_token":${JSON.stringify(partnerToken)}}`;
  }
}
