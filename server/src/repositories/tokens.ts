import { type Clock, isoTime, wholeSeconds } from '../common/clock.ts';
import { derivedSecret, newSecret, secretHash } from '../common/secrets.ts';
import type { Db } from './db.ts';
import { USER_COLUMNS, type User } from './users.ts';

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

export interface TokenRules {
  /** A token unused for this long no longer signs in. */
  readonly idleSeconds: number;
  /** A login keeps at most this many tokens per user: the least recently used go. */
  readonly perUser: number;
}

export const DEFAULT_TOKEN_RULES: TokenRules = { idleSeconds: 30 * 24 * 60 * 60, perUser: 5 };

/** A token's last use is written at most this often, so a busy token does not write on every request. */
const TOUCH_SECONDS = 60;

/** The login a token, partner token or API key belongs to, found by the hash of one of them. */
type LoginRow = User & { tokenHash: string; lastUsed: number; partnerHash: string | null };

/** The auth_tokens table: one row per login, kept as hashes of its token, partner token and API key. */
export class Tokens {
  private readonly byToken;
  private readonly byApiKey;
  private readonly byPartnerToken;
  private readonly setPartnerHashes;
  private readonly touchToken;
  private readonly deleteToken;
  private readonly deleteTokensOf;
  private readonly issueTransaction;

  constructor(
    db: Db,
    private readonly rules: TokenRules,
    private readonly clock: Clock,
  ) {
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
    const insertToken = db.prepare<[string, number, string, number, string, string]>(
      `INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, partner_hash, api_key_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.touchToken = db.prepare<[number, string]>(
      'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?',
    );
    // Newest use first; the rowid breaks ties between tokens used in the same second.
    const trimTokens = db.prepare<[number, number, number]>(
      `DELETE FROM auth_tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM auth_tokens WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    );
    const sweepTokens = db.prepare<[number]>('DELETE FROM auth_tokens WHERE last_used_at <= ?');
    this.deleteToken = db.prepare<[string]>('DELETE FROM auth_tokens WHERE token_hash = ?');
    this.deleteTokensOf = db.prepare<[number]>('DELETE FROM auth_tokens WHERE user_id = ?');
    this.issueTransaction = db.transaction((token: string, userId: number) => {
      const now = wholeSeconds(this.clock);
      const derived = partnerCredentials(token);
      sweepTokens.run(now - this.rules.idleSeconds);
      insertToken.run(
        secretHash(token),
        userId,
        isoTime(this.clock),
        now,
        secretHash(derived.partnerToken),
        secretHash(derived.apiKey),
      );
      trimTokens.run(userId, userId, this.rules.perUser);
    });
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
    const found = this.byToken.get(secretHash(token), wholeSeconds(this.clock) - this.rules.idleSeconds);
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
    const now = wholeSeconds(this.clock);
    const found = query.get(secretHash(secret), now - this.rules.idleSeconds);
    if (!found) return undefined;
    if (now - found.lastUsed >= TOUCH_SECONDS) this.touchToken.run(now, found.tokenHash);
    const { tokenHash: _hash, lastUsed: _used, partnerHash: _partner, ...user } = found;
    return user;
  }

  /**
   * A new token for the user; the database keeps only its hash. The user's least recently used
   * tokens beyond the limit end, and so does every token idle past its time.
   */
  issue(userId: number): string {
    const token = newSecret(20);
    this.issueTransaction.immediate(token, userId);
    return token;
  }

  /** Ends a token (logout); an unknown one changes nothing. */
  revoke(token: string): void {
    this.deleteToken.run(secretHash(token));
  }

  /** Ends every login of the user, and with them their partner tokens and API keys. */
  revokeAllOf(userId: number): void {
    this.deleteTokensOf.run(userId);
  }
}
