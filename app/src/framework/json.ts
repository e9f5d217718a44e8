import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as received: numbers keep their written form (3500.0 stays 3500.0) so a document
 * stored and read back, or shown, is exactly what the server sent.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

export { LosslessNumber };

/** The name each parsed object's first member had in its text: object keys put number-like names first. */
const firstNames = new WeakMap<JsonObject, string>();

/** Parses JSON text; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): JsonValue {
  return keepFirstName(parse(text) as JsonValue, text);
}

/**
 * Parses JSON text that is expected to hold no numbers (the wallet history, the notification) at
 * the cost of `JSON.parse`; a document that does hold one is parsed again keeping its numbers'
 * written form. Throws a SyntaxError when it is not JSON.
 */
export function parseTextJson(text: string): JsonValue {
  const value = JSON.parse(text) as unknown;
  if (holdsNumber(value)) return parseJson(text);
  return keepFirstName(value as JsonValue, text);
}

/** What `JSON.parse` hands a reviver as its third argument, where the engine gives source text. */
interface ReviverContext {
  readonly source?: string;
}

let givesSource: boolean | undefined;

/**
 * Parses JSON text this app wrote itself (the store's document, which repeats no member name).
 * Where `JSON.parse` tells a reviver each number's source text, numbers keep their written form at
 * a fraction of the lossless parser's cost (a start reads this document before it draws); elsewhere
 * as `parseJson`. Throws a SyntaxError when it is not JSON.
 */
export function parseOwnJson(text: string): JsonValue {
  givesSource ??=
    JSON.parse('0', (_key, _value, context?: ReviverContext) => context?.source === '0') === true;
  if (!givesSource) return parseJson(text);
  const value = JSON.parse(text, (_key, member: unknown, context?: ReviverContext) =>
    typeof member === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : member,
  ) as JsonValue;
  return keepFirstName(value, text);
}

function holdsNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsNumber(item)) return true;
    return false;
  }
  for (const name in value) if (holdsNumber((value as Record<string, unknown>)[name])) return true;
  return false;
}

function keepFirstName(value: JsonValue, text: string): JsonValue {
  if (isJsonObject(value)) {
    const first = firstNameInText(text);
    if (first !== undefined) firstNames.set(value, first);
  }
  return value;
}

/** The first member's name of an object, in the order of the text it was parsed from. */
export function firstMemberName(value: JsonObject): string | undefined {
  return firstNames.get(value) ?? Object.keys(value)[0];
}

const WHITESPACE = /[ \t\n\r]*/y;

/** The first member name of the object text `text` (already known to be valid JSON). */
function firstNameInText(text: string): string | undefined {
  WHITESPACE.lastIndex = 0;
  WHITESPACE.exec(text);
  if (text[WHITESPACE.lastIndex] !== '{') return undefined;
  WHITESPACE.lastIndex++;
  WHITESPACE.exec(text);
  const start = WHITESPACE.lastIndex;
  if (text[start] !== '"') return undefined;
  let end = start + 1;
  while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
  return JSON.parse(text.slice(start, end + 1)) as string;
}

export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value cannot be written as JSON');
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The text form of any scalar, as shown on screen ("250", "3500.0", "true"); "" for null. */
export function scalarText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}
