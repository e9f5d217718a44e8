import type { JSX } from 'preact';
import { LogoTile, TileRow } from '../ui/logo_tile';
import { NETWORKS } from './networks';
import './network_tiles.css';

/** The network tiles of the airtime and data screens, in the networks' order. */
export function NetworkTiles(props: { selected: number; onSelect: (position: number) => void }): JSX.Element {
  return (
    <TileRow label="Network">
      {NETWORKS.map((network, p) => (
        <LogoTile
          key={network.name}
          logoClass={`network-logo ${network.logo}`}
          label={network.name}
          selected={props.selected === p}
          onSelect={() => props.onSelect(p)}
        />
      ))}
    </TileRow>
  );
}
