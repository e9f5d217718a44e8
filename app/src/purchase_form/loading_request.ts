import type { AppContext } from '../app_context';
import type { HttpRequest, HttpResponse } from '../platform/http';

/** Said by a sign-in or registration whose request got no answer, or none in time. */
export const SERVICE_UNREACHABLE = 'The service could not be reached. Check your connection and try again.';

/** How a request sent under the loading dialog ended. */
export type LoadingOutcome =
  | { readonly kind: 'answer'; readonly response: HttpResponse }
  /** No answer: the connection failed. */
  | { readonly kind: 'failed' }
  /** No answer within the time limit; one that comes later goes to `onLate` alone. */
  | { readonly kind: 'timed out' };

export type LoadingContext = Pick<AppContext, 'dialogs' | 'platform' | 'settings'>;

/**
 * The one way a press sends a request under the loading dialog. One form holds one of these: while
 * its request is out, another press sends nothing. The dialog cannot be dismissed, so the request
 * has a time limit (the `RequestTimeLimitSeconds` setting); past it the dialog closes and the
 * caller says what that means. An answer after the limit is not the caller's outcome.
 */
export class LoadingRequest {
  private out = false;

  constructor(private readonly ctx: LoadingContext) {}

  /** True while a request is out; a press then does nothing. */
  get busy(): boolean {
    return this.out;
  }

  /**
   * Sends `request` under the loading dialog, which closes before this resolves. Undefined when a
   * request is already out (nothing is sent). `onLate` gets an answer that came after the limit.
   */
  async send(
    request: HttpRequest,
    onLate: (response: HttpResponse) => void = () => {},
  ): Promise<LoadingOutcome | undefined> {
    if (this.out) return undefined;
    this.out = true;
    const { dialogs, platform, settings } = this.ctx;
    const loading = dialogs.showLoading();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const sending = platform.http.send(request);
    const limit = new Promise<LoadingOutcome>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve({ kind: 'timed out' });
      }, settings.RequestTimeLimitSeconds * 1000);
    });
    const answered = sending.then(
      (response): LoadingOutcome => ({ kind: 'answer', response }),
      (): LoadingOutcome => ({ kind: 'failed' }),
    );
    // A late answer is handed on, never shown as this press's outcome; a late failure is nothing.
    void answered.then((outcome) => {
      if (timedOut && outcome.kind === 'answer') onLate(outcome.response);
    });
    try {
      return await Promise.race([answered, limit]);
    } finally {
      clearTimeout(timer);
      dialogs.closeLoading(loading);
      this.out = false;
    }
  }
}
