// The page's very first script, inlined ahead of the store's (boot.ts), which imports it too. The
// store is an IndexedDB open away from saying which first screen comes; the welcome page's picture,
// the largest thing on it, is asked for at once when no offline shell answered the page, as on a
// first start (the shell is installed once the first screen is up). Only a guess, and a cheap one
// (a storage read would cost the page's first task milliseconds): a wrong one costs a wasted fetch,
// a revalidation where the HTTP cache holds the picture, or a later picture (boot.ts asks again
// once the store turns out new); never a wrong screen, which still follows the store.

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

if (!navigator.serviceWorker?.controller) askForWelcomePicture();
