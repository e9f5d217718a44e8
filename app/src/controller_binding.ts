import type { AppContext } from './app_context';
import { NotificationDialog } from './components/notification_dialog_controller';
import { HistoryController } from './controllers/history_controller';
import { HomeController } from './controllers/home_controller';
import { LoginController } from './views/login/login_controller';

/**
 * The controllers that live for the whole run, reached with `ctx.registry.run(Type)`: the login
 * controller from start-up, the home and history controllers from the first main menu on (logout
 * and every login discard the history one). Every other controller belongs to the stack entry
 * that made it.
 */
export function bindRunLived(ctx: AppContext): void {
  const { registry } = ctx;
  registry.bindRunLived(LoginController, () => new LoginController(ctx));
  registry.bindRunLived(
    HomeController,
    () => new HomeController(ctx, new NotificationDialog(ctx.store, ctx.stack)),
  );
  registry.bindRunLived(HistoryController, () => new HistoryController(ctx));
}

export const ControllerBinding = {
  /** What start-up registers before the first screen. */
  dependencies(ctx: AppContext): void {
    bindRunLived(ctx);
    ctx.registry.run(LoginController);
  },
};
