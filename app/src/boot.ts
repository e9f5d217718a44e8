// The page's first script, inlined into index.html by the build (build/first_screen.ts): it opens
// the store's databases and reads its key while the app's code downloads and compiles; start-up
// (main.tsx) picks up what it started, and reads the documents once this tab holds the run. It
// must stay small: every byte is in the page.
import { openStorePlatform } from './platform/store_platform_browser';
import { StoreFiles } from './store/local_store';

/** What the unlock screen draws first; the welcome page's picture is preloaded by the page itself. */
const UNLOCK_IMAGES = ['/assets/images/user.png', '/assets/images/fingerp.png'];

const opening = openStorePlatform((line) => console.debug(line));
window.tavimoraStore = opening;

// A stored document most likely holds a user: the unlock screen comes first, so its images are
// fetched now rather than after the screen's code has run. A wrong guess costs one early fetch.
// Only whether there is a document counts here; the store reads it for itself.
void opening
  .then(({ storage }) => storage.read(StoreFiles.main))
  .then((main) => {
    if (!main?.length) return;
    for (const href of UNLOCK_IMAGES) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = href;
      document.head.append(link);
    }
  })
  .catch(() => {});
