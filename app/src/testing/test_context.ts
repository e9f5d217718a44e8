// A whole AppContext for controller tests: the real store on in-memory fakes, a real stack whose
// screens are names only, dialogs that record what they showed.

import { expect, vi } from 'vitest';
import type { AppContext, Platform } from '../app_context';
import type { PurchaseConfirmation } from '../components/pin_confirm_sheet_controller';
import { bindRunLived } from '../controller_binding';
import { type Controller, ControllerRegistry, type ControllerType } from '../framework/controller_registry';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../framework/json';
import { Messages } from '../framework/messages';
import { type EntryContext, ScreenStack } from '../framework/screen_stack';
import type { StatusDialogs } from '../framework/status_dialogs';
import { WalletFigures } from '../models/wallet_figures';
import { readSettings, type Settings } from '../network/settings';
import { FakeBiometric } from '../platform/biometric_fake';
import { FakeClipboard } from '../platform/clipboard_fake';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeContactPicker } from '../platform/contact_picker_fake';
import { CredentialStoreFake } from '../platform/credential_store_fake';
import { FetchHttpClient } from '../platform/http_browser';
import { FakeLifecycle } from '../platform/lifecycle_fake';
import { PrivateStorageFake } from '../platform/private_storage_fake';
import { FakeShareSheet } from '../platform/share_sheet_fake';
import { FakeUrlLauncher } from '../platform/url_launcher_fake';
import { FakeVisibility } from '../platform/visibility_fake';
import { FakeWebView } from '../platform/web_view_fake';
import { PurchaseSender, type WalletRefresh } from '../purchase_form/purchase';
import { type ScreenName, Screens } from '../screen_names';
import { StoreKeys, typedStore } from '../store/keys';
import { LocalStore } from '../store/local_store';

/** The loading and result dialogs as stack entries, so closing by identity is what the stack does. */
export class RecordingDialogs implements StatusDialogs {
  readonly shown: { message: string; success: boolean }[] = [];

  constructor(private readonly stack: ScreenStack<unknown>) {}

  showLoading(): number | undefined {
    return this.stack.push({ kind: 'dialog', name: 'loading_dialog', create: () => 'loading' });
  }

  closeLoading(id: number | undefined): void {
    if (id !== undefined) this.stack.remove(id);
  }

  showDialog(message: string, success: boolean): void {
    this.shown.push({ message, success });
    this.stack.push({ kind: 'dialog', name: 'abdialog', create: () => message });
  }
}

/** A purchase confirmation that records each opening; `confirm()` passes the last one, as a right PIN would. */
export class RecordingConfirmation implements PurchaseConfirmation {
  readonly opened: (() => void)[] = [];

  show(onConfirmed: () => void): void {
    this.opened.push(onConfirmed);
  }

  /** How many times it was opened. */
  get shown(): number {
    return this.opened.length;
  }

  confirm(): void {
    const last = this.opened.at(-1);
    if (!last) throw new Error('The confirmation was not opened');
    last();
  }
}

/** Counts the wallet refreshes that purchases ask for. */
export class CountingWallet implements WalletRefresh {
  refreshes = 0;

  afterPurchase(): void {
    this.refreshes += 1;
  }
}

/** A purchase form's sender over the test context, its wallet refreshes counted. */
export function countingSender(ctx: AppContext): { sender: PurchaseSender; wallet: CountingWallet } {
  const wallet = new CountingWallet();
  return { sender: new PurchaseSender(ctx, wallet), wallet };
}

/** A JSON object from its text, for the stored documents tests begin with. */
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`Not a JSON object: ${text}`);
  return value;
}

/**
 * Opens a screen entry named `name` the way its route does: `create(entry)` makes the screen's
 * controller through the entry (`entry.put`, or `entry.own` for one of its own), and the entry's
 * leaving the stack releases it. Returns that controller.
 */
export function openRoute<T>(ctx: TestContext, name: ScreenName, create: (entry: EntryContext) => T): T {
  const id = ctx.stack.push({ kind: 'screen', name, create });
  if (id === undefined) throw new Error(`${name} did not open: the same kind is on top`);
  return ctx.stack.top?.view as T;
}

/** What `put` would find under `type`: the registered instance, or undefined when it would make one. */
export function registered<T extends Controller>(
  registry: ControllerRegistry,
  type: ControllerType<T>,
): T | undefined {
  const probe = {} as T;
  if (registry.put(type, () => probe, 'run') !== probe) return registry.put(type, () => probe, 'run');
  registry.delete(type);
  return undefined;
}

/**
 * Waits until the loading dialog has closed: the request under it has been answered (or failed).
 * Tests wait for a condition with `vi.waitFor`, this included.
 */
export async function answered(ctx: TestContext): Promise<void> {
  await vi.waitFor(() => expect(ctx.names()).not.toContain('loading_dialog'));
}

/**
 * Lets work already queued (answers, timers due now) run, for a test that checks something did
 * not happen. Anything that does happen is waited for with `vi.waitFor`.
 */
export function flushPending(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export type KeyName = keyof typeof StoreKeys;

/** Puts JSON texts under keys of the table, as an earlier run (or a damaged one) left them. */
export function storeJson(ctx: TestContext, values: Partial<Record<KeyName, string>>): void {
  for (const [key, json] of Object.entries(values)) {
    ctx.localStore.write(StoreKeys[key as KeyName].name, parseJson(json as string));
  }
}

/** The value stored under a key of the table as JSON text; undefined when absent. */
export function storedJson(ctx: TestContext, key: KeyName): string | undefined {
  const value = ctx.localStore.read(StoreKeys[key].name);
  return value === undefined ? undefined : stringifyJson(value);
}

export interface TestContext extends AppContext {
  /** The same store by literal name, for a test that must put an unusable value under a key. */
  readonly localStore: LocalStore;
  readonly stack: ScreenStack<unknown>;
  readonly dialogs: RecordingDialogs;
  readonly lifecycle: FakeLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly biometric: FakeBiometric;
  readonly visibility: FakeVisibility;
  readonly webView: FakeWebView;
  readonly contacts: FakeContactPicker;
  /** Names of the entries on the stack, bottom first. */
  names(): string[];
}

export async function testContext(
  options: { settings?: Settings; bottom?: string } = {},
): Promise<TestContext> {
  const store = await LocalStore.load({
    storage: new PrivateStorageFake(),
    credentials: await CredentialStoreFake.create(),
    log: () => {},
  });
  const registry = new ControllerRegistry();
  const stack = new ScreenStack<unknown>(registry);
  for (const name of Object.values(Screens)) stack.define({ kind: 'screen', name, create: () => name });
  stack.open(options.bottom ?? Screens.welcome);
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const biometric = new FakeBiometric();
  const visibility = new FakeVisibility();
  const webView = new FakeWebView();
  const contacts = new FakeContactPicker();
  const platform: Platform = {
    http: new FetchHttpClient(globalThis.fetch),
    biometric,
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    contacts,
    lifecycle,
    connectivity,
    visibility,
    webView,
    log: () => {},
  };
  const ctx: TestContext = {
    store: typedStore(store),
    localStore: store,
    registry,
    stack,
    messages: new Messages(),
    dialogs: new RecordingDialogs(stack),
    settings: options.settings ?? readSettings({}, 'http://localhost:1'),
    platform,
    wallet: new WalletFigures(),
    lifecycle,
    connectivity,
    biometric,
    visibility,
    webView,
    contacts,
    names: () => stack.entries.peek().map((e) => e.name),
  };
  bindRunLived(ctx);
  return ctx;
}
