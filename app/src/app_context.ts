/*
 * Holds types alone: each import is a type import, so the module adds nothing at run time and
 * creates none of the objects it describes. Device and browser services sit one level down, under
 * `platform`, beside the store, the screen stack and the rest. A class can ask for a slice with
 * `Pick`, as `PinCodeController` does for `store` and `stack`, so that its needs show in its
 * constructor.
 */
import type { ControllerRegistry } from './framework/controller_registry';
import type { Messages } from './framework/messages';
import type { ScreenStack } from './framework/screen_stack';
import type { StatusDialogs } from './framework/status_dialogs';
import type { WalletFigures } from './models/wallet_figures';
import type { Settings } from './network/settings';
import type { Biometric } from './platform/biometric';
import type { Clipboard } from './platform/clipboard';
import type { Connectivity } from './platform/connectivity';
import type { ContactPicker } from './platform/contact_picker';
import type { DebugLog } from './platform/debug_log';
import type { HttpClient } from './platform/http';
import type { Lifecycle } from './platform/lifecycle';
import type { ShareSheet } from './platform/share_sheet';
import type { UrlLauncher } from './platform/url_launcher';
import type { Visibility } from './platform/visibility';
import type { WebView } from './platform/web_view';
import type { TypedStore } from './store/keys';

/**
 * Each service is reached through its type, so a test can put a fake in its place, as
 * `FakeBiometric` does for `Biometric`.
 */
export interface Platform {
  readonly http: HttpClient;
  readonly biometric: Biometric;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly contacts: ContactPicker;
  readonly lifecycle: Lifecycle;
  readonly connectivity: Connectivity;
  readonly visibility: Visibility;
  readonly webView: WebView;
  readonly log: DebugLog;
}

/** Everything a controller may reach, handed in once at the composition root. */
export interface AppContext {
  readonly store: TypedStore;
  readonly registry: ControllerRegistry;
  /**
   * The view type stays `unknown`: a controller can open screens without this module depending on
   * what the UI draws.
   */
  readonly stack: ScreenStack<unknown>;
  readonly messages: Messages;
  readonly dialogs: StatusDialogs;
  readonly settings: Settings;
  readonly platform: Platform;
  /** The wallet figures, for the whole run. */
  readonly wallet: WalletFigures;
}
