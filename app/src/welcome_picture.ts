// The page's very first script, inlined ahead of the store's (boot.ts), which imports it too. The
// store is an IndexedDB open away from saying which first screen comes; the welcome page's picture,
// the largest thing on it, is asked for at once when the page itself came whole over the network,
// as on a first start: a restart has it from the offline shell or from the HTTP cache, revalidated.
// Only a guess: a wrong one costs a wasted fetch or a later picture (boot.ts asks again once the
// store turns out new), never a wrong screen, which still follows the store.

const WELCOME_PICTURE = '/assets/images/hero.png';

/** Asks for the picture once: a second ask, from the other script, finds the first. */
export function askForWelcomePicture(): void {
  if (document.head.querySelector(`link[rel="preload"][href="${WELCOME_PICTURE}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = WELCOME_PICTURE;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** The page's body came over the network (more bytes came in than the body holds), not from a cache. */
function pageFetchedWhole(): boolean {
  const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return page !== undefined && page.transferSize > page.encodedBodySize;
}

if (pageFetchedWhole()) askForWelcomePicture();
