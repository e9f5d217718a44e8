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
  private readonly runLived = new Map<ControllerType<unknown>, () => Controller>();

  /**
   * Returns the instance registered under `type`, or creates, registers and starts one owned by
   * `owner`. Screens register through their entry (`EntryContext.put`); run-lived controllers
   * through `run`.
   */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, owner: Owner): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, owner });
    instance.onStart?.();
    return instance;
  }

  /** Says how the run-lived controller of `type` is made; the composition root binds each once. */
  bindRunLived<T extends Controller>(type: ControllerType<T>, create: () => T): void {
    this.runLived.set(type, create);
  }

  /** The run-lived controller of `type`: the one registered, or a new one registered for the run. */
  run<T extends Controller>(type: ControllerType<T>): T {
    const create = this.runLived.get(type);
    if (!create) throw new Error(`${type.name} does not live for the run`);
    return this.put(type, create as () => T, 'run');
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
