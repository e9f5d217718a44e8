import type { Controller, ControllerRegistry, ControllerType } from './controller_registry';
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
  /**
   * Never leaves once pushed: no back step and no `remove` takes it off. Nothing below it can be
   * shown again, so every entry below is sealed when it comes.
   */
  readonly permanent?: boolean;
  /** Builds the entry; the one place where its controllers are made (through `entry.put` or `entry.own`). */
  create(entry: EntryContext): V;
}

/** A route kept in a chunk of its own: fetched the first time it is opened, or at idle. */
export type LoadRoute<V> = () => Promise<Route<V>>;

export interface EntryContext {
  readonly id: number;
  readonly arg: string | undefined;
  /** Registers `type` in the registry, owned by this entry: found by type, disposed when the entry leaves. */
  put<T extends Controller>(type: ControllerType<T>, create: () => T): T;
  /**
   * A controller of this entry alone, not found by type, for kinds of which two entries may be on the
   * stack at once (two main menus, two unlock screens): started now, disposed when the entry leaves.
   */
  own<T>(create: () => T & Controller): T;
  /**
   * Runs `release` once, when this entry leaves the stack, or when it is sealed under an entry that
   * never leaves (it can then never be shown again).
   */
  onLeave(release: () => void): void;
}

interface EntryFields {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arg: string | undefined;
  readonly refusesSystemBack: boolean;
  readonly dismissible: boolean;
  readonly permanent: boolean;
}

/** An entry that is or may again be shown. */
export interface OpenEntry<V> extends EntryFields {
  readonly sealed: false;
  readonly view: V;
}

/**
 * An entry below one that never leaves: it stays on the stack, but can never be shown again. It
 * keeps no view, and what it made for itself (`own`, `onLeave`) is released; what it registered
 * by type stays, as later entries may share it.
 */
export interface SealedEntry extends EntryFields {
  readonly sealed: true;
  readonly view?: undefined;
}

export type StackEntry<V> = OpenEntry<V> | SealedEntry;

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Space between the card and the screen's left and right edges, in px; the card's own default when absent. */
  readonly inset?: number;
}

/** The navigation stack of screens, dialogs and sheets. */
export class ScreenStack<V> {
  readonly entries = new ObservableValue<readonly StackEntry<V>[]>([]);
  /** The top notice; back closes it before anything else. */
  readonly notice = new ObservableValue<Notice | undefined>(undefined);
  private readonly routes = new Map<string, Route<V>>();
  private readonly loaders = new Map<string, LoadRoute<V>>();
  private readonly loading = new Map<string, Promise<Route<V>>>();
  private readonly leaving = new Map<number, (() => void)[]>();
  private nextId = 1;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly registry: ControllerRegistry,
    /** Told when a route's chunk could not be fetched (no connection); the open is dropped. */
    private readonly onLoadFailed: (name: string, error: unknown) => void = () => {},
  ) {}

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

  /** Makes a route reachable by name whose code is fetched when it is first opened. */
  defineLazy(name: string, load: LoadRoute<V>): void {
    this.loaders.set(name, load);
  }

  /**
   * Pushes the route defined under `name`. A route whose chunk is not fetched yet is pushed once it
   * arrives (undefined is returned then); the same-kind rule still holds at that moment.
   */
  open(name: string, arg?: string): number | undefined {
    const route = this.routes.get(name);
    if (route) return this.push(route, arg);
    if (!this.loaders.has(name)) throw new Error(`No screen defined as ${name}`);
    this.load(name).then(
      (loaded) => this.push(loaded, arg),
      (error: unknown) => this.onLoadFailed(name, error),
    );
    return undefined;
  }

  /** Fetches every lazy route not fetched yet, one after another, so a later tap need not wait. */
  async prefetch(): Promise<void> {
    for (const name of this.loaders.keys()) {
      if (this.routes.has(name)) continue;
      // A chunk that cannot be fetched now is fetched again when it is opened.
      await this.load(name).catch(() => undefined);
    }
  }

  private load(name: string): Promise<Route<V>> {
    const pending = this.loading.get(name);
    if (pending) return pending;
    const loader = this.loaders.get(name) as LoadRoute<V>;
    const started = loader().then(
      (route) => {
        this.routes.set(name, route);
        return route;
      },
      (error: unknown) => {
        this.loading.delete(name);
        throw error;
      },
    );
    this.loading.set(name, started);
    return started;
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
    const registry = this.registry;
    const context: EntryContext = {
      id,
      arg,
      onLeave,
      put: (type, create) => registry.put(type, create, id),
      own: (create) => {
        const controller = create();
        onLeave(() => controller.dispose?.());
        controller.onStart?.();
        return controller;
      },
    };
    let view: V;
    try {
      view = route.create(context);
    } catch (error) {
      this.release(id);
      throw error;
    }
    const entry: StackEntry<V> = {
      id,
      kind: route.kind,
      name: route.name,
      arg,
      refusesSystemBack: route.refusesSystemBack ?? false,
      dismissible: route.dismissible ?? true,
      permanent: route.permanent ?? false,
      sealed: false,
      view,
    };
    const below = this.entries.peek();
    if (!entry.permanent) {
      this.entries.value = [...below, entry];
      return id;
    }
    const sealing = below.filter((e) => !e.sealed);
    this.entries.value = [...below.map((e) => (e.sealed ? e : seal(e))), entry];
    for (const e of sealing) this.runLeaving(e.id);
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
    if (!top || list.length <= 1 || top.permanent) return false;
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

  /**
   * Closes one entry by identity; does nothing when it already left. The bottom entry and those
   * that never leave stay.
   */
  remove(id: number): boolean {
    const list = this.entries.peek();
    const index = list.findIndex((e) => e.id === id);
    // The first screen stays at the bottom for the whole run, whatever sits on it.
    if (index <= 0 || list[index]?.permanent) return false;
    this.detach(id);
    return true;
  }

  /** Shows the top notice; it closes by itself after `durationMs`. */
  showNotice(title: string, message: string, options: { durationMs?: number; inset?: number } = {}): void {
    const { durationMs = 3000, inset } = options;
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    const notice: Notice = { id: this.nextId++, title, message, inset };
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

  /** Disposes what an entry made; also for one whose creation threw before it reached the stack. */
  private release(id: number): void {
    this.registry.releaseOwner(id);
    this.runLeaving(id);
  }

  /** Disposes what the entry made for itself alone. */
  private runLeaving(id: number): void {
    const releases = this.leaving.get(id);
    this.leaving.delete(id);
    for (const release of releases ?? []) release();
  }

  private detach(id: number): void {
    this.entries.value = this.entries.peek().filter((e) => e.id !== id);
    this.release(id);
  }
}

function seal<V>(entry: OpenEntry<V>): SealedEntry {
  const { view: _view, ...fields } = entry;
  return { ...fields, sealed: true };
}
