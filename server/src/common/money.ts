/** Money is kept in kobo (integers) so sums and comparisons are exact. */
export type Kobo = number;

// At most ten naira digits keeps every sum far inside the exact integer range.
const NAIRA_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Parses a naira amount such as "100", "50.5" or "50.25"; null when it is not a positive amount. */
export function parseNaira(text: string): Kobo | null {
  const match = NAIRA_TEXT.exec(text);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  const kobo = whole * 100 + fraction;
  return kobo > 0 ? kobo : null;
}

/** "50000.00": how the wallet figures and movement amounts are written. */
export function formatNaira(kobo: Kobo): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A price as a JSON number: 280 or 99.5. */
export function nairaNumber(kobo: Kobo): number {
  return kobo / 100;
}

/** A price written as a real number, with a fraction even when whole: "3500.0", "1850.5". */
export function realNairaText(kobo: Kobo): string {
  const naira = kobo / 100;
  return Number.isInteger(naira) ? `${naira}.0` : String(naira);
}
