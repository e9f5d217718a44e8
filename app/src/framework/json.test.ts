import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, scalarText, stringifyJson } from './json';

describe('json', () => {
  it.each([
    ['{"amount":3500.0}', '{"amount":3500.0}'],
    ['{"a":250,"b":1e3,"c":-0.50}', '{"a":250,"b":1e3,"c":-0.50}'],
    ['[1,"x",null,true,{"n":12345678901234567890}]', '[1,"x",null,true,{"n":12345678901234567890}]'],
  ])('keeps the written form of numbers: %s', (text, back) => {
    expect(stringifyJson(parseJson(text))).toBe(back);
  });

  it('shows scalars in their text form', () => {
    const doc = parseJson('{"a":3500.0,"b":"x","c":null,"d":false}');
    if (!isJsonObject(doc)) throw new Error('object expected');
    expect([doc.a, doc.b, doc.c, doc.d, doc.missing].map(scalarText)).toEqual([
      '3500.0',
      'x',
      '',
      'false',
      '',
    ]);
  });

  it('rejects text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow();
    expect(() => parseJson('')).toThrow();
  });
});
