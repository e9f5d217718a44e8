/** A number written exactly as given, e.g. 3500.0, which JSON.stringify would shorten to 3500. */
export class RawNumber {
  constructor(readonly text: string) {
    if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new TypeError(`Not a JSON number: ${text}`);
  }
}

export type JsonOut =
  null | boolean | number | string | RawNumber | readonly JsonOut[] | { readonly [member: string]: JsonOut };

/** JSON text of a value; RawNumber members keep their written form. */
export function jsonText(value: JsonOut): string {
  if (value instanceof RawNumber) return value.text;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  const members = Object.entries(value as { readonly [member: string]: JsonOut });
  return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
}
