/** How much of a screen area is on screen. */
export type OnScreen = 'entire' | 'partial' | 'none';

/** Watches how much of a drawn area is on screen. */
export interface Visibility {
  /** Reports each change for `area` (an element of the page) until the returned stop is called. */
  observe(area: object, onChange: (state: OnScreen) => void): () => void;
}
