import type { PageDocument, WebView, WebViewController, WebViewEvents } from './web_view';

/** An element of a fake page: an input's value, a button's clicks. */
export class FakeElement {
  value = '';
  clicks = 0;

  constructor(
    readonly id: string,
    readonly className = '',
  ) {}

  click(): void {
    this.clicks += 1;
  }
}

/** The page a fake web view shows: the elements its scripts can find. */
export class FakePage {
  constructor(readonly elements: readonly FakeElement[] = []) {}

  /** The site's sign-in form: the two inputs and its "btn" button. */
  static loginForm(): FakePage {
    return new FakePage([
      new FakeElement('id_username'),
      new FakeElement('id_password'),
      new FakeElement('submit', 'btn'),
    ]);
  }

  element(id: string): FakeElement | undefined {
    return this.elements.find((e) => e.id === id);
  }

  /** The part of the DOM the app works on. */
  get document(): PageDocument {
    return {
      getElementById: (id: string) => this.element(id) ?? null,
      getElementsByClassName: (name: string) =>
        this.elements.filter((e) => e.className.split(' ').includes(name)),
    };
  }
}

/** A scripted web view: the test plays the pages' events; the app's work runs on the page set. */
export class FakeWebViewController implements WebViewController {
  /** What the app asked of it, in order: "load <url>", "reload", "attach", "clearCache", ... */
  readonly calls: string[];
  /** How often the app worked on a page. */
  pageRuns = 0;
  page = new FakePage();
  disposed = false;

  constructor(
    readonly events: WebViewEvents,
    calls: string[],
  ) {
    this.calls = calls;
  }

  attach(): () => void {
    this.calls.push('attach');
    return () => this.calls.push('detach');
  }

  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
    this.events.pageStarted(url);
  }

  reload(): void {
    this.calls.push('reload');
  }

  async withPage<T>(work: (page: PageDocument) => T): Promise<T> {
    this.pageRuns += 1;
    return work(this.page.document);
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }

  async clearLocalStorage(): Promise<void> {
    this.calls.push('clearLocalStorage');
  }

  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }

  /** The page started a navigation to `url`. */
  navigate(url: string): void {
    this.events.navigationRequest(url);
    this.events.pageStarted(url);
  }

  /** The page at `url` finished loading and shows `page`. */
  finish(url: string, page = new FakePage()): void {
    this.page = page;
    this.events.pageFinished(url);
  }
}

export class FakeWebView implements WebView {
  /** Calls of the view and of every controller it made, in order. */
  readonly calls: string[] = [];
  readonly controllers: FakeWebViewController[] = [];
  private held: Promise<void> | undefined;

  /** Holds sign-outs until the returned release is called. */
  holdSignOut(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async clearCookies(): Promise<void> {
    this.calls.push('clearCookies');
    await this.held;
    this.calls.push('clearCookies done');
  }

  create(events: WebViewEvents): FakeWebViewController {
    this.calls.push('create');
    const controller = new FakeWebViewController(events, this.calls);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('No web view made');
    return controller;
  }
}
