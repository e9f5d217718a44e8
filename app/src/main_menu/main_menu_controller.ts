import type { AppContext } from '../app_context';
import type { Controller } from '../framework/controller_registry';
import { ObservableValue } from '../framework/observable_value';
import type { OnScreen } from '../platform/visibility';
import { Screens } from '../screen_names';
import { ForegroundWatcher } from './foreground_watcher_controller';

export const HOME = 0;

/**
 * One main menu: its selected tab and its lock. Not kept in the registry: every unlock pushes a
 * new main menu with its own tab and watcher.
 */
export class MainMenuController implements Controller {
  readonly selectedIndex = new ObservableValue(HOME);
  readonly watcher: ForegroundWatcher;
  private readonly stopLifecycle: () => void;

  constructor(private readonly ctx: Pick<AppContext, 'stack' | 'platform'>) {
    this.watcher = new ForegroundWatcher(() => ctx.stack.open(Screens.resume));
    this.stopLifecycle = ctx.platform.lifecycle.subscribe((state) => this.watcher.onLifecycle(state));
  }

  /** Follows how much of the menu's body (`area`) is on screen, until the returned stop; `seen` is told each reading. */
  watchBody(area: object, seen?: (state: OnScreen) => void): () => void {
    return this.ctx.platform.visibility.observe(area, (state) => {
      this.watcher.onScreenChanged(state);
      seen?.(state);
    });
  }

  select(index: number): void {
    this.selectedIndex.value = index;
  }

  dispose(): void {
    this.stopLifecycle();
  }
}
