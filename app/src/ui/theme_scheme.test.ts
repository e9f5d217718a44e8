/*
 * Checks the colours derived from the seed and holds scheme.css to the text the generator gives
 * now. With UPDATE_SCHEME set to 1 the file is rewritten before it is read back; without it, a
 * changed seed or role fails the comparison until that is done.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemeCss, schemeFromSeed } from './theme_scheme';

const CSS_FILE = new URL('./scheme.css', import.meta.url);
const expectedCss = () =>
  `/* Generated from the seed colour by theme_scheme.ts; UPDATE_SCHEME=1 vitest run rewrites it. */\n:root{${schemeCss()}}\n`;

describe('theme scheme from the seed colour', () => {
  it('derives a deep blue primary and readable pairs from 0xFF050466', () => {
    const s = schemeFromSeed();
    // '#0a0b0c' gives [10, 11, 12]: slices start after the hash.
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const [r, g, b] = rgb(s.primary);
    expect(b).toBeGreaterThan(r as number);
    expect(b).toBeGreaterThan(g as number);
    expect(s.onPrimary.toLowerCase()).toBe('#ffffff');
    expect(Object.values(s).every((hex) => /^#[0-9a-f]{6}$/i.test(hex))).toBe(true);
  });

  it('ships the scheme CSS that the seed colour gives', () => {
    if (process.env.UPDATE_SCHEME === '1') writeFileSync(CSS_FILE, expectedCss());
    expect(readFileSync(CSS_FILE, 'utf8')).toBe(expectedCss());
  });
});
