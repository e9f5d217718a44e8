import { LoginController } from '../views/login/login_controller';
import type { AppContext, KeyValueStore } from './app_context';
import { Screens } from './screen_names';

/** The controllers that live for the whole run, registered as the root comes up. */
export const ControllerBinding = {
  dependencies(ctx: AppContext): void {
    ctx.registry.put(LoginController, () => new LoginController(ctx));
  },
};

/** A stored user name, whatever its value (an empty text too), means a login to unlock. */
export function firstScreen(store: KeyValueStore): typeof Screens.welcome | typeof Screens.resume {
  return store.read('username') === undefined ? Screens.welcome : Screens.resume;
}
