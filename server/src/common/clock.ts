/** The time in milliseconds since 1970; every reader of the time is handed one, so tests can move it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The time as the database's text columns keep it. */
export function isoTime(clock: Clock): string {
  return new Date(clock()).toISOString();
}

/** Whole seconds, as the expiry and last-use columns keep them. */
export function wholeSeconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}
