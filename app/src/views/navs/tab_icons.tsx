/*
 * Holds a table of line icons as SVG path data and a component that draws one by name. All paths
 * share one grid and one stroke style, so an icon needs just its outline here.
 */
import type { JSX } from 'preact';

// Line icons of the dashboard and settings on a 24-unit grid, drawn for this app.
const PATHS = {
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
  receipt: 'M12 3.5a8.5 8.5 0 1 1-8.3 6.6M3.5 4.5v5h5M12 7.5V12l3 2',
} as const;

/**
 * Derived from the table, so adding a path adds its name, and a misspelt name fails to compile.
 */
export type TabIconName = keyof typeof PATHS;

/**
 * The stroke uses currentColor: without a color the icon takes that of the surrounding text. It is
 * hidden from assistive technology, so an icon-only button needs its own label.
 */
export function TabIcon(props: { name: TabIconName; size?: number; color?: string }): JSX.Element {
  // The viewBox stays at 24 units, so the stroke scales too: at size 16, its 2 units come out
  // about 1.33 px wide.
  const size = props.size ?? 24;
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
        fill="none"
        stroke="currentColor"
        stroke-width={2}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
