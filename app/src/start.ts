// The page's module entry. The app's code is fetched once the page's first script has drawn the
// first screen (or found it cannot) and the screen has been painted with its pictures, so that they
// share neither the slow link nor the main thread with it; taps made meanwhile are kept. Without
// the first script (its policy hash refused), the code comes at once and starts the app itself.

/** Longest wait for the first screen's pictures: one that never comes must not keep the app away. */
const PICTURES_MS = 3000;

function picturesIn(root: HTMLElement | null): Promise<unknown> {
  // Decoded, not only loaded: a picture decoded apart from the page comes a frame or two later.
  const decoded = [...(root?.querySelectorAll('img') ?? [])].map((image) =>
    image.decode().catch(() => undefined),
  );
  return Promise.race([Promise.all(decoded), new Promise((resolve) => setTimeout(resolve, PICTURES_MS))]);
}

/**
 * After the frame that shows what is drawn now has reached the screen. Where the browser reports
 * the largest paint, its next report (the pictures just decoded) says so; a frame whose pictures
 * are smaller than what is shown already brings none, nor does a browser without the reports, so
 * a few frames do too, and a timer where no frame comes (a hidden tab).
 */
function shown(): Promise<unknown> {
  return new Promise((resolve) => {
    const since = performance.now();
    let watch: PerformanceObserver | undefined;
    const done = () => {
      watch?.disconnect();
      resolve(undefined);
    };
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      watch = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= since)) done();
      });
      watch.observe({ type: 'largest-contentful-paint', buffered: true });
    }
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)));
    setTimeout(done, 200);
  });
}

async function start(): Promise<void> {
  const early = window.tavimoraBoot;
  if (early && (await early.opened.catch(() => undefined))) {
    await picturesIn(document.getElementById('root'));
    await shown();
  }
  await Promise.all([import('./main'), import('./screens')]);
}

void start();
