import type { AppContext, Platform } from './app_context';
import { ControllerRegistry } from './framework/controller_registry';
import { Messages } from './framework/messages';
import { ScreenStack } from './framework/screen_stack';
import { WalletFigures } from './models/wallet_figures';
import { webPageUrl } from './network/endpoints';
import { readSettings } from './network/settings';
import type { Biometric } from './platform/biometric';
import { BrowserClipboard } from './platform/clipboard_browser';
import { BrowserConnectivity } from './platform/connectivity_browser';
import { BrowserContactPicker } from './platform/contact_picker_browser';
import type { DebugLog } from './platform/debug_log';
import type { EarlyStart } from './platform/early_start';
import { FetchHttpClient } from './platform/http_browser';
import { BrowserLifecycle } from './platform/lifecycle_browser';
import type { RunLock, RunStart } from './platform/run_lock';
import { BrowserShareSheet } from './platform/share_sheet_browser';
import type { UrlLauncher } from './platform/url_launcher';
import { BrowserUrlLauncher } from './platform/url_launcher_browser';
import { BrowserVisibility } from './platform/visibility_browser';
import { FrameWebView } from './platform/web_view_browser';
import { firstScreen } from './screen_names';
import { typedStore } from './store/keys';
import { LocalStore } from './store/local_store';
import type { View } from './ui/root';

const log: DebugLog = (line) => console.debug(line);

/**
 * Said when a screen's code cannot be fetched (no connection, and not yet cached). The browser keeps
 * a failed chunk as failed for the life of the page, so only a new start can fetch it again.
 */
const SCREEN_UNAVAILABLE =
  'No connection: this screen could not be opened. Close and reopen the app once you are online.';

/** A platform service that could not be registered answers as unavailable; start-up goes on. */
const noBiometric: Biometric = {
  canCheck: async () => false,
  authenticate: async () => 'unavailable',
};
const noLauncher: UrlLauncher = { canLaunch: () => false, launch: () => false };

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

/**
 * The WebAuthn check, its code fetched on the first check or by `load` (at idle), whichever comes
 * first. While its code cannot be fetched (offline, not yet cached) the check is unavailable.
 */
function webAuthnBiometric(): Biometric & { load(): Promise<Biometric> } {
  let adapter: Promise<Biometric> | undefined;
  const load = () => {
    adapter ??= import('./platform/biometric_browser').then(
      ({ WebAuthnBiometric, indexedDbCredentialIds }) =>
        new WebAuthnBiometric({
          credentials: navigator.credentials,
          publicKeyCredential: window.PublicKeyCredential,
          ids: indexedDbCredentialIds(),
          rpId: location.hostname,
          doc: document,
          random: (n) => crypto.getRandomValues(new Uint8Array(n)),
        }),
      (error: unknown) => {
        // Asked again on the next check; Chromium keeps a failed module for the page's life, so
        // there the check stays unavailable until the next start.
        adapter = undefined;
        log(
          `Loading the fingerprint check failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        return noBiometric;
      },
    );
    return adapter;
  };
  return {
    load,
    canCheck: async () => (await load()).canCheck(),
    authenticate: async (reason) => (await load()).authenticate(reason),
  };
}

/**
 * What the page's first script started: the run lock asked for, the store's databases and key
 * opened (it registers them as the private documents service). A page without it starts it now.
 */
async function earlyStart(): Promise<EarlyStart> {
  if (!window.tavimoraBoot) await import('./boot');
  return window.tavimoraBoot as EarlyStart;
}

/** The store the page's first script opened, or, where it could not (another tab ran the app), opened now. */
async function openStore(early: EarlyStart): Promise<LocalStore> {
  const opened = await early.opened.catch((error: unknown) => {
    log(`Opening the store early failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  });
  if (opened) return opened;
  const { storage, credentials } = await early.store;
  return LocalStore.open({ storage, credentials, log });
}

/**
 * Holds the run lock before anything is read, so this run starts from what the last one saved.
 * While another tab runs the app, this one shows why and waits for the person to take it over.
 */
async function holdTheRun(
  lock: RunLock,
  run: Promise<RunStart>,
  screens: Promise<typeof import('./screens')>,
  root: HTMLElement,
) {
  if ((await run) === 'held') return;
  const ui = await screens;
  await new Promise<void>((resolve) => {
    ui.showOtherTab(root, 'busy', () => lock.takeOver().then(resolve));
    document.getElementById('launch')?.remove();
  });
}

async function main(): Promise<void> {
  const screens = import('./screens');
  const early = await earlyStart();
  const root = document.getElementById('root') as HTMLElement;
  let opening: Promise<LocalStore> | undefined;
  let stopped = false;
  // Another tab took the app over: write nothing more, and say so instead of the app.
  const { lock } = early;
  early.onStop(async () => {
    stopped = true;
    await (await opening)?.stopWriting();
    (await screens).showOtherTab(root, 'stopped', async () => lock?.reloadAndTakeOver());
  });
  if (lock === undefined) log('Web Locks unavailable: this tab runs without guarding against another tab');
  else await holdTheRun(lock, early.run, screens, root);

  // The other platform services, each on its own: one failing does not stop the others.
  const fingerprint = 'PublicKeyCredential' in window ? webAuthnBiometric() : undefined;
  const biometric = register<Biometric>(
    'biometric',
    () => {
      if (!fingerprint) throw new Error('WebAuthn unavailable');
      return fingerprint;
    },
    noBiometric,
  );
  const urlLauncher = register<UrlLauncher>(
    'URL launcher',
    () => new BrowserUrlLauncher(window.open.bind(window)),
    noLauncher,
  );

  opening = openStore(early);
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
    connectivity: new BrowserConnectivity(window),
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
    store: typedStore(store),
    registry,
    stack,
    messages,
    dialogs: ui.statusDialogs(stack),
    settings,
    platform,
    wallet: new WalletFigures(),
  };

  const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur();
  ui.defineScreens(stack, ctx, hideKeyboard);

  const first = firstScreen(ctx.store);
  ui.ControllerBinding.dependencies(ctx);
  stack.open(first);
  early.back.handle(() => stack.systemBack());
  // The store's parse and the set-up above are one task, the first screen's drawing the next: on
  // a slow phone together they would hold the page for longer than a frame allows.
  await yieldToBrowser();
  if (stopped) return;
  // The page's first script drew this screen from the same store: the code takes over its elements.
  const drawn = root.dataset.drawn === first;
  if (!drawn) root.textContent = '';
  delete root.dataset.drawn;
  const taps = early.takeTaps();
  ui.showRoot(stack, messages, root, drawn);
  document.getElementById('launch')?.remove();
  if (drawn) pressAgain(root, taps);
  whenIdle(() => {
    void fingerprint?.load();
    // The offline shell's precache comes after the prefetch: most of what it fetches is then in
    // the HTTP cache, and it does not compete with the first screen for the link.
    void stack.prefetch().then(registerOfflineShell);
  });
}

/** Presses the buttons tapped before the code took the first screen over, in their order. */
function pressAgain(root: HTMLElement, labels: readonly string[]): void {
  for (const label of labels) {
    const button = [...root.querySelectorAll<HTMLButtonElement>('button[aria-label]')].find(
      (b) => b.getAttribute('aria-label') === label && !b.closest('[hidden]'),
    );
    button?.click();
  }
}

/** Lets the browser run what is waiting (input, a frame) before the rest of the current work. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` once the page has settled after the first screen. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

/** The offline shell (the built app's service worker), registered once the page has settled. */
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
