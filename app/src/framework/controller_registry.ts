/** What a controller may do when it is registered and when it is released. */
export interface Controller {
  /** Start work; runs once, when the controller is first registered. */
  onStart?(): void;
  /** Releases text inputs, timers and subscriptions. */
  dispose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a controller class may take any constructor arguments
export type ControllerType<T> = abstract new (...args: any[]) => T;

/**
 * Who a registration belongs to: the run, or the stack entry (by id) whose creation registered it.
 * An entry's controllers are removed and disposed when the entry leaves the stack.
 */
export type Owner = 'run' | number;

interface Registration {
  readonly instance: Controller;
  readonly owner: Owner;
}

/** App-wide lookup of controller instances by type. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Registration>();

  /**
   * Returns the instance registered under `type`, or creates, registers and starts one owned by
   * `owner`. Screens register through their entry (`EntryContext.put`); run-lived controllers
   * through the table in `controller_binding.ts`.
   */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, owner: Owner): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, owner });
    instance.onStart?.();
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const found = this.entries.get(type);
    if (!found) throw new Error(`No controller registered for ${type.name}`);
    return found.instance as T;
  }

  lookup<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Discards and disposes one controller. */
  delete(type: ControllerType<unknown>): boolean {
    const found = this.entries.get(type);
    if (!found) return false;
    this.entries.delete(type);
    found.instance.dispose?.();
    return true;
  }

  /** Removes and disposes every controller that `owner` registered. */
  releaseOwner(owner: number): void {
    for (const [type, registration] of [...this.entries]) {
      if (registration.owner !== owner) continue;
      this.entries.delete(type);
      registration.instance.dispose?.();
    }
  }
}
