import type { PageDocument, WebView, WebViewController, WebViewEvents } from './web_view';

export interface FrameWebViewOptions {
  readonly document: Document;
  readonly fetch: typeof fetch;
  /** The site's sign-out endpoint: no script can clear its HttpOnly session cookie. */
  readonly signOutUrl: string;
  /** The frame's local storage: the site has the app's origin, so it is the app's window's. */
  readonly localStorage: Storage | undefined;
  readonly caches: CacheStorage | undefined;
}

/** Cache Storage of the app's own offline shell, which the web view's cache clearing leaves alone. */
const SHELL_CACHE = /^workbox-/;

let frameSerial = 0;

/** The address of the page a frame shows; empty when it cannot be read (another origin, an error page). */
function pageUrl(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

/**
 * A web view on same-origin frames. Each page the site goes to is loaded in a fresh frame: a
 * frame's own navigations would add entries to the app's history, so the system back would step
 * through the site, while a new frame's first page adds none. The Navigation API's `navigate`
 * event is the navigation request; the frame's `load` is the page finished.
 */
class FrameController implements WebViewController {
  private readonly box: HTMLDivElement;
  /** The frame whose page is finished and shown. */
  private shown: HTMLIFrameElement | undefined;
  /** The frame whose next `load` finishes the page being loaded. */
  private loading: HTMLIFrameElement | undefined;
  /** The absolute address asked for by the load in progress; another one at its end is a redirect. */
  private requested = '';
  private reloadWhenLoaded = false;
  private disposed = false;

  constructor(
    private readonly options: FrameWebViewOptions,
    private readonly events: WebViewEvents,
  ) {
    this.box = options.document.createElement('div');
    this.box.className = 'web-view';
  }

  attach(host: object): () => void {
    (host as Element).append(this.box);
    return () => this.box.remove();
  }

  loadUrl(url: string): void {
    this.open(url, undefined);
    this.events.pageStarted(this.requested);
  }

  reload(): void {
    // A reload asked for while a page loads (or is being reported) follows that page.
    if (this.loading) {
      this.reloadWhenLoaded = true;
      return;
    }
    const frame = this.shown;
    const url = frame ? pageUrl(frame) : '';
    // Another origin's page, or the platform's error page, cannot be told to reload.
    if (!frame || url === '' || this.disposed) return;
    this.loading = frame;
    this.requested = url;
    this.events.pageStarted(url);
    frame.contentWindow?.location.reload();
  }

  async withPage<T>(work: (page: PageDocument) => T): Promise<T> {
    let page: Document | null | undefined;
    try {
      page = this.shown?.contentDocument;
    } catch {
      page = undefined;
    }
    // Another origin's page, or none yet.
    if (!page) throw new Error('No page of the site is shown');
    return work(page as unknown as PageDocument);
  }

  async clearCache(): Promise<void> {
    // The site's pages are sent uncached; what its scripts put in Cache Storage goes.
    const { caches } = this.options;
    if (!caches) return;
    try {
      for (const name of await caches.keys()) {
        if (!SHELL_CACHE.test(name)) await caches.delete(name);
      }
    } catch {
      // Storage that cannot be opened holds nothing to clear.
    }
  }

  async clearLocalStorage(): Promise<void> {
    try {
      this.options.localStorage?.clear();
    } catch {
      // Blocked storage holds nothing.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.box.remove();
    this.shown = undefined;
    this.loading = undefined;
  }

  /** Starts loading `url` in a new frame: a GET, or the POST of a form's fields. */
  private open(url: string, form: { data: FormData; enctype: string | null } | undefined): void {
    const doc = this.options.document;
    const frame = doc.createElement('iframe');
    frameSerial += 1;
    frame.name = `web-view-${frameSerial}`;
    frame.title = 'Web page';
    frame.addEventListener('load', () => this.loaded(frame));
    if (this.loading && this.loading !== this.shown) this.loading.remove();
    this.loading = frame;
    this.requested = new URL(url, doc.baseURI).href;
    if (!form) {
      // Set before the frame is in the page, so it never shows an empty document first.
      frame.src = url;
      this.box.append(frame);
      return;
    }
    this.box.append(frame);
    const post = doc.createElement('form');
    post.method = 'post';
    post.action = url;
    post.target = frame.name;
    if (form.enctype) post.enctype = form.enctype;
    post.hidden = true;
    for (const [name, value] of form.data) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = String(value);
      post.append(input);
    }
    this.box.append(post);
    post.submit();
    post.remove();
  }

  private loaded(frame: HTMLIFrameElement): void {
    if (this.disposed) return;
    const url = pageUrl(frame);
    if (frame !== this.loading) {
      // Without the Navigation API a frame goes on by itself; its new page is reported at its end.
      if (frame !== this.shown) return;
      this.loading = frame;
      this.requested = '';
    }
    // The empty first document of a frame whose form answer is on its way.
    if (url === 'about:blank' && this.requested !== 'about:blank') return;
    this.shown = frame;
    for (const other of [...this.box.children]) if (other !== frame) other.remove();
    this.watch(frame);
    if (url !== '' && url !== this.requested) this.events.navigationRequest(url);
    this.events.pageFinished(url);
    // A navigation the report started (a form submitted by a script) is loading now.
    if (this.disposed || this.loading !== frame) return;
    this.loading = undefined;
    if (this.reloadWhenLoaded) {
      this.reloadWhenLoaded = false;
      this.reload();
    }
  }

  private watch(frame: HTMLIFrameElement): void {
    let navigation: Navigation | undefined;
    try {
      navigation = frame.contentWindow?.navigation;
    } catch {
      return;
    }
    navigation?.addEventListener('navigate', (event) => this.navigated(frame, event));
  }

  private navigated(frame: HTMLIFrameElement, event: NavigateEvent): void {
    if (this.disposed || frame !== this.shown) return;
    const url = event.destination.url;
    if (event.navigationType === 'reload') {
      if (this.loading !== frame) {
        // The page reloads itself.
        this.loading = frame;
        this.requested = url;
        this.events.pageStarted(url);
      }
      return;
    }
    if (event.destination.sameDocument || event.downloadRequest !== null || !event.cancelable) return;
    const data = event.formData;
    // A form with files cannot be copied into another form: it goes as it is.
    if (data && [...data.values()].some((value) => typeof value !== 'string')) return;
    event.preventDefault();
    const enctype = event.sourceElement?.closest('form')?.getAttribute('enctype') ?? null;
    this.open(url, data ? { data, enctype } : undefined);
    this.events.navigationRequest(url);
    this.events.pageStarted(url);
  }
}

/** The web view on frames of the page `document`. */
export class FrameWebView implements WebView {
  constructor(private readonly options: FrameWebViewOptions) {}

  async clearCookies(): Promise<void> {
    const doc = this.options.document;
    for (const part of doc.cookie.split(';')) {
      const name = part.split('=')[0]?.trim();
      if (name) doc.cookie = `${name}=; Max-Age=0; Path=/`;
    }
    try {
      await this.options.fetch(this.options.signOutUrl, {
        method: 'POST',
        credentials: 'same-origin',
        redirect: 'manual',
        cache: 'no-store',
      });
    } catch {
      // No connection: the site cannot be reached to sign in either.
    }
  }

  create(events: WebViewEvents): WebViewController {
    return new FrameController(this.options, events);
  }
}
