/*
 * Starts, looks up and ends the site's sign-ins. The raw cookie value exists only in what `start`
 * returns; the calls that are given a cookie hash it first and find the row by that hash. Expiry
 * is in whole seconds of the injected clock, and a row expiring at exactly the current second is
 * already over, for the lookup and the sweep alike.
 */
import { type Clock, wholeSeconds } from '../common/clock.ts';
import { newSecret, secretHash } from '../common/secrets.ts';
import type { Db } from './db.ts';
import { USER_COLUMNS, type User } from './users.ts';

/** How long a site sign-in lasts; the cookie's Max-Age says the same. */
export const SESSION_SECONDS = 14 * 24 * 60 * 60;

/** The site_sessions table: the site's sign-ins, kept as hashes of their cookies. */
export class Sessions {
  private readonly bySession;
  private readonly sweepSessions;
  private readonly insertSession;
  private readonly deleteSession;
  private readonly deleteSessionsOf;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // With no live session the subquery gives NULL, which equals no id, so the result is no user
    // rather than an error.
    this.bySession = db.prepare<[string, number], User>(
      `SELECT ${USER_COLUMNS} FROM users
       WHERE id = (SELECT user_id FROM site_sessions WHERE session_hash = ? AND expires_at > ?)`,
    );
    this.sweepSessions = db.prepare<[number]>('DELETE FROM site_sessions WHERE expires_at <= ?');
    this.insertSession = db.prepare<[string, number, number]>(
      'INSERT INTO site_sessions (session_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM site_sessions WHERE session_hash = ?');
    this.deleteSessionsOf = db.prepare<[number]>('DELETE FROM site_sessions WHERE user_id = ?');
  }

  /** A new session cookie's value for the user; expired sessions go. */
  start(userId: number): string {
    const session = newSecret(32);
    const now = wholeSeconds(this.clock);
    // Lookups skip expired rows without deleting them, so this sweep is what keeps them from
    // piling up.
    this.sweepSessions.run(now);
    this.insertSession.run(secretHash(session), userId, now + SESSION_SECONDS);
    return session;
  }

  userOf(session: string): User | undefined {
    return this.bySession.get(secretHash(session), wholeSeconds(this.clock));
  }

  end(session: string): void {
    this.deleteSession.run(secretHash(session));
  }

  /**
   * A password reset calls this inside its own transaction, so the sessions end together with the
   * password change or not at all.
   */
  endAllOf(userId: number): void {
    this.deleteSessionsOf.run(userId);
  }
}
