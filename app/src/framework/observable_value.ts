import { type Signal, signal } from '@preact/signals-core';

/** A value holder that notifies its listeners when set; screens that read `value` redraw on change. */
export class ObservableValue<T> {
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

  /** Reads without subscribing the current screen or effect. */
  peek(): T {
    return this.state.peek();
  }
}
