// The page's first script, inlined into index.html by the build (build/first_screen.ts). While the
// app's code downloads and compiles it asks for the run lock, opens the store's databases, reads
// its key and, once this tab holds the run (so no other tab writes), opens the store and draws the
// first screen from it, from markup the build rendered; start-up (main.tsx) picks up what it
// started and takes those very elements over. It must stay small: every byte is in the page.
import type { EarlyStart } from './platform/early_start';
import type { RunStart } from './platform/run_lock';
import { WebRunLock } from './platform/run_lock_browser';
import { openStorePlatform } from './platform/store_platform_browser';
import { SystemBackTrap } from './platform/system_back_browser';
import { type FirstScreenName, firstScreen } from './screen_names';
import { typedStore } from './store/keys';
import { LocalStore, StoreFiles } from './store/local_store';
import { resumeGreeting } from './views/resume_page_controller';
import { askForWelcomePicture } from './welcome_picture';

/** The first screens' markup, written in by the build; absent where the app's own code runs this. */
declare const __FIRST_SCREENS__: Readonly<Record<FirstScreenName, string>>;
// Let go once drawn: the page keeps this script's scope for the whole run.
let markup = typeof __FIRST_SCREENS__ === 'undefined' ? undefined : __FIRST_SCREENS__;

const log = (line: string) => console.debug(line);

/** Draws the first screen the store calls for, unless something is drawn already. */
async function drawFirstScreen(store: LocalStore): Promise<void> {
  if (!markup) return;
  // The page is mostly parsed by the time the store is open; waiting for the whole of it would
  // wait for the app's code too, which runs before DOMContentLoaded.
  if (!document.getElementById('root')) {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  const root = document.getElementById('root');
  if (!root || root.firstChild) return;
  const typed = typedStore(store);
  const name = firstScreen(typed);
  root.innerHTML = markup[name];
  markup = undefined;
  // The page's policy takes no style attributes in markup; through the style object it does.
  for (const element of root.querySelectorAll<HTMLElement>('[data-boot-style]')) {
    element.style.cssText = element.dataset.bootStyle ?? '';
    element.removeAttribute('data-boot-style');
  }
  const greeting = root.querySelector('.resume-greeting');
  if (greeting) greeting.textContent = resumeGreeting(typed);
  root.dataset.drawn = name;
  root.addEventListener('click', keepTap, true);
  document.getElementById('launch')?.remove();
}

// A tap on the drawn screen before its code has come is kept, and pressed again once it has: a PIN
// typed on a slow link is not lost.
const taps: string[] = [];
const back = new SystemBackTrap(window);
function keepTap(event: Event): void {
  const label = (event.target as Element | null)?.closest('button[aria-label]')?.getAttribute('aria-label');
  if (label) taps.push(label);
}

function takeTaps(): readonly string[] {
  document.getElementById('root')?.removeEventListener('click', keepTap, true);
  return taps.splice(0);
}

let handOver!: (stop: () => Promise<void>) => void;
const stopper = new Promise<() => Promise<void>>((resolve) => {
  handOver = resolve;
});
// The databases' open is the longest wait of a start: asked for first, before the lock.
// A store never made means the welcome page: its picture is asked for (unless it was already)
// before the key is made.
let made = false;
const store = openStorePlatform(log, () => {
  made = true;
  askForWelcomePicture();
});
// Another tab may ask this one to stop before start-up has said how: the stop then waits for it.
const lock = WebRunLock.from(window, async () => (await stopper)());
const run: Promise<RunStart> = lock ? lock.start() : Promise.resolve('held');
// Set while the databases open, not in the first screen's draw, which the store's answer waits for.
back.arm();
const opened = Promise.all([store, run]).then(async ([platform, state]) => {
  if (state !== 'held') return undefined;
  // The backup is read only where the document is damaged: its read would hold up the first frame.
  platform.readAhead([StoreFiles.main]);
  const { storage, credentials } = platform;
  const local = await LocalStore.open({ storage, credentials, log });
  // On a first run the store's making (its key's too) and the draw are two tasks: together they
  // would hold a slow phone's page past a frame. A restart only reads the store, and draws in the
  // same task, ahead of whatever else waits for the main thread.
  if (made) await new Promise((resolve) => setTimeout(resolve, 0));
  // Start-up takes over what is drawn, or draws it itself where this fails.
  await drawFirstScreen(local).catch((error: unknown) => log(`Drawing the first screen failed: ${error}`));
  return local;
});
const early: EarlyStart = { store, lock, run, opened, takeTaps, back, onStop: handOver };
window.tavimoraBoot = early;
