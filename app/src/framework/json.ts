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
  if (!givesSource) return keepFirstName(parseOwnText(text), text);
  const value = JSON.parse(text, (_key, member: unknown, context?: ReviverContext) =>
    typeof member === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : member,
  ) as JsonValue;
  return keepFirstName(value, text);
}

/**
 * One JSON token, after the whitespace ahead of it: punctuation, a text (`JSON.parse` checks what
 * is in it), a number or a literal.
 */
const TOKEN =
  /[ \t\n\r]*(?:([{}[\],:])|("(?:[^"\\]|\\.)*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null))/y;

/**
 * The lossless parse of `parseOwnJson` where the engine gives no source text: small, so that the
 * page's first script, which reads the store, need not carry the library's parser. Numbers become
 * `LosslessNumber`s; texts are read by `JSON.parse`; a name given twice keeps its last value, as
 * `JSON.parse` does.
 */
function parseOwnText(text: string): JsonValue {
  let at = 0;
  const next = (): RegExpExecArray => {
    TOKEN.lastIndex = at;
    const token = TOKEN.exec(text);
    if (!token) throw new SyntaxError(`Not JSON at position ${at}`);
    at = TOKEN.lastIndex;
    return token;
  };
  const expect = (token: RegExpExecArray, punctuation: string) => {
    if (token[1] !== punctuation) throw new SyntaxError(`Expected ${punctuation} before position ${at}`);
  };
  const value = (token: RegExpExecArray): JsonValue => {
    const [, punctuation, quoted, number, literal] = token;
    if (quoted !== undefined) return JSON.parse(quoted) as string;
    if (number !== undefined) return new LosslessNumber(number);
    if (literal !== undefined) return literal === 'null' ? null : literal === 'true';
    if (punctuation === '[') {
      const items: JsonValue[] = [];
      let item = next();
      if (item[1] === ']') return items;
      for (;;) {
        items.push(value(item));
        const after = next();
        if (after[1] === ']') return items;
        expect(after, ',');
        item = next();
      }
    }
    if (punctuation === '{') {
      const object: JsonObject = {};
      let name = next();
      if (name[1] === '}') return object;
      for (;;) {
        if (name[2] === undefined) throw new SyntaxError(`Expected a member name before position ${at}`);
        expect(next(), ':');
        // As an own member even where the name is "__proto__", as JSON.parse makes it.
        Object.defineProperty(object, JSON.parse(name[2]) as string, {
          value: value(next()),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        const after = next();
        if (after[1] === '}') return object;
        expect(after, ',');
        name = next();
      }
    }
    throw new SyntaxError(`Unexpected ${punctuation} before position ${at}`);
  };
  const document = value(next());
  WHITESPACE.lastIndex = at;
  WHITESPACE.exec(text);
  if (WHITESPACE.lastIndex !== text.length) throw new SyntaxError(`Unexpected text at position ${at}`);
  return document;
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
