/*
 * Checks the conversions between naira text and whole kobo, and that JSON output keeps a number's
 * written form.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, RawNumber } from './json_text.ts';
import { formatNaira, parseNaira, realNairaText } from './money.ts';

describe('naira amounts', () => {
  // "50.5" pads its fraction to 50 and gives 50 * 100 + 50 = 5050. "0.00" fits the pattern but is
  // null because it is not positive; "1.005" has too many decimals, and "12345678901" has eleven
  // digits where ten are allowed.
  it.each([
    ['100', 100_00],
    ['50.5', 50_50],
    ['50.25', 50_25],
    ['0.01', 1],
    ['007', 7_00],
    ['9999999999.99', 999_999_999_999],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['1.005', null],
    ['1e3', null],
    ['1,000', null],
    [' 100', null],
    ['.5', null],
    ['5.', null],
    ['12345678901', null],
    ['', null],
  ])('parses %j as %s kobo', (text, kobo) => {
    expect(parseNaira(text)).toBe(kobo);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50_000_00, '50000.00'],
    [50_50, '50.50'],
  ])('writes %s kobo as %s', (kobo, text) => {
    expect(formatNaira(kobo)).toBe(text);
  });

  // 350000 / 100 is the integer 3500, so ".0" is added; 1850.5 already shows its fraction.
  it.each([
    [3500_00, '3500.0'],
    [1850_50, '1850.5'],
    [99_25, '99.25'],
  ])('writes the price %s kobo as the real number %s', (kobo, text) => {
    expect(realNairaText(kobo)).toBe(text);
  });
});

describe('JSON text', () => {
  it('keeps a raw number as written and escapes every text', () => {
    const text = jsonText({
      amount: new RawNumber('3500.0'),
      name: 'a"b\u2028',
      list: [1, null, true],
      none: null,
    });
    expect(text).toBe('{"amount":3500.0,"name":"a\\"b\u2028","list":[1,null,true],"none":null}');
    expect(JSON.parse(text)).toEqual({ amount: 3500, name: 'a"b\u2028', list: [1, null, true], none: null });
  });

  // Raw text is written without quotes, so this one would otherwise slip a second member into the
  // object.
  it('refuses a raw number that is not a number', () => {
    expect(() => new RawNumber('1,"x":2')).toThrow(TypeError);
  });
});
