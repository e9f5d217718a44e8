import type { AppContext } from '../framework/app_context';
import { isJsonObject, type JsonObject, type JsonValue } from '../framework/json';
import type { HttpResponse } from '../platform/http';
import { answerJson } from './answer';
import { type EndpointName, endpointRequest } from './endpoints';

/** Said when money may have moved but the answer does not tell: a silent screen invites a second try. */
export const PAYMENT_UNCONFIRMED = 'The payment could not be confirmed. Check History before trying again.';

/** A partner's readable answer: a JSON object with a text "msg". */
export interface PartnerAnswer {
  readonly status: number;
  readonly document: JsonObject;
  readonly msg: string;
}

/**
 * Sends one partner request under the loading dialog and closes that dialog when the answer comes.
 * An answer without a text "msg", or a request that failed, closes it too and says the outcome is
 * unknown; undefined is returned then. A request that never answers leaves the dialog open.
 */
export async function sendPartnerRequest(
  ctx: Pick<AppContext, 'store' | 'settings' | 'dialogs' | 'platform'>,
  name: EndpointName,
  body: JsonValue,
): Promise<PartnerAnswer | undefined> {
  const { dialogs, platform } = ctx;
  const loading = dialogs.showLoading();
  let response: HttpResponse;
  try {
    response = await platform.http.send(endpointRequest(name, ctx, { body }));
  } catch {
    dialogs.closeLoading(loading);
    dialogs.showDialog(PAYMENT_UNCONFIRMED, false);
    return undefined;
  }
  dialogs.closeLoading(loading);
  const document = answerJson(response);
  const msg = isJsonObject(document) ? document.msg : undefined;
  if (!isJsonObject(document) || typeof msg !== 'string') {
    dialogs.showDialog(PAYMENT_UNCONFIRMED, false);
    return undefined;
  }
  return { status: response.status, document, msg };
}
