import { isJsonObject, type JsonValue, parseOwnJson, stringifyJson } from '../framework/json';
import type { CredentialStore } from '../platform/credential_store';
import type { DebugLog } from '../platform/debug_log';
import type { PrivateStorage } from '../platform/private_storage';
import type { KeyValueStore } from './keys';

export interface LocalStoreDeps {
  readonly storage: PrivateStorage;
  readonly credentials: CredentialStore;
  readonly log: DebugLog;
  /**
   * Runs the flush once the current piece of work is done. A microtask by default: it runs after
   * the synchronous work that made the changes (so a login's "username" and "key" go out together)
   * and before the browser handles the next input event or lets the page be hidden, which a
   * timer task would not promise.
   */
  readonly schedule?: (task: () => void) => void;
}

/** File names in private storage: the document and its backup copy. */
export const StoreFiles = { main: 'local_store', backup: 'local_store.backup' } as const;

interface Entry {
  readonly value: JsonValue;
  /** The value's JSON text, made when it is first written out. */
  text?: string;
}

type Loaded =
  | { readonly kind: 'map'; readonly entries: Map<string, Entry> }
  | { readonly kind: 'empty' }
  | { readonly kind: 'damaged'; readonly reason: string }
  /** Storage refused the read: says nothing about the document, which may be whole. */
  | { readonly kind: 'unreadable'; readonly reason: string };

// Pure: the page's first script takes the file names from this module and nothing else.
const utf8 = /* @__PURE__ */ new TextEncoder();

let opened: Promise<LocalStore> | undefined;

/**
 * The app's persistent key-value store. Reads come from memory; changes are written out as one
 * sealed JSON document (then copied to its backup) after the current piece of work, one flush at
 * a time in the order asked for. Values are kept as handed in and must not be changed afterwards.
 */
export class LocalStore implements KeyValueStore {
  private entries = new Map<string, Entry>();
  private readonly schedule: (task: () => void) => void;
  /** Bumped by every change; a flush writes only when the disk is behind it. */
  private version = 0;
  private savedVersion = 0;
  private tail: Promise<void> = Promise.resolve();
  private requested: Promise<void> | undefined;
  private stopped = false;
  /** Set when a document could not be read: this run keeps its changes in memory only. */
  private memoryOnly = false;

  private constructor(private readonly deps: LocalStoreDeps) {
    // Called through a wrapper: browsers refuse queueMicrotask called as a method of another object.
    this.schedule = deps.schedule ?? ((task) => queueMicrotask(task));
  }

  /** Opens the app's store once; every later call returns that same instance. */
  static open(deps: LocalStoreDeps): Promise<LocalStore> {
    opened ??= LocalStore.load(deps).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  }

  /** A new instance read from storage: what a restart of the app sees. For tests and benchmarks. */
  static async load(deps: LocalStoreDeps): Promise<LocalStore> {
    const store = new LocalStore(deps);
    await store.settle();
    return store;
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key)?.value;
  }

  /** Throws (and changes nothing) when the value cannot be written as JSON. */
  write(key: string, value: JsonValue): void {
    const text = stringifyJson(value);
    this.entries.set(key, { value, text });
    this.changed();
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.changed();
  }

  /**
   * From now on changes stay in memory: another run of the app owns the stored document. Resolves
   * once the changes made before have been written (or failed), so that run reads them.
   */
  stopWriting(): Promise<void> {
    this.stopped = true;
    return this.flushed();
  }

  /** Resolves when every flush asked for so far has finished (written or failed). */
  async flushed(): Promise<void> {
    for (;;) {
      if (this.requested) await this.requested;
      const tail = this.tail;
      await tail;
      if (this.requested === undefined && tail === this.tail) return;
    }
  }

  private changed(): void {
    this.version++;
    if (this.requested || this.stopped) return;
    let resolve!: () => void;
    this.requested = new Promise((r) => {
      resolve = r;
    });
    const run = (): void => {
      this.requested = undefined;
      this.startFlush();
      resolve();
    };
    try {
      this.schedule(run);
    } catch (error) {
      // The change stays in memory; the next one asks again.
      this.requested = undefined;
      resolve();
      throw error;
    }
  }

  private startFlush(): void {
    this.tail = this.tail.then(() => this.writeOut());
  }

  private async writeOut(): Promise<void> {
    // An earlier flush already wrote everything this one was asked for.
    if (this.version === this.savedVersion || this.memoryOnly) return;
    const version = this.version;
    const text = this.documentText();
    try {
      const sealed = await this.deps.credentials.encrypt(utf8.encode(text));
      await this.deps.storage.write(StoreFiles.main, sealed);
      // The backup is touched only once the main document is whole, so one of them always is.
      await this.deps.storage.write(StoreFiles.backup, sealed);
      this.savedVersion = Math.max(this.savedVersion, version);
    } catch (error) {
      this.deps.log(`LocalStore: flush failed (${errorName(error)}); the next change writes again`);
    }
  }

  private documentText(): string {
    const members: string[] = [];
    for (const [key, entry] of this.entries) {
      entry.text ??= stringifyJson(entry.value);
      members.push(`${JSON.stringify(key)}:${entry.text}`);
    }
    return `{${members.join(',')}}`;
  }

  private async settle(): Promise<void> {
    const main = await this.loadFile(StoreFiles.main);
    if (main.kind === 'map') {
      this.entries = main.entries;
      return;
    }
    if (main.kind === 'damaged') {
      this.deps.log(`LocalStore: the stored document is damaged (${main.reason}); using its backup`);
    } else if (main.kind === 'unreadable') {
      this.deps.log(`LocalStore: the stored document could not be read (${main.reason}); using its backup`);
    }
    // An empty main document beside a backup is a write cut short at its start: the backup holds the data.
    const backup = await this.loadFile(StoreFiles.backup);
    if (backup.kind === 'map') {
      this.entries = backup.entries;
    } else if (backup.kind === 'damaged' && main.kind === 'damaged') {
      this.deps.log(`LocalStore: the backup is damaged too (${backup.reason}); starting empty`);
    } else if (backup.kind === 'damaged') {
      this.deps.log(`LocalStore: the backup is damaged (${backup.reason}); starting empty`);
    } else if (backup.kind === 'unreadable') {
      this.deps.log(`LocalStore: the backup could not be read (${backup.reason})`);
    }
    if (main.kind === 'unreadable' || backup.kind === 'unreadable') {
      // A failed read is not damage: writing now could put an empty or older map over a whole
      // document. This run works from memory and leaves both files as they are for the next.
      this.memoryOnly = true;
      this.deps.log('LocalStore: running from memory for this run; the stored documents are left untouched');
      return;
    }
    // Write out the map settled on at once, so both files are whole again.
    this.version++;
    this.startFlush();
  }

  private async loadFile(name: string): Promise<Loaded> {
    let sealed: Uint8Array | undefined;
    try {
      sealed = await this.deps.storage.read(name);
    } catch (error) {
      return { kind: 'unreadable', reason: errorName(error) };
    }
    if (sealed === undefined || sealed.length === 0) return { kind: 'empty' };
    let plain: Uint8Array;
    try {
      plain = await this.deps.credentials.decrypt(sealed);
    } catch {
      return { kind: 'damaged', reason: 'cannot be opened with the store key' };
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return { kind: 'damaged', reason: 'not UTF-8' };
    }
    if (text.trim() === '') return { kind: 'empty' };
    let document: JsonValue;
    try {
      document = parseOwnJson(text);
    } catch {
      return { kind: 'damaged', reason: 'not JSON' };
    }
    if (!isJsonObject(document)) return { kind: 'damaged', reason: 'not a JSON object' };
    const entries = new Map<string, Entry>();
    for (const [key, value] of Object.entries(document)) entries.set(key, { value });
    return { kind: 'map', entries };
  }
}

/** The error's class only: messages may quote stored data, which holds secrets. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
