/*
 * Checks the search and the keyboard steps of a dropdown as pure functions, on four fixed labels
 * and with no component drawn.
 */
import { describe, expect, it } from 'vitest';
import { firstMatch, movedHighlight } from './dropdown_search';

describe('dropdown search', () => {
  const labels = ['MTN 500MB', 'MTN 1GB', 'GLO 1.5GB', 'AIRTEL 1GB'].map((l) => l.toLowerCase());

  // '1gb' also occurs in the last label, so index 1 shows that the first match wins; an empty
  // query is contained in every label and gives 0.
  it.each([
    { query: '1gb', index: 1 },
    { query: 'GLO', index: 2 },
    { query: 'airtel 1', index: 3 },
    { query: '', index: 0 },
    { query: '9mobile', index: -1 },
  ])('"$query" highlights $index', ({ query, index }) => {
    expect(firstMatch(labels, query)).toBe(index);
  });

  it.each([
    { key: 'ArrowDown', active: -1, moved: 0 },
    { key: 'ArrowDown', active: 3, moved: 3 },
    { key: 'ArrowUp', active: 2, moved: 1 },
    { key: 'ArrowUp', active: 0, moved: 0 },
    { key: 'ArrowUp', active: -1, moved: 0 },
    { key: 'End', active: 0, moved: 3 },
    { key: 'Home', active: 2, moved: 0 },
    { key: 'a', active: 2, moved: undefined },
  ])('$key from $active moves to $moved', ({ key, active, moved }) => {
    expect(movedHighlight(key, active, 4)).toBe(moved);
  });
});
