import type { AppContext, Platform } from './framework/app_context';
import { ControllerRegistry } from './framework/controller_registry';
import { Messages } from './framework/messages';
import { ScreenStack } from './framework/screen_stack';
import { webPageUrl } from './network/endpoints';
import { readSettings } from './network/settings';
import type { Biometric } from './platform/biometric';
import { indexedDbCredentialIds, WebAuthnBiometric } from './platform/biometric_browser';
import { BrowserClipboard } from './platform/clipboard_browser';
import { BrowserContactPicker } from './platform/contact_picker_browser';
import type { CredentialStore } from './platform/credential_store';
import {
  AesGcmCredentialStore,
  generateStoreKey,
  openBrowserCredentialStore,
} from './platform/credential_store_browser';
import type { DebugLog } from './platform/debug_log';
import { FetchHttpClient } from './platform/http_browser';
import { BrowserLifecycle } from './platform/lifecycle_browser';
import type { PrivateStorage } from './platform/private_storage';
import { BrowserPrivateStorage } from './platform/private_storage_browser';
import type { RunLock } from './platform/run_lock';
import { WebRunLock } from './platform/run_lock_browser';
import { BrowserShareSheet } from './platform/share_sheet_browser';
import type { UrlLauncher } from './platform/url_launcher';
import { BrowserUrlLauncher } from './platform/url_launcher_browser';
import { BrowserVisibility } from './platform/visibility_browser';
import { FrameWebView } from './platform/web_view_browser';
import { LocalStore } from './store/local_store';
import type { View } from './ui/root';

const log: DebugLog = (line) => console.debug(line);

/** Said when a screen's code cannot be fetched (no connection, and not yet cached). */
const SCREEN_UNAVAILABLE = 'No connection: this screen could not be opened. Try again.';

/** A platform service that could not be registered answers as unavailable; start-up goes on. */
const noBiometric: Biometric = {
  canCheck: async () => false,
  authenticate: async () => 'unavailable',
};
const noLauncher: UrlLauncher = { canLaunch: () => false, launch: () => false };

/** Without private documents the store still works for this run; nothing persists. */
function memoryStorage(): PrivateStorage {
  const files = new Map<string, Uint8Array>();
  return {
    read: async (name) => files.get(name)?.slice(),
    write: async (name, data) => {
      files.set(name, data.slice());
    },
  };
}

/** A storage whose very access may throw (blocked by the browser's settings). */
function storageOrNone(get: () => Storage): Storage | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

async function register<T>(service: string, create: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await create();
  } catch (error) {
    log(`Registering ${service} failed: ${error instanceof Error ? error.message : String(error)}`);
    return fallback;
  }
}

/** The system back button is the browser's history: one trap entry, re-armed after every back. */
function wireSystemBack(stack: ScreenStack<View>): void {
  history.replaceState({ tavimora: 'base' }, '');
  history.pushState({ tavimora: 'trap' }, '');
  addEventListener('popstate', () => {
    stack.systemBack();
    history.pushState({ tavimora: 'trap' }, '');
  });
}

/**
 * Holds the run lock before anything is read, so this run starts from what the last one saved.
 * While another tab runs the app, this one shows why and waits for the person to take it over.
 */
async function holdTheRun(lock: RunLock, screens: Promise<typeof import('./screens')>, root: HTMLElement) {
  if ((await lock.start()) === 'held') return;
  const ui = await screens;
  await new Promise<void>((resolve) => {
    ui.showOtherTab(root, 'busy', () => lock.takeOver().then(resolve));
    document.getElementById('launch')?.remove();
  });
}

async function main(): Promise<void> {
  const screens = import('./screens');
  const root = document.getElementById('root') as HTMLElement;
  let opening: Promise<LocalStore> | undefined;
  let stopped = false;
  // Another tab took the app over: write nothing more, and say so instead of the app.
  const lock = WebRunLock.from(window, async () => {
    stopped = true;
    await (await opening)?.stopWriting();
    (await screens).showOtherTab(root, 'stopped', async () => lock?.reloadAndTakeOver());
  });
  if (lock === undefined) log('Web Locks unavailable: this tab runs without guarding against another tab');
  else await holdTheRun(lock, screens, root);

  // The four platform services, each on its own: one failing does not stop the others. They are
  // started together, since each IndexedDB open costs the first screen time.
  const biometric = register<Biometric>(
    'biometric',
    () => {
      if (!('PublicKeyCredential' in window)) throw new Error('WebAuthn unavailable');
      return new WebAuthnBiometric({
        credentials: navigator.credentials,
        publicKeyCredential: window.PublicKeyCredential,
        ids: indexedDbCredentialIds(),
        rpId: location.hostname,
        doc: document,
        random: (n) => crypto.getRandomValues(new Uint8Array(n)),
      });
    },
    noBiometric,
  );
  const storage = register<PrivateStorage>(
    'private documents',
    () => BrowserPrivateStorage.open(),
    memoryStorage(),
  );
  const urlLauncher = register<UrlLauncher>(
    'URL launcher',
    () => new BrowserUrlLauncher(window.open.bind(window)),
    noLauncher,
  );
  const credentials = openBrowserCredentialStore().catch((error: unknown) => error);

  let files = await storage;
  const opened = await credentials;
  let sealer: CredentialStore;
  if (opened instanceof AesGcmCredentialStore) {
    sealer = opened;
  } else {
    // Without the stored key the documents cannot be read: leave them untouched for a later run
    // and work from memory under a key of this run only.
    log(`Opening the credential store failed: ${opened instanceof Error ? opened.message : String(opened)}`);
    sealer = new AesGcmCredentialStore(await generateStoreKey());
    files = memoryStorage();
  }
  opening = LocalStore.open({ storage: files, credentials: sealer, log });
  const store = await opening;
  // Taken over while starting: the stop above could not reach a store that was not open yet.
  if (stopped) {
    await store.stopWriting();
    return;
  }
  const settings = readSettings(import.meta.env, location.origin);

  const clipboard = new BrowserClipboard(navigator.clipboard);
  const platform: Platform = {
    http: new FetchHttpClient(fetch.bind(window)),
    biometric: await biometric,
    urlLauncher: await urlLauncher,
    share: new BrowserShareSheet(navigator.share?.bind(navigator), clipboard),
    clipboard,
    contacts: BrowserContactPicker.from(navigator),
    lifecycle: new BrowserLifecycle(document, window),
    visibility: new BrowserVisibility(),
    webView: new FrameWebView({
      document,
      fetch: fetch.bind(window),
      signOutUrl: webPageUrl(settings, 'signOut'),
      localStorage: storageOrNone(() => window.localStorage),
      caches: 'caches' in window ? window.caches : undefined,
    }),
    log,
  };
  const ui = await screens;
  const registry = new ControllerRegistry();
  const messages = new Messages();
  const stack = new ScreenStack<View>(registry, (name, error) => {
    log(`Loading the screen ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    messages.showToast(SCREEN_UNAVAILABLE);
  });
  const ctx: AppContext = {
    store,
    registry,
    stack,
    messages,
    dialogs: ui.statusDialogs(stack),
    settings,
    platform,
  };

  const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur();
  ui.defineScreens(stack, ctx, hideKeyboard);

  const first = ui.firstScreen(store);
  ui.ControllerBinding.dependencies(ctx);
  stack.open(first);
  wireSystemBack(stack);
  if (stopped) return;
  ui.showRoot(stack, messages, root);
  document.getElementById('launch')?.remove();
  registerOfflineShell();
  whenIdle(() => void stack.prefetch());
}

/** Runs `work` once the page has settled after the first screen. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

/** The offline shell (the built app's service worker), registered once the first screen is up. */
function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      log(`Registering the offline shell failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // After the page's own loading, so the worker's precache does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

void main();
