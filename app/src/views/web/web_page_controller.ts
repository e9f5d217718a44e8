import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { ObservableValue } from '../../framework/observable_value';
import type { PageDocument, WebViewController } from '../../platform/web_view';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';

export const REGISTRATION_SUCCESSFUL = 'Registration Successful';

/** After the site's profile page, the app's login screen follows this much later. */
export const LOGIN_AFTER_PROFILE_MS = 5000;

/** The site's page that a finished registration (a sign-in on the site) reaches. */
const PROFILE_PAGE = '/profile/';

/**
 * Fills the site's sign-in form with the pair, exactly as given (they are set as values, never
 * written into a script), and presses its first "btn". True when the form was there; a page
 * without it is left untouched.
 */
export function fillSignInForm(page: PageDocument, username: string, password: string): boolean {
  const user = page.getElementById('id_username');
  const secret = page.getElementById('id_password');
  const button = page.getElementsByClassName('btn')[0];
  if (!user || !secret || !button) return false;
  user.value = username;
  secret.value = password;
  button.click();
  return true;
}

/**
 * One opening of a page of the service's site. It starts with no site session and signs in with
 * the pair a registration stored (once per opening, so a wrong stored password cannot loop). The
 * opening a registration made takes the site's profile page for the registration finished; in any
 * other, a person who signs in by hand just sees their profile.
 */
export class WebPageController implements Controller {
  readonly isLoading = new ObservableValue(true);
  private readonly controller: WebViewController;
  private filled = false;
  private disposed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly address: string,
    private readonly options: { readonly finishesRegistration: boolean } = { finishesRegistration: false },
  ) {
    this.controller = ctx.platform.webView.create({
      navigationRequest: (url) => this.onNavigationRequest(url),
      pageStarted: () => {
        this.isLoading.value = true;
      },
      pageFinished: () => {
        this.isLoading.value = false;
        // Never rejects: a page that cannot be worked on is left as it is.
        void this.injectJavaScript();
      },
    });
  }

  onStart(): void {
    // Never rejects; the screen shows the indicator until the first page has finished.
    void this.start();
  }

  /** Shows the web content inside `host` until the returned stop. */
  attach(host: object): () => void {
    return this.controller.attach(host);
  }

  /**
   * Fills and submits the site's sign-in form with the stored pair, at most once per opening,
   * through the page's document: the site's pages run no script.
   */
  async injectJavaScript(): Promise<void> {
    if (this.filled || this.disposed) return;
    const { store } = this.ctx;
    const username = store.read(StoreKeys.username);
    const registered = store.read(StoreKeys.password);
    // Only a registration on this phone stores a password, and it signs in only the one who chose
    // it; anyone else signs in by hand.
    if (username === undefined || registered?.username !== username) return;
    try {
      if (await this.controller.withPage((page) => fillSignInForm(page, username, registered.password)))
        this.filled = true;
    } catch {
      // No page of the site to work on (an error page); the app goes on.
    }
  }

  dispose(): void {
    this.disposed = true;
    // Each clears on its own and never rejects; nothing waits for them.
    void this.controller.clearCache();
    void this.controller.clearLocalStorage();
    void this.ctx.platform.webView.clearCookies();
    this.controller.dispose();
  }

  private async start(): Promise<void> {
    // The first page waits for the sign-out, so the site never sees a session of an earlier opening.
    await this.ctx.platform.webView.clearCookies();
    if (!this.disposed) this.controller.loadUrl(this.address);
  }

  private onNavigationRequest(url: string): void {
    if (!this.options.finishesRegistration || !url.endsWith(PROFILE_PAGE)) return;
    const { messages, stack } = this.ctx;
    messages.showToast(REGISTRATION_SUCCESSFUL, { position: 'top' });
    this.controller.reload();
    // Pushed even when the user has left the web page meanwhile.
    setTimeout(() => stack.open(Screens.login), LOGIN_AFTER_PROFILE_MS);
  }
}
