/*
 * Draws the app's icons as inline SVG from one table of path strings. The table's keys become the
 * type of the names callers may pass, so the compiler checks each name against the drawings. To
 * draw one, `Icon` looks the name up twice: in the table for its path, and in a small set that
 * decides whether the path is filled or stroked. Both ways paint with `currentColor`, so an icon
 * takes the text colour around it unless it is given its own.
 */
import type { JSX } from 'preact';

// Our own simple line icons on a 24-unit grid.
const PATHS = {
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  homeFilled: 'M12 2.5 2 11.4l1.3 1.5L5 11.4V21.5h5.2v-6h3.6v6H19V11.4l1.7 1.5 1.3-1.5Z',
  history: 'M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 7v5l3.5 2',
  historyFilled: 'M12 2a10 10 0 1 1-8.7 5l-.8-.6V2.8L6 4.5A10 10 0 0 1 12 2Zm-1 5v6l4.6 2.7 1-1.6-3.6-2.2V7Z',
  settings:
    'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Zm8 3.5-2.1-.7-.6-1.5 1-2-1.9-1.9-2 1-1.5-.6L12 4h-0l-.9 2.3-1.5.6-2-1-1.9 1.9 1 2-.6 1.5L4 12l2.1.7.6 1.5-1 2 1.9 1.9 2-1 1.5.6.9 2.3.9-2.3 1.5-.6 2 1 1.9-1.9-1-2 .6-1.5Z',
  settingsFilled:
    'M13.4 2h-2.8l-.6 2.6-1.6.7-2.3-1.4-2 2 1.4 2.3-.7 1.6L2 10.6v2.8l2.6.6.7 1.6-1.4 2.3 2 2 2.3-1.4 1.6.7.6 2.6h2.8l.6-2.6 1.6-.7 2.3 1.4 2-2-1.4-2.3.7-1.6 2.6-.6v-2.8l-2.6-.6-.7-1.6 1.4-2.3-2-2-2.3 1.4-1.6-.7ZM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6Z',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z',
  eyeOff:
    'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM4 3l17 18',
  backspace: 'M8 5h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-6-7Zm3.5 4 6 6m0-6-6 6',
  lock: 'M6 10h12v11H6ZM8.5 10V7a3.5 3.5 0 0 1 7 0v3M12 14v3',
  person: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8ZM4 21c.5-4.5 4-6.5 8-6.5s7.5 2 8 6.5',
  refresh: 'M19 12a7 7 0 1 1-2.1-5M19 3.5V8h-4.5',
  copy: 'M9 9h11v12H9ZM5 15H4V3h11v1',
  arrowForward: 'M4 12h15m-6-7 7 7-7 7',
  arrowBack: 'M20 12H5m6-7-7 7 7 7',
  moreVert: 'M12 5.5v.01M12 12v.01M12 18.5v.01',
  logout: 'M14 4H5v16h9M10 12h11m-4-4 4 4-4 4',
  check: 'M4.5 12.5 9.5 17.5 19.5 6.5',
  close: 'M6 6l12 12M18 6 6 18',
  visibility: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z',
  share:
    'M18 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5ZM6 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5Zm12 5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5ZM8.2 10.8l7.6-4.1m-7.6 6.6 7.6 4',
  chevronRight: 'M9 5l7 7-7 7',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13ZM15.5 15.5 21 21',
  add: 'M12 4v16M4 12h16',
  wallet: 'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3ZM3 7l13-3v3M16 13.5h.01',
  tag: 'M3 12V3h9l9 9-9 9ZM7.5 7.5h.01',
  cash: 'M2 6h20v12H2ZM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM5 9v.01M19 15v.01',
  // The dashboard's and the settings tab's.
  mobile: 'M7 2.5h10a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1ZM10.5 18.5h3',
  wifi: 'M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.7 15.8a5 5 0 0 1 6.6 0M12 19.5v.01',
  tv: 'M3 6h18v12H3ZM8 21h8M8.5 2.5 12 6l3.5-3.5',
  school: 'M2 9.5 12 4.5l10 5-10 5ZM6 11.5V16c3 2.7 9 2.7 12 0v-4.5M22 9.5v6',
  bulb: 'M9 18h6M10 21.5h4M12 2.5a6.5 6.5 0 0 0-3.8 11.8c.5.4.8 1 .8 1.7v2h6v-2c0-.7.3-1.3.8-1.7A6.5 6.5 0 0 0 12 2.5Z',
  envelope: 'M3 5.5h18v13H3ZM3 6l9 7 9-7',
  list: 'M8.5 6.5H20M8.5 12H20M8.5 17.5H20M4 6.5h.01M4 12h.01M4 17.5h.01',
  shield: 'M12 2.5 4.5 5.5v6c0 4.8 3.2 8.6 7.5 10 4.3-1.4 7.5-5.2 7.5-10v-6Zm-3.5 9.5 2.5 2.5 4.5-5',
  cardPlus: 'M2.5 5.5h19v13h-19ZM2.5 9.5h19M15.5 15h5M18 12.5v5',
  giftCard: 'M2.5 6.5h19v12h-19ZM2.5 11h19M9 6.5v12M9 11c-3-4.5-6-1.5-3.5 0M9 11c3-4.5 6-1.5 3.5 0',
  signalBars: 'M4 20v-3M9 20v-7M14 20V9M19 20V4',
  bank: 'M3 9.5 12 4l9 5.5ZM5 10.5v7M9.7 10.5v7M14.3 10.5v7M19 10.5v7M3 20.5h18',
  receipt: 'M12 3.5a8.5 8.5 0 1 1-8.3 6.6M3.5 4.5v5h5M12 7.5V12l3 2',
  // The form kit's.
  arrowDropDown: 'M7 10h10l-5 5.5Z',
  contacts:
    'M5 3.5h14v17H5ZM12 8a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5ZM8 17.5c.6-2 2.2-3 4-3s3.4 1 4 3M3 7h2M3 12h2M3 17h2',
} as const;

/**
 * Follows the table by itself: a new key can be used at once, and removing or renaming one stops
 * its typed uses from compiling.
 */
export type IconName = keyof typeof PATHS;

/**
 * Names whose path is a closed shape to be filled. The name alone decides nothing: `arrowDropDown`
 * has no "Filled" ending and still belongs here, and a filled drawing left out of the set would
 * show as a 2-unit outline.
 */
const FILLED: ReadonlySet<IconName> = new Set([
  'homeFilled',
  'historyFilled',
  'settingsFilled',
  'arrowDropDown',
]);

/**
 * The SVG is hidden from assistive technology, so the control around it has to carry the name, as
 * `IconButton` does with its `aria-label`.
 */
export function Icon(props: { name: IconName; size?: number; color?: string }): JSX.Element {
  // Only a missing size becomes 24; a size of 0 is kept.
  const size = props.size ?? 24;
  const filled = FILLED.has(props.name);
  return (
    <svg
      class="ui-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, color: props.color }}
    >
      <path
        d={PATHS[props.name]}
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        stroke-width={props.name === 'moreVert' ? 3 : 2}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
