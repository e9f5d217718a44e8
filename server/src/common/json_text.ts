/** A number written exactly as given, e.g. 3500.0, which JSON.stringify would shorten to 3500. */
export class RawNumber {
  constructor(readonly text: string) {
    if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new TypeError(`Not a JSON number: ${text}`);
  }
}

export type JsonOut =
  null | boolean | number | string | RawNumber | readonly JsonOut[] | { readonly [member: string]: JsonOut };

/**
 * The response schema of an object whose members are all texts, in this order: it declares the
 * answer at its route and lets Fastify write it with a compiled serializer.
 */
export function textsSchema(required: readonly string[], optional: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { ...Object.fromEntries(required.map((name) => [name, { type: 'string' }])), ...optional },
    required,
    additionalProperties: false,
  } as const;
}

/**
 * A route's options declaring its answer for one status. Response schemas only: the bodies are
 * checked by our own code, since a body schema would refuse in Fastify's words and shape, and
 * would turn "1" into 1 before any check saw it.
 */
export function answers(status: number, schema: object) {
  return { schema: { response: { [status]: schema } } };
}

/** JSON text of a value; RawNumber members keep their written form. */
export function jsonText(value: JsonOut): string {
  if (value instanceof RawNumber) return value.text;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  const members = Object.entries(value as { readonly [member: string]: JsonOut });
  return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
}
