import type { JSX } from 'preact';
import type { Route, ScreenStack } from '../framework/screen_stack';
import type { View } from '../ui/root';
import './status_dialogs.css';

function LoadingIndicator(): JSX.Element {
  return (
    <div class="loading-dialog" data-testid="loading-dialog" aria-label="Loading" role="progressbar">
      <div class="loading-dialog-frame">
        <img src="/assets/images/app_icon.png" alt="" width={60} height={60} />
        <span class="loading-dialog-shimmer" />
      </div>
    </div>
  );
}

const loadingRoute: Route<View> = {
  kind: 'dialog',
  name: 'loading_dialog',
  // Its request has a time limit; until then neither a tap outside nor back closes it.
  dismissible: false,
  refusesSystemBack: true,
  create: () => () => <LoadingIndicator />,
};

/** The loading indicator over the current screen; closed by identity, so a late close closes nothing else. */
export class LoadingDialog {
  constructor(private readonly stack: ScreenStack<View>) {}

  showLoading(): number | undefined {
    return this.stack.push(loadingRoute);
  }

  closeLoading(id: number | undefined): void {
    if (id !== undefined) this.stack.remove(id);
  }
}
