// A whole AppContext for controller tests: the real store on in-memory fakes, a real stack whose
// screens are names only, dialogs that record what they showed.

import type { PurchaseConfirmation } from '../components/pin_confirm_sheet_controller';
import { Screens } from '../controllers/screen_names';
import type { AppContext, Platform } from '../framework/app_context';
import { ControllerRegistry } from '../framework/controller_registry';
import { Messages } from '../framework/messages';
import { ScreenStack } from '../framework/screen_stack';
import type { StatusDialogs } from '../framework/status_dialogs';
import { readSettings, type Settings } from '../network/settings';
import { FakeBiometric } from '../platform/biometric_fake';
import { FakeClipboard } from '../platform/clipboard_fake';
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

export interface TestContext extends AppContext {
  readonly store: LocalStore;
  readonly stack: ScreenStack<unknown>;
  readonly dialogs: RecordingDialogs;
  readonly lifecycle: FakeLifecycle;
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
    visibility,
    webView,
    log: () => {},
  };
  return {
    store,
    registry,
    stack,
    messages: new Messages(),
    dialogs: new RecordingDialogs(stack),
    settings: options.settings ?? readSettings({}, 'http://localhost:1'),
    platform,
    lifecycle,
    biometric,
    visibility,
    webView,
    contacts,
    names: () => stack.entries.peek().map((e) => e.name),
  };
}
