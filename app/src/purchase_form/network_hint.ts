import { NETWORK_LABELS, nationalPrefix, usualNetwork } from '@tavimora/ng-prefixes';
import { computed, type ReadonlyObservableValue } from '../framework/observable_value';
import type { TextInput } from '../framework/text_input';
import { NETWORKS } from './networks';

/**
 * The line under the phone number when its prefix usually belongs to another network than the
 * tile at `position`: "0802… numbers are usually Airtel". Nothing for a prefix of the tile's own
 * network, an unknown or disputed prefix, or a number marked as ported. It only informs: the tile
 * stays as chosen and Buy is not held back.
 */
export function networkHint(phone: string, position: number, ported: boolean): string | undefined {
  if (ported) return undefined;
  const usual = usualNetwork(phone);
  const chosen = NETWORKS[position]?.name;
  if (usual === undefined || chosen === undefined || usual === chosen) return undefined;
  return `${nationalPrefix(phone)}… numbers are usually ${NETWORK_LABELS[usual]}`;
}

/** The hint kept in step with a form's number, tile and "bypass validation" box. */
export function networkHintOf(
  phone: TextInput,
  position: ReadonlyObservableValue<number>,
  ported: ReadonlyObservableValue<boolean>,
): ReadonlyObservableValue<string | undefined> {
  return computed(() => networkHint(phone.text, position.value, ported.value));
}
