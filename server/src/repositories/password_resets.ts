import { type Clock, wholeSeconds } from '../common/clock.ts';
import { newSecret, secretHash } from '../common/secrets.ts';
import type { Db } from './db.ts';
import type { Sessions } from './sessions.ts';
import type { Tokens } from './tokens.ts';
import type { Users } from './users.ts';

/** How long a password reset link works. */
export const RESET_SECONDS = 60 * 60;

/** The password_resets table: the links a password reset mails, kept as hashes of their tokens. */
export class PasswordResets {
  private readonly insertReset;
  private readonly resetOf;
  private readonly spendTransaction;

  constructor(
    db: Db,
    tables: { readonly users: Users; readonly sessions: Sessions; readonly tokens: Tokens },
    private readonly clock: Clock,
  ) {
    this.insertReset = db.prepare<[string, number, number]>(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.resetOf = db.prepare<[string, number], { userId: number }>(
      'SELECT user_id AS userId FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    );
    const sweepResets = db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?');
    const endResets = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
    this.spendTransaction = db.transaction((tokenHash: string, passwordHash: string) => {
      const now = wholeSeconds(this.clock);
      // Read and spent in one transaction: a link sent twice at once sets one password.
      const found = this.resetOf.get(tokenHash, now);
      if (!found) return false;
      tables.users.setPasswordHash(found.userId, passwordHash);
      endResets.run(found.userId);
      tables.sessions.endAllOf(found.userId);
      // Every login ends, and with it its partner token and API key.
      tables.tokens.revokeAllOf(found.userId);
      sweepResets.run(now);
      return true;
    });
  }

  /** A new link's token for the user; the database keeps only its hash. */
  start(userId: number): string {
    const token = newSecret(32);
    this.insertReset.run(secretHash(token), userId, wholeSeconds(this.clock) + RESET_SECONDS);
    return token;
  }

  /** The user id of a live link's token. */
  userIdOf(token: string): number | undefined {
    return this.resetOf.get(secretHash(token), wholeSeconds(this.clock))?.userId;
  }

  /**
   * Sets the password hash of a live link's user, spends every link of that user and ends every
   * sign-in of the user: site sessions and tokens. False when the link is unknown, spent or expired.
   */
  spend(token: string, passwordHash: string): boolean {
    return this.spendTransaction.immediate(secretHash(token), passwordHash);
  }
}
