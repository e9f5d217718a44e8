import type { JSX } from 'preact';
import { LogoTile, TileRow } from '../ui/logo_tile';
import { NETWORKS } from './networks';

/** The network tiles of the airtime and data screens: one per image, named by the network at its position. */
export function NetworkTiles(props: {
  images: readonly string[];
  selected: number;
  onSelect: (position: number) => void;
}): JSX.Element {
  return (
    <TileRow label="Network">
      {props.images.map((image, p) => (
        <LogoTile
          key={image}
          image={image}
          label={NETWORKS[p]?.name ?? ''}
          selected={props.selected === p}
          onSelect={() => props.onSelect(p)}
        />
      ))}
    </TileRow>
  );
}
