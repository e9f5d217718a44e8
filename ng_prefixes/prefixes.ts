// Nigerian mobile number prefixes: the first four digits of the 11-digit national form, and the
// network each was first allocated to. A ported number keeps its prefix, so this gives the usual
// network, never a certain one. The app's hint and the service's check both read this one table.
//
// To update: edit PREFIXES (a prefix belongs to one network at most), move a prefix whose owner the
// sources disagree on to DISPUTED_PREFIXES, and set PREFIXES_AS_OF and PREFIX_SOURCES.

/** The service's network names, as the purchase tiles and requests use them. */
export type NetworkName = 'MTN' | 'GLO' | '9MOBILE' | 'AIRTEL';

/** When the table below was last checked against its sources. */
export const PREFIXES_AS_OF = '2026-12';

export const PREFIX_SOURCES: readonly string[] = [
  'https://phoneng.vercel.app/docs/network-coverage (mapping said to follow NCC allocations)',
  'https://nigeriaphonebook.com/blog/nigerian-phone-number-formats-networks',
  'https://naijnaira.com/nigerian-mobile-number-prefixes-by-network-full-list',
  'https://youwin.org.ng/prefix-for-all-nigerian-networks/',
];

/** Only these prefixes name a usual network; any other gives none. */
export const PREFIXES: Readonly<Record<NetworkName, readonly string[]>> = {
  MTN: ['0703', '0706', '0803', '0806', '0810', '0813', '0814', '0816', '0903', '0906', '0913', '0916'],
  GLO: ['0705', '0805', '0807', '0811', '0815', '0905', '0915'],
  AIRTEL: ['0701', '0708', '0802', '0808', '0812', '0901', '0902', '0907', '0912'],
  '9MOBILE': ['0809', '0817', '0818', '0908', '0909'],
};

/** Prefixes the sources disagree on: they name no network until the sources agree. */
export const DISPUTED_PREFIXES: Readonly<Record<string, string>> = {
  '0704': 'MTN in two sources (through an acquisition), absent from the others',
  '0707': 'MTN in one source only',
  '0702': 'Airtel in one source, another operator in another',
  '0904': 'Airtel in one source only',
  '0911': 'Airtel in one source only',
};

/** How people write each network's name in a sentence. */
export const NETWORK_LABELS: Readonly<Record<NetworkName, string>> = {
  MTN: 'MTN',
  GLO: 'Glo',
  '9MOBILE': '9mobile',
  AIRTEL: 'Airtel',
};

const BY_PREFIX: ReadonlyMap<string, NetworkName> = new Map(
  (Object.entries(PREFIXES) as [NetworkName, readonly string[]][]).flatMap(([network, prefixes]) =>
    prefixes.map((prefix) => [prefix, network] as const),
  ),
);

/**
 * The national prefix ("0802") of a number written 0802…, 234802… or +234802…, as soon as
 * enough of it is typed; spaces anywhere are ignored. Undefined for anything else.
 */
export function nationalPrefix(text: string): string | undefined {
  const compact = text.replace(/\s/g, '');
  const national = /^0\d{3}/.exec(compact);
  if (national) return national[0];
  const international = /^\+?234(\d{3})/.exec(compact);
  return international ? `0${international[1]}` : undefined;
}

/** The national form (0 and ten digits) of one whole number written in any of those forms, or undefined. */
export function nationalNumber(text: string): string | undefined {
  const trimmed = text.trim();
  const match = /^(?:0|\+?234)(\d{10})$/.exec(trimmed);
  return match ? `0${match[1]}` : undefined;
}

/** The network a number's prefix was allocated to, or undefined when its prefix is unknown or disputed. */
export function usualNetwork(text: string): NetworkName | undefined {
  const prefix = nationalPrefix(text);
  return prefix === undefined ? undefined : BY_PREFIX.get(prefix);
}
