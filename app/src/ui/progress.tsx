import type { JSX } from 'preact';
import './progress.css';

/** A centred circular progress indicator in the brand colour. */
export function Progress(): JSX.Element {
  return <span class="progress-ring" role="progressbar" aria-label="Loading" />;
}
