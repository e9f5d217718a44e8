// The page's module entry. The app's code is fetched once the page's first script has drawn the
// first screen (or found it cannot) and the screen's pictures are in, so that they do not share a
// slow link with it; taps made meanwhile are kept. Without the first script (its policy hash
// refused), the code comes at once and starts the app itself.

/** Longest wait for the first screen's pictures: one that never comes must not keep the app away. */
const PICTURES_MS = 3000;

function picturesIn(root: HTMLElement | null): Promise<unknown> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((image) => !image.complete);
  const loaded = pending.map(
    (image) =>
      new Promise((resolve) => {
        image.addEventListener('load', resolve, { once: true });
        image.addEventListener('error', resolve, { once: true });
      }),
  );
  return Promise.race([Promise.all(loaded), new Promise((resolve) => setTimeout(resolve, PICTURES_MS))]);
}

async function start(): Promise<void> {
  const early = window.tavimoraBoot;
  if (early && (await early.opened.catch(() => undefined))) {
    await picturesIn(document.getElementById('root'));
  }
  await Promise.all([import('./main'), import('./screens')]);
}

void start();
