import type { Db } from './db.ts';

/** The service's notifications; the app shows the newest. */
export class Notifications {
  private readonly newestStatement;

  constructor(db: Db) {
    this.newestStatement = db.prepare<[], { alert: string }>(
      'SELECT alert FROM notifications ORDER BY id DESC LIMIT 1',
    );
  }

  /** The newest notification's text, or null when there is none. */
  newest(): string | null {
    return this.newestStatement.get()?.alert ?? null;
  }
}
