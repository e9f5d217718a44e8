import type { AppContext } from '../app_context';
import { isJsonObject, type JsonObject, type JsonValue } from '../framework/json';
import { answerJson, errorText } from '../network/answer';
import { type EndpointName, endpointRequest } from '../network/endpoints';
import type { HttpResponse } from '../platform/http';
import { LoadingRequest } from './loading_request';

/**
 * Said when the app cannot know whether a purchase went through (the request failed, got no answer
 * in time, or the reply cannot be read): money may have moved, so the user looks before buying again.
 */
export const PURCHASE_UNCONFIRMED = 'The purchase could not be confirmed. Check History before trying again.';

/** The phone field's message on the partner purchase screens. */
export const INVALID_PHONE = 'Invalid phone number';

type PurchaseContext = Pick<AppContext, 'store' | 'settings' | 'platform' | 'dialogs'>;

/** Told whenever a purchase has ended, whatever its outcome: the wallet may have moved. */
export interface WalletRefresh {
  afterPurchase(): void;
}

/** A partner's readable answer: a JSON object with a text "msg". */
export interface PartnerAnswer {
  readonly status: number;
  readonly document: JsonObject;
  readonly msg: string;
}

/**
 * A purchase form's requests: one at a time, under the loading dialog, with its time limit. After
 * each, answered or not (a late answer too), the wallet figures and recent records are fetched again.
 */
export class PurchaseSender {
  private readonly request: LoadingRequest;

  constructor(
    private readonly ctx: PurchaseContext,
    private readonly wallet: WalletRefresh,
  ) {
    this.request = new LoadingRequest(ctx);
  }

  /** True while a purchase is out: a press then starts nothing. */
  get busy(): boolean {
    return this.request.busy;
  }

  /**
   * Sends one purchase and shows its outcome. The reply is read as a JSON object whatever its
   * status: an "error" member is the refusal (its first text, or its whole value when it is not a
   * list of texts), anything else is the purchase done. A reply that cannot be read, or no reply,
   * says the purchase could not be confirmed. Nothing is sent while another purchase is out.
   */
  async purchase(endpoint: EndpointName, body: JsonObject, successText: string): Promise<void> {
    const response = await this.send(endpoint, body);
    if (response === undefined) return;
    const { dialogs } = this.ctx;
    const answer = answerJson(response);
    if (!isJsonObject(answer)) {
      dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
      return;
    }
    if (!Object.hasOwn(answer, 'error')) {
      dialogs.showDialog(successText, true);
      return;
    }
    // A null or an empty list says neither what was refused nor that nothing moved.
    const refusal = answer.error === null ? undefined : errorText(answer.error);
    dialogs.showDialog(refusal ?? PURCHASE_UNCONFIRMED, false);
  }

  /**
   * Sends one partner request the same way. An answer without a text "msg" says the purchase could
   * not be confirmed and gives undefined; the caller shows the rest.
   */
  async partnerRequest(endpoint: EndpointName, body: JsonValue): Promise<PartnerAnswer | undefined> {
    const response = await this.send(endpoint, body);
    if (response === undefined) return undefined;
    const document = answerJson(response);
    const msg = isJsonObject(document) ? document.msg : undefined;
    if (!isJsonObject(document) || typeof msg !== 'string') {
      this.ctx.dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
      return undefined;
    }
    return { status: response.status, document, msg };
  }

  /** The answer, or undefined when there is none to read (already said) or a purchase was out. */
  private async send(endpoint: EndpointName, body: JsonValue): Promise<HttpResponse | undefined> {
    const outcome = await this.request.send(endpointRequest(endpoint, this.ctx, { body }), () =>
      this.wallet.afterPurchase(),
    );
    if (outcome === undefined) return undefined;
    this.wallet.afterPurchase();
    if (outcome.kind === 'answer') return outcome.response;
    this.ctx.dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
    return undefined;
  }
}
