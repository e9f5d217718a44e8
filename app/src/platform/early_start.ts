import type { CredentialStore } from './credential_store';
import type { PrivateStorage } from './private_storage';
import type { RunLock, RunStart } from './run_lock';

/** What the store stands on: where its documents are kept and the key that seals them. */
export interface StorePlatform {
  readonly storage: PrivateStorage;
  readonly credentials: CredentialStore;
  /** Starts reading these documents now; the store's own reads of them take what comes. */
  readAhead(names: readonly string[]): void;
}

/** What the page's first script (boot.ts) started before the app's code came; start-up picks it up. */
export interface EarlyStart {
  readonly store: Promise<StorePlatform>;
  /** The run lock, asked for at once; undefined where the browser has none (the run goes unguarded). */
  readonly lock: RunLock | undefined;
  /** Where the run stood when the lock was asked for; 'held' without a lock. */
  readonly run: Promise<RunStart>;
  /** Hands in what stops this run when another tab takes over; a stop asked for earlier waits for it. */
  onStop(stop: () => Promise<void>): void;
}

declare global {
  interface Window {
    tavimoraBoot?: EarlyStart;
  }
}
