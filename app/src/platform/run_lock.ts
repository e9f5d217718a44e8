/** Where the run stands when it starts: it holds the lock, or another tab runs the app. */
export type RunStart = 'held' | 'busy';

/**
 * One tab runs the app at a time, so one tab never writes back a stale copy of what another
 * saved. The running tab holds a lock for its whole run; another tab may take it over, and the
 * running one then stops (the `stop` handed to the adapter) before it lets go.
 */
export interface RunLock {
  /** Holds the lock, unless another tab does; takes it over when this tab asked to on reload. */
  start(): Promise<RunStart>;
  /** Asks the running tab to stop and holds the lock once it has let go. */
  takeOver(): Promise<void>;
  /** For a tab that stopped: starts the app afresh, taking the lock over as it starts. */
  reloadAndTakeOver(): void;
}
