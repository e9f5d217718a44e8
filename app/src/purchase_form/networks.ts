/**
 * The four networks in tile order; a tile's service id is its position plus one, as text. `logo`
 * names the tile's logo in network_tiles.css.
 */
export const NETWORKS = [
  { name: 'MTN', logo: 'mtn', planKey: 'MTN_PLAN' },
  { name: 'GLO', logo: 'glo', planKey: 'GLO_PLAN' },
  { name: '9MOBILE', logo: 'mobile', planKey: '9MOBILE_PLAN' },
  { name: 'AIRTEL', logo: 'airtel', planKey: 'AIRTEL_PLAN' },
] as const;

/** The service id of the tile at `position`. */
export function networkIdOf(position: number): string {
  return String(position + 1);
}
