export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** App life-cycle changes: paused (not shown), inactive (shown, no input), resumed. */
export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
