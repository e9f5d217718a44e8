/// <reference lib="webworker" />
// The offline shell: the built app's files kept in the browser's cache storage, so the app starts
// without a connection, and replaced by each new build (the page checks for one at every start).
//
// A start should not wait for this worker to start: where the browser can route requests itself,
// the page ("/") and the built code come straight from the caches below, and the worker starts only
// for what else the page asks for (the pictures, other addresses), by then the first screen is up.
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/** A rule of the browser's own request routing, where it has one. */
interface RouterRule {
  readonly condition: {
    readonly urlPattern?: URLPatternInit;
    readonly requestMode?: RequestMode;
  };
  readonly source: 'fetch-event' | 'network' | 'cache' | { readonly cacheName: string };
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

const PAGE = 'index.html';
/** The page under the address it is opened at: the precache keeps it under a revision. */
const SHELL_CACHE = 'tavimora-shell';
/** Addresses the service answers itself, never with the app's page. */
const SERVICE_PATHS = /^\/(api|rest-auth|login|profile|password_reset|reserveaccount_verify)/;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event: RoutingInstallEvent) => {
  // A new build takes over at once; the page it serves names only files this build cached.
  void self.skipWaiting();
  event.waitUntil(precache.install(event).then(keepPageAtItsAddress));
  event.addRoutes?.(browserRoutes()).catch(() => {
    // Routes the browser refuses leave every request to this worker, as without routing.
  });
});
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
});
clientsClaim();
cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL(PAGE), { denylist: [SERVICE_PATHS] }));

function browserRoutes(): RouterRule[] {
  const base = self.location.href;
  return [
    // Only the bare address: another one (a query) is answered by the worker's navigation route.
    {
      condition: { requestMode: 'navigate', urlPattern: { pathname: '/', search: '', baseURL: base } },
      source: { cacheName: SHELL_CACHE },
    },
    // The pictures are precached under a revision, which the browser's lookup would not match.
    { condition: { urlPattern: { pathname: '/assets/images/*', baseURL: base } }, source: 'fetch-event' },
    // Built chunks and styles: their names carry their hash, as do their precache keys.
    {
      condition: { urlPattern: { pathname: '/assets/*', baseURL: base } },
      source: { cacheName: cacheNames.precache },
    },
  ];
}

/**
 * Copies this build's page from the precache to the shell cache under "/", once every file of the
 * build is cached: from then on the browser answers a start with it, its code already there.
 */
async function keepPageAtItsAddress(): Promise<void> {
  const page = await precache.matchPrecache(PAGE);
  if (!page) throw new Error('the page is not in the precache');
  const shell = await caches.open(SHELL_CACHE);
  await shell.put(new URL('/', self.location.href).href, page);
}
