/** Debug-log lines only: a platform service that failed to register, a damaged store document. Never a secret. */
export type DebugLog = (line: string) => void;
