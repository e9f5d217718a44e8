import type { AppContext } from '../controllers/app_context';
import { Screens } from '../controllers/screen_names';
import { ObservableValue } from '../framework/observable_value';
import { ForegroundWatcher } from './foreground_watcher_controller';

export const HOME = 0;

/**
 * One main menu: its selected tab and its lock. Not kept in the registry: every unlock pushes a
 * new main menu with its own tab and watcher.
 */
export class MainMenuController {
  readonly selectedIndex = new ObservableValue(HOME);
  readonly watcher: ForegroundWatcher;
  private readonly stopLifecycle: () => void;

  constructor(ctx: Pick<AppContext, 'stack' | 'platform'>) {
    this.watcher = new ForegroundWatcher(() => ctx.stack.open(Screens.resume));
    this.stopLifecycle = ctx.platform.lifecycle.subscribe((state) => this.watcher.onLifecycle(state));
  }

  select(index: number): void {
    this.selectedIndex.value = index;
  }

  dispose(): void {
    this.stopLifecycle();
  }
}
