/*
 * Passes the test's online or offline value to the current subscribers and exposes their count.
 */
import type { Connectivity } from './connectivity';

/** A connection the test takes away and gives back. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    // Loops over a copy, so listeners that subscribe or unsubscribe during the call don't change
    // this round.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
