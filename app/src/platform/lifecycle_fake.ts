/*
 * Sends the test's life-cycle states, in order, to the current subscribers and exposes their
 * count.
 */
import type { Lifecycle, LifecycleState } from './lifecycle';

/** Life-cycle changes sent by the test. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(...states: LifecycleState[]): void {
    // Each state reaches all listeners before the next; the fresh copy lets one subscribed
    // meanwhile hear the next state.
    for (const state of states) for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
