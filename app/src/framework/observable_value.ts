import { computed as derived, type ReadonlySignal, type Signal, signal } from '@preact/signals-core';

/** What a screen may read of a value: it redraws on change; only its owner sets it. */
export interface ReadonlyObservableValue<T> {
  readonly value: T;
  /** Reads without subscribing the current screen or effect. */
  peek(): T;
}

/** A value holder that notifies its listeners when set; screens that read `value` redraw on change. */
export class ObservableValue<T> implements ReadonlyObservableValue<T> {
  private readonly state: Signal<T>;

  constructor(initial: T) {
    this.state = signal(initial);
  }

  get value(): T {
    return this.state.value;
  }

  set value(next: T) {
    this.state.value = next;
  }

  peek(): T {
    return this.state.peek();
  }
}

class ComputedValue<T> implements ReadonlyObservableValue<T> {
  constructor(private readonly state: ReadonlySignal<T>) {}

  get value(): T {
    return this.state.value;
  }

  peek(): T {
    return this.state.peek();
  }
}

/**
 * A value derived from other observable values: recomputed when one it read changes, so it can
 * never disagree with them. Nothing sets it.
 */
export function computed<T>(derive: () => T): ReadonlyObservableValue<T> {
  return new ComputedValue(derived(derive));
}
