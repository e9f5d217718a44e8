// The page's first script, inlined into index.html by the build (build/first_screen.ts). While the
// app's code downloads and compiles it asks for the run lock, opens the store's databases, reads
// its key and, once this tab holds the run (so no other tab writes), the documents; start-up
// (main.tsx) picks up what it started. It must stay small: every byte is in the page.
import type { EarlyStart } from './platform/early_start';
import type { RunStart } from './platform/run_lock';
import { WebRunLock } from './platform/run_lock_browser';
import { openStorePlatform } from './platform/store_platform_browser';
import { StoreFiles } from './store/local_store';

/** What each first screen draws first, fetched as soon as the store tells which one comes. */
const UNLOCK_IMAGES = ['/assets/images/user.png', '/assets/images/fingerp.png'];
const WELCOME_IMAGES = ['/assets/images/hero.png'];

function preloadImages(hrefs: readonly string[]): void {
  for (const href of hrefs) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    // The welcome page's picture is its largest paint.
    link.setAttribute('fetchpriority', 'high');
    document.head.append(link);
  }
}

let handOver!: (stop: () => Promise<void>) => void;
const stopper = new Promise<() => Promise<void>>((resolve) => {
  handOver = resolve;
});
// Another tab may ask this one to stop before start-up has said how: the stop then waits for it.
const lock = WebRunLock.from(window, async () => (await stopper)());
const run: Promise<RunStart> = lock ? lock.start() : Promise.resolve('held');
const store = openStorePlatform((line) => console.debug(line));
const early: EarlyStart = { store, lock, run, onStop: handOver };
window.tavimoraBoot = early;

void Promise.all([store, run])
  .then(async ([platform, state]) => {
    if (state !== 'held') return;
    platform.readAhead([StoreFiles.main, StoreFiles.backup]);
    // A stored document most likely holds a user: the unlock screen comes first, so its images
    // are fetched now rather than after the screen's code has run. A wrong guess costs one fetch.
    const stored = (await platform.storage.read(StoreFiles.main))?.length;
    preloadImages(stored ? UNLOCK_IMAGES : WELCOME_IMAGES);
  })
  // Start-up meets the same failures where it waits for these.
  .catch(() => {});
