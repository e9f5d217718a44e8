/*
 * Checks the prefix table for duplicates and disputed entries, then the three parsing functions,
 * mostly through lists of typed text and expected answer. The cases fix two levels of strictness:
 * the prefix lookup accepts partial numbers and inner spaces, while the whole-number form needs
 * every digit and allows spaces only at the ends.
 */
import { describe, expect, it } from 'vitest';
import {
  DISPUTED_PREFIXES,
  type NetworkName,
  nationalNumber,
  nationalPrefix,
  PREFIXES,
  usualNetwork,
} from './prefixes.ts';

describe('the prefix table', () => {
  it('gives each prefix to one network at most, and none to a disputed one', () => {
    const all = Object.values(PREFIXES).flat();
    // A prefix listed twice, under one network or two, leaves the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    for (const prefix of all) expect(prefix).toMatch(/^0[789]\d{2}$/);
    for (const prefix of Object.keys(DISPUTED_PREFIXES)) expect(all).not.toContain(prefix);
  });
});

describe('usualNetwork', () => {
  // 0704 and 0702 are disputed and 0800 is in neither table, so all three give undefined;
  // 8031234567 fails earlier, as it starts with neither 0 nor 234.
  it.each<[string, NetworkName | undefined]>([
    ['08031234567', 'MTN'],
    ['2348031234567', 'MTN'],
    ['+2348031234567', 'MTN'],
    [' 0805 123 4567 ', 'GLO'],
    ['08021234567', 'AIRTEL'],
    ['09091234567', '9MOBILE'],
    // Enough typed to know the prefix.
    ['0802', 'AIRTEL'],
    ['+234802', 'AIRTEL'],
    // Not yet, or never.
    ['080', undefined],
    ['+23480', undefined],
    ['', undefined],
    ['07041234567', undefined],
    ['07021234567', undefined],
    ['08001234567', undefined],
    ['8031234567', undefined],
    ['02348031234567', undefined],
    ['abcd', undefined],
  ])('%j is %s', (text, network) => {
    expect(usualNetwork(text)).toBe(network);
  });

  it('names the prefix in its national form whatever form was typed', () => {
    expect(['0802', '234802', '+234802555'].map(nationalPrefix)).toEqual(['0802', '0802', '0802']);
  });
});

describe('nationalNumber', () => {
  it.each<[string, string | undefined]>([
    ['08031234567', '08031234567'],
    ['2348031234567', '08031234567'],
    ['+2348031234567', '08031234567'],
    [' +2348031234567 ', '08031234567'],
    ['0803123456', undefined],
    ['080312345678', undefined],
    ['+08031234567', undefined],
    ['0803 123 4567', undefined],
  ])('%j is %j', (text, national) => {
    expect(nationalNumber(text)).toBe(national);
  });
});
