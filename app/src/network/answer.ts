import {
  firstMemberName,
  isJsonObject,
  type JsonValue,
  parseJson,
  parseTextJson,
  stringifyJson,
} from '../framework/json';
import type { HttpResponse } from '../platform/http';

/** How an answer's bytes become text: by the charset its Content-Type names, or always as UTF-8. */
export type Decoding = 'labelled' | 'utf-8';

interface MediaType {
  readonly type: string;
  readonly charset: string | undefined;
}

function mediaType(response: HttpResponse): MediaType {
  const header = response.headers['content-type'] ?? '';
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** True when the Content-Type names JSON (application/json or a +json type). */
export function isJsonLabelled(response: HttpResponse): boolean {
  const { type } = mediaType(response);
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * The body as text, decoded in the charset its Content-Type names, UTF-8 when it names none
 * (JSON's own encoding) or when `decoding` says UTF-8 whatever the label. Undefined for a body
 * cut at its request's size cap or an unknown charset.
 */
export function answerText(response: HttpResponse, decoding: Decoding = 'labelled'): string | undefined {
  if (response.cut) return undefined;
  const label = decoding === 'utf-8' ? 'utf-8' : (mediaType(response).charset ?? 'utf-8');
  try {
    return new TextDecoder(label).decode(response.body);
  } catch {
    // An encoding the platform does not know.
    return undefined;
  }
}

/** The body as JSON, or undefined when it cannot be read: empty, not JSON, too large, unknown charset. */
export function answerJson(response: HttpResponse, decoding: Decoding = 'labelled'): JsonValue | undefined {
  return readAnswer(response, decoding, parseJson);
}

/**
 * `answerJson` for a document whose members are all text (the wallet history, the notification):
 * parsed at `JSON.parse` cost, numbers still kept as written where one turns up.
 */
export function answerTextJson(response: HttpResponse): JsonValue | undefined {
  return readAnswer(response, 'labelled', parseTextJson);
}

function readAnswer(
  response: HttpResponse,
  decoding: Decoding,
  parse: (text: string) => JsonValue,
): JsonValue | undefined {
  const text = answerText(response, decoding);
  if (text === undefined) return undefined;
  try {
    return parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The text a server error carries: the first element of a list, or the whole value when it is
 * a single text or some other value. Undefined for an empty list or no value.
 */
export function errorText(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) {
    if (value.length === 0) return undefined;
    return errorText(value[0]);
  }
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

/** The first message of an error object: from the value of its first member, in the order received. */
export function firstErrorMessage(document: JsonValue | undefined): string | undefined {
  if (!isJsonObject(document)) return undefined;
  const first = firstMemberName(document);
  return first === undefined ? undefined : errorText(document[first]);
}
