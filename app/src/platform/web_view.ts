/** What a web view reports, one call at a time. Every navigation is allowed. */
export interface WebViewEvents {
  /** A navigation the page started (a link, a form, a script) or a redirect it was sent on. */
  navigationRequest(url: string): void;
  pageStarted(url: string): void;
  /** `url` is empty when the page cannot be read (another site's, or the platform's error page). */
  pageFinished(url: string): void;
}

/** One embedded web view, showing one page at a time. */
export interface WebViewController {
  /** Shows the pages inside `host` (an element of the screen) until the returned stop. */
  attach(host: object): () => void;
  loadUrl(url: string): void;
  reload(): void;
  /** Runs a script in the page shown; resolves with its completion value, rejects with the page's error. */
  runJavaScript(script: string): Promise<unknown>;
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
