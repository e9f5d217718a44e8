import { LoginController } from '../views/login/login_controller';
import type { AppContext } from './app_context';

/** The controllers that live for the whole run, registered as the root comes up. */
export const ControllerBinding = {
  dependencies(ctx: AppContext): void {
    ctx.registry.put(LoginController, () => new LoginController(ctx));
  },
};
