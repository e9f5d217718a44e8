import type { AppContext } from '../framework/app_context';
import { isJsonObject, type JsonObject } from '../framework/json';
import { answerJson, errorText } from '../network/answer';
import { type EndpointName, endpointRequest } from '../network/endpoints';
import type { HttpResponse } from '../platform/http';

/**
 * Said when the app cannot know whether a purchase went through (the request failed, or the reply
 * cannot be read): money may have moved, so the user looks before buying again.
 */
export const PURCHASE_UNCONFIRMED = 'The purchase could not be confirmed. Check History before trying again.';

/**
 * Sends one purchase and shows its outcome. The reply is read as a JSON object whatever its
 * status: an "error" member is the refusal (its first text, or its whole value when it is not a
 * list of texts), anything else is the purchase done. A reply that cannot be read, or a request
 * that failed, says the purchase could not be confirmed; one that never answers keeps the
 * loading dialog until the user dismisses it.
 */
export async function sendPurchase(
  ctx: Pick<AppContext, 'store' | 'settings' | 'platform' | 'dialogs'>,
  endpoint: EndpointName,
  body: JsonObject,
  successText: string,
): Promise<void> {
  const { dialogs, platform } = ctx;
  const loading = dialogs.showLoading();
  let response: HttpResponse;
  try {
    response = await platform.http.send(endpointRequest(endpoint, ctx, { body }));
  } catch {
    dialogs.closeLoading(loading);
    dialogs.showDialog(PURCHASE_UNCONFIRMED, false);
    return;
  }
  dialogs.closeLoading(loading);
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
