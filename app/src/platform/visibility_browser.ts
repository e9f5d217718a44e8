import type { OnScreen, Visibility } from './visibility';

/**
 * Reports when the element becomes entirely on screen and when none of it is. An element
 * under `display: none` (a screen pushed over it) counts as none; something drawn over it
 * (a dialog or a sheet) does not hide it.
 */
export function observeOnScreen(
  element: Element,
  onChange: (state: OnScreen) => void,
  Observer: typeof IntersectionObserver = IntersectionObserver,
): () => void {
  const observer = new Observer(
    (entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      // Sub-pixel layouts can stop a full element just short of a ratio of exactly 1.
      if (last.isIntersecting && last.intersectionRatio >= 0.99) onChange('entire');
      else if (!last.isIntersecting || last.intersectionRatio === 0) onChange('none');
      else onChange('partial');
    },
    { threshold: [0, 0.99, 1] },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** The page's areas watched with an IntersectionObserver each. */
export class BrowserVisibility implements Visibility {
  constructor(private readonly Observer: typeof IntersectionObserver = IntersectionObserver) {}

  observe(area: object, onChange: (state: OnScreen) => void): () => void {
    return observeOnScreen(area as Element, onChange, this.Observer);
  }
}
