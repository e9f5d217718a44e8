/** Index of the first label that contains `query`, ignoring case; -1 when none does. */
export function firstMatch(loweredLabels: readonly string[], query: string): number {
  const q = query.toLowerCase();
  return loweredLabels.findIndex((label) => label.includes(q));
}

/** The row the arrow, Home and End keys move the highlight to; undefined for any other key. */
export function movedHighlight(key: string, active: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, active + 1);
    case 'ArrowUp':
      return active < 0 ? 0 : Math.max(0, active - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
