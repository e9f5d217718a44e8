import type { ControllerRegistry } from './controller_registry';
import { ObservableValue } from './observable_value';

export type EntryKind = 'screen' | 'dialog' | 'sheet';

/** What a push hands the stack: how to build the entry and how it behaves. */
export interface Route<V> {
  readonly kind: EntryKind;
  /** Kind name; a push of a screen whose name equals the top screen's is ignored. */
  readonly name: string;
  /** Refuses the system back button (the app's own back step still removes it). */
  readonly refusesSystemBack?: boolean;
  /** For dialogs and sheets: a tap on the dimmed area closes it with one back step. */
  readonly dismissible?: boolean;
  /** Builds the entry; controllers registered here belong to it. */
  create(entry: EntryContext): V;
}

export interface EntryContext {
  readonly id: number;
  readonly arg: string | undefined;
  /** Runs `release` once, when this entry leaves the stack: for what the registry cannot own (one per entry, not per type). */
  onLeave(release: () => void): void;
}

export interface StackEntry<V> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arg: string | undefined;
  readonly refusesSystemBack: boolean;
  readonly dismissible: boolean;
  readonly view: V;
}

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** The navigation stack of screens, dialogs and sheets. */
export class ScreenStack<V> {
  readonly entries = new ObservableValue<readonly StackEntry<V>[]>([]);
  /** The top notice; back closes it before anything else. */
  readonly notice = new ObservableValue<Notice | undefined>(undefined);
  private readonly routes = new Map<string, Route<V>>();
  private readonly leaving = new Map<number, (() => void)[]>();
  private nextId = 1;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly registry: ControllerRegistry) {}

  get top(): StackEntry<V> | undefined {
    const list = this.entries.peek();
    return list[list.length - 1];
  }

  get size(): number {
    return this.entries.peek().length;
  }

  /** Makes a route reachable by name, so logic that cannot import screens can open them. */
  define(route: Route<V>): void {
    this.routes.set(route.name, route);
  }

  /** True when a route is defined under `name` (screens of later work may not be yet). */
  has(name: string): boolean {
    return this.routes.has(name);
  }

  /** Pushes the route defined under `name`. */
  open(name: string, arg?: string): number | undefined {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No screen defined as ${name}`);
    return this.push(route, arg);
  }

  /** Pushes an entry and returns its id, or undefined when the push was ignored. */
  push(route: Route<V>, arg?: string): number | undefined {
    const top = this.top;
    if (route.kind === 'screen' && top?.kind === 'screen' && top.name === route.name) return undefined;
    const id = this.nextId++;
    const onLeave = (release: () => void) => {
      const list = this.leaving.get(id);
      if (list) list.push(release);
      else this.leaving.set(id, [release]);
    };
    let view: V;
    try {
      view = this.registry.createFor(id, () => route.create({ id, arg, onLeave }));
    } catch (error) {
      this.leaving.delete(id);
      throw error;
    }
    const entry: StackEntry<V> = {
      id,
      kind: route.kind,
      name: route.name,
      arg,
      refusesSystemBack: route.refusesSystemBack ?? false,
      dismissible: route.dismissible ?? true,
      view,
    };
    this.entries.value = [...this.entries.peek(), entry];
    return id;
  }

  /** The app's back step: closes the notice if one shows, else removes the top entry unless it is the only one. */
  back(): boolean {
    if (this.notice.peek()) {
      this.closeNotice();
      return true;
    }
    const list = this.entries.peek();
    const top = list[list.length - 1];
    if (!top || list.length <= 1) return false;
    this.detach(top.id);
    return true;
  }

  /** The system back button: refused by entries that refuse it. */
  systemBack(): boolean {
    if (this.notice.peek()) {
      this.closeNotice();
      return true;
    }
    if (this.top?.refusesSystemBack) return false;
    return this.back();
  }

  /** Closes one entry by identity; does nothing when it already left. The bottom entry stays. */
  remove(id: number): boolean {
    const list = this.entries.peek();
    const index = list.findIndex((e) => e.id === id);
    // The first screen stays at the bottom for the whole run, whatever sits on it.
    if (index <= 0) return false;
    this.detach(id);
    return true;
  }

  contains(id: number): boolean {
    return this.entries.peek().some((e) => e.id === id);
  }

  /** Shows the top notice; it closes by itself after `durationMs`. */
  showNotice(title: string, message: string, durationMs = 3000): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    const notice = { id: this.nextId++, title, message };
    this.notice.value = notice;
    this.noticeTimer = setTimeout(() => {
      if (this.notice.peek() === notice) this.closeNotice();
    }, durationMs);
  }

  closeNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notice.value = undefined;
  }

  private detach(id: number): void {
    this.entries.value = this.entries.peek().filter((e) => e.id !== id);
    this.registry.releaseOwner(id);
    const releases = this.leaving.get(id);
    this.leaving.delete(id);
    for (const release of releases ?? []) release();
  }
}
