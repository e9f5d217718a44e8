/** A refusal of the caller's input (or credentials): the messages go back to the caller as they stand. */
export class Refusal extends Error {
  constructor(
    readonly messages: readonly string[],
    readonly statusCode = 400,
    /** Sent as Retry-After with a 429 or 503. */
    readonly retryAfterSeconds?: number,
  ) {
    super(messages[0] ?? 'Refused');
    this.name = 'Refusal';
  }
}

export type Fields = Readonly<Record<string, unknown>>;

/** The request body as a JSON object, or a refusal. */
export function jsonObject(body: unknown): Fields {
  // A form body is parsed too (for the site's pages), but it is no JSON object.
  if (typeof body !== 'object' || body === null || Object.getPrototypeOf(body) !== Object.prototype) {
    throw new Refusal(['The request body must be a JSON object.']);
  }
  return body as Fields;
}

/** A member that must be a JSON string of at most `max` characters (empty allowed). */
export function textMember(fields: Fields, name: string, max = 200): string {
  const value = fields[name];
  if (value === undefined) throw new Refusal([`"${name}" is required.`]);
  if (typeof value !== 'string') throw new Refusal([`"${name}" must be a text.`]);
  if (value.length > max) throw new Refusal([`"${name}" is too long (at most ${max} characters).`]);
  return value;
}

export function booleanMember(fields: Fields, name: string): boolean {
  const value = fields[name];
  if (value === undefined) throw new Refusal([`"${name}" is required.`]);
  if (typeof value !== 'boolean') throw new Refusal([`"${name}" must be true or false.`]);
  return value;
}

// One Nigerian mobile number: 0 and ten digits, or the same with the country code 234.
const PHONE = /^(?:0\d{10}|\+?234\d{10})$/;

/** The number with surrounding spaces removed, or a refusal naming the member. */
export function phoneNumber(text: string, label = 'phone number'): string {
  const trimmed = text.trim();
  if (!PHONE.test(trimmed)) {
    throw new Refusal([`Enter one valid ${label}: 11 digits starting with 0 (or 234 and 10 digits).`]);
  }
  return trimmed;
}
