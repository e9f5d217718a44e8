import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOUR = 0xff050466;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof ROLES)[number];

/**
 * The M3 tonal-spot scheme of the seed colour, as CSS hex colours. One scheme serves light and
 * dark alike. Written to scheme.css ahead of time, so the colour library never ships to the phone.
 */
export function schemeFromSeed(seed: number = SEED_COLOUR): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of ROLES) out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return out;
}

/** `--md-primary: #...;` lines for a :root rule. */
export function schemeCss(seed: number = SEED_COLOUR): string {
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return Object.entries(schemeFromSeed(seed))
    .map(([role, hex]) => `--md-${kebab(role)}:${hex};`)
    .join('');
}
