/** What a web view reports, one call at a time. Every navigation is allowed. */
export interface WebViewEvents {
  /** A navigation the page started (a link, a form, a script) or a redirect it was sent on. */
  navigationRequest(url: string): void;
  pageStarted(url: string): void;
  /** `url` is empty when the page cannot be read (another site's, or the platform's error page). */
  pageFinished(url: string): void;
}

/** An element of a shown page, as the app works on it: an input's value, a button's click. */
export interface PageElement {
  value: string;
  click(): void;
}

/** The part of a shown page's document that the app works on, from its own code. */
export interface PageDocument {
  getElementById(id: string): PageElement | null;
  getElementsByClassName(name: string): ArrayLike<PageElement>;
}

/** One embedded web view, showing one page at a time. */
export interface WebViewController {
  /** Shows the pages inside `host` (an element of the screen) until the returned stop. */
  attach(host: object): () => void;
  loadUrl(url: string): void;
  reload(): void;
  /**
   * Runs `work` on the document of the page shown, in the app's own code: no script text runs in
   * the page, whose policy allows none. Rejects when no page can be read or `work` throws.
   */
  withPage<T>(work: (page: PageDocument) => T): Promise<T>;
  clearCache(): Promise<void>;
  clearLocalStorage(): Promise<void>;
  /** Stops reporting and removes what it showed. */
  dispose(): void;
}

export interface WebView {
  /** Ends the site's session; never rejects. */
  clearCookies(): Promise<void>;
  create(events: WebViewEvents): WebViewController;
}
