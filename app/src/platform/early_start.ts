import type { LocalStore } from '../store/local_store';
import type { CredentialStore } from './credential_store';
import type { PrivateStorage } from './private_storage';
import type { RunLock, RunStart } from './run_lock';
import type { SystemBackTrap } from './system_back_browser';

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
  /**
   * The store, opened as soon as this tab held the run from the start (the first screen is then
   * drawn from it at once); undefined when another tab ran the app, and start-up opens it itself.
   */
  readonly opened: Promise<LocalStore | undefined>;
  /**
   * The accessible names of the buttons tapped on the first screen before the code took it over,
   * in order, for start-up to press again; asked once, it stops listening.
   */
  takeTaps(): readonly string[];
  /** The back trap, set once the store has been asked for; start-up hands it the stack's back. */
  readonly back: SystemBackTrap;
  /** Hands in what stops this run when another tab takes over; a stop asked for earlier waits for it. */
  onStop(stop: () => Promise<void>): void;
}

declare global {
  interface Window {
    tavimoraBoot?: EarlyStart;
  }
}
