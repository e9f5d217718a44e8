/*
 * Pins down how the parsers of './json' treat numbers, member order and malformed text. The first
 * block runs its cases through both `parseJson` and `parseOwnJson`; the later ones cover
 * `parseTextJson` and `scalarText`. Most checks parse a text and write it back, expecting either
 * the same text or what `parseJson` yields for it.
 */
import { describe, expect, it } from 'vitest';
import {
  firstMemberName,
  isJsonObject,
  parseJson,
  parseOwnJson,
  parseTextJson,
  scalarText,
  stringifyJson,
} from './json';

// The store's own documents go through `parseOwnJson`: it must read them as `parseJson` does.
const lossless = [
  ['parseJson', parseJson],
  ['parseOwnJson', parseOwnJson],
] as const;

describe('json', () => {
  describe.each(lossless)('%s', (_name, parse) => {
    it.each([
      '{"amount":3500.0}',
      '{"a":250,"b":1e3,"c":-0.50}',
      '[1,"x",null,true,{"n":12345678901234567890}]',
      '{"username":"demo","profile":{"Dataplans":{"MTN":[{"plan_amount":140,"rate":2.50E1}]}}}',
      '{"s":"a\\"b\\\\c\\n","t":"₦100"}',
      '{"a":{},"b":[],"c":[[],[{}]],"d":[null,false,true,-0]}',
      '"x"',
      '-1.5e-7',
    ])('keeps the written form of numbers: %s', (text) => {
      // Equality with the input works because these cases are already compact. A number that
      // passed through a JavaScript number would show here: 3500.0 would come back as 3500.
      expect(stringifyJson(parse(text))).toBe(text);
    });

    it.each([' { "a" : [ 1 , 2.50 ] ,\n"b":\ttrue } ', '\r\n[ ]\n', '{"s":"\\u00e9\\ud83d\\ude00\\/"}'])(
      'reads %j as the lossless parse does, whitespace and escapes too',
      (text) => {
        expect(stringifyJson(parse(text))).toBe(stringifyJson(parseJson(text)));
      },
    );

    // JavaScript lists integer-like keys first, so `Object.keys` would give "7" here; "zeta" can
    // only come from the text.
    it('keeps the first member name in the order of the text', () => {
      const doc = parse('{"zeta":1.0,"7":"b"}');
      if (!isJsonObject(doc)) throw new Error('object expected');
      expect(firstMemberName(doc)).toBe('zeta');
    });

    // The last case starts with a no-break space, which JavaScript counts as whitespace but JSON
    // does not.
    it.each([
      '<html>',
      '',
      '{"a":1',
      '{"a":1,}',
      '[1 2]',
      '{"a" 1}',
      "{'a':1}",
      '{a:1}',
      '01',
      '1.',
      '{"a":1}x',
      '"\u0001"',
      '"\\x"',
      'tru',
      '\u00a0{}',
    ])('rejects %j, which is not JSON', (text) => {
      expect(() => parse(text)).toThrow(SyntaxError);
    });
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
    expect(() => parseTextJson('<html>')).toThrow();
    expect(() => parseTextJson('[{"a":"b"}')).toThrow();
  });

  // The first case holds no number and keeps the `JSON.parse` result; the others make
  // `parseTextJson` parse again, or 1e3 would come back as 1000.
  it.each([
    ['text only', '[{"ident":"1","product":"MTN ₦100"},{"ident":"2","x":null,"y":true,"z":[]}]'],
    ['a number deep inside', '[{"ident":"1"},{"ident":"2","amount":{"n":[5000.50]}}]'],
    ['a number as the whole document', '1e3'],
    ['a number in a text-only looking object', '{"alert":3500.0}'],
  ])('parses text-only documents as the lossless parse does: %s', (_case, text) => {
    expect(stringifyJson(parseTextJson(text))).toBe(stringifyJson(parseJson(text)));
    expect(stringifyJson(parseTextJson(text))).toBe(text);
  });

  // One row for each route through `parseTextJson`: text only, then parsed again because of 1.0.
  it.each([
    ['{"zeta":"a","7":"b"}', 'zeta'],
    ['{"zeta":1.0,"7":"b"}', 'zeta'],
  ])('keeps the first member name of %s in the order of the text', (text, first) => {
    const doc = parseTextJson(text);
    if (!isJsonObject(doc)) throw new Error('object expected');
    expect(firstMemberName(doc)).toBe(first);
  });
});
