/** The four networks in tile order; a tile's service id is its position plus one, as text. */
export const NETWORKS = [
  { name: 'MTN', image: '/assets/images/mtn.jpg', planKey: 'MTN_PLAN' },
  { name: 'GLO', image: '/assets/images/glo.jpg', planKey: 'GLO_PLAN' },
  { name: '9MOBILE', image: '/assets/images/mobile.jpg', planKey: '9MOBILE_PLAN' },
  { name: 'AIRTEL', image: '/assets/images/airtelx.jpg', planKey: 'AIRTEL_PLAN' },
] as const;

/** The service id of the tile at `position`. */
export function networkIdOf(position: number): string {
  return String(position + 1);
}
