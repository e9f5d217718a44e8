import { isLosslessNumber } from 'lossless-json';
import { type JsonValue, scalarText } from './json';

// How numbers of a JSON document are shown: apart from json.ts, which the first screen loads,
// since only the product screens show them so.

/** A double as the shortest decimal that reads back as it, a whole value with ".0" (3500 gives "3500.0"). */
export function doubleText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A JSON number written with a fraction or an exponent (3500.0, 35e2), as a double; else undefined. */
export function realNumber(value: JsonValue | undefined): number | undefined {
  if (!isLosslessNumber(value) || !/[.eE]/.test(value.value)) return undefined;
  return Number(value.value);
}

/**
 * A value's text form: a text itself; a number written as digits alone keeps those digits (250);
 * any other number its double's text (250.0, 99.5); other values as `scalarText`.
 */
export function textForm(value: JsonValue | undefined): string {
  if (isLosslessNumber(value) && !/^-?\d+$/.test(value.value)) return doubleText(Number(value.value));
  return scalarText(value);
}
