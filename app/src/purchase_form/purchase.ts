import type { AppContext } from '../app_context';
import { isJsonObject, type JsonObject, type JsonValue } from '../framework/json';
import { answerJson, errorText } from '../network/answer';
import { type EndpointName, endpointRequest } from '../network/endpoints';
import type { HttpResponse } from '../platform/http';

/**
 * Said when the app cannot know whether a purchase went through (the request failed, or the reply
 * cannot be read): money may have moved, so the user looks before buying again.
 */
export const PURCHASE_UNCONFIRMED = 'The purchase could not be confirmed. Check History before trying again.';

/** The phone field's message on the partner purchase screens. */
export const INVALID_PHONE = 'Invalid phone number';

type PurchaseContext = Pick<AppContext, 'store' | 'settings' | 'platform' | 'dialogs'>;

/**
 * Sends one request under the loading dialog and closes that dialog when the answer comes. A
 * request that failed closes it too, says the purchase could not be confirmed and gives undefined;
 * one that never answers leaves the dialog open until the user dismisses it.
 */
async function sendUnderLoading(
  ctx: PurchaseContext,
  endpoint: EndpointName,
  body: JsonValue,
): Promise<HttpResponse | undefined> {
  const { dialogs, platform } = ctx;
  const loading = dialogs.showLoading();
  let response: HttpResponse;
  try {
    response = await platform.http.send(endpointRequest(endpoint, ctx, { body }));
  } catch {
    dialogs.closeLoading(loading);
    dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
    return undefined;
  }
  dialogs.closeLoading(loading);
  return response;
}

/**
 * Sends one purchase and shows its outcome. The reply is read as a JSON object whatever its
 * status: an "error" member is the refusal (its first text, or its whole value when it is not a
 * list of texts), anything else is the purchase done. A reply that cannot be read, or a request
 * that failed, says the purchase could not be confirmed; one that never answers keeps the
 * loading dialog until the user dismisses it.
 */
export async function sendPurchase(
  ctx: PurchaseContext,
  endpoint: EndpointName,
  body: JsonObject,
  successText: string,
): Promise<void> {
  const response = await sendUnderLoading(ctx, endpoint, body);
  if (response === undefined) return;
  const { dialogs } = ctx;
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

/** A partner's readable answer: a JSON object with a text "msg". */
export interface PartnerAnswer {
  readonly status: number;
  readonly document: JsonObject;
  readonly msg: string;
}

/**
 * Sends one partner request the same way. An answer without a text "msg" says the purchase could
 * not be confirmed and gives undefined; the caller shows the rest.
 */
export async function sendPartnerRequest(
  ctx: PurchaseContext,
  endpoint: EndpointName,
  body: JsonValue,
): Promise<PartnerAnswer | undefined> {
  const response = await sendUnderLoading(ctx, endpoint, body);
  if (response === undefined) return undefined;
  const document = answerJson(response);
  const msg = isJsonObject(document) ? document.msg : undefined;
  if (!isJsonObject(document) || typeof msg !== 'string') {
    ctx.dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
    return undefined;
  }
  return { status: response.status, document, msg };
}
