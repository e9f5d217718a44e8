import { NotificationDialog } from '../components/notification_dialog_controller';
import type { AppContext } from '../framework/app_context';
import type { Controller, ControllerType } from '../framework/controller_registry';
import { StoreKeys, type TypedStore } from '../store/keys';
import { LoginController } from '../views/login/login_controller';
import { HistoryController } from './history_controller';
import { HomeController } from './home_controller';
import { Screens } from './screen_names';

type RunLived<T extends Controller> = readonly [ControllerType<T>, (ctx: AppContext) => T];

const runLived = <T extends Controller>(type: ControllerType<T>, create: (ctx: AppContext) => T) =>
  [type, create] as RunLived<T>;

/**
 * The controllers that live for the whole run: the login controller from start-up, the home and
 * history controllers from the first main menu on (logout and every login discard the history one).
 * Every other controller belongs to the stack entry that made it.
 */
const RUN_LIVED = [
  runLived(LoginController, (ctx) => new LoginController(ctx)),
  runLived(HomeController, (ctx) => new HomeController(ctx, new NotificationDialog(ctx.store, ctx.stack))),
  runLived(HistoryController, (ctx) => new HistoryController(ctx)),
] as const;

/** The run-lived controller of `type`: the one registered, or a new one registered for the run. */
export function runController<T extends Controller>(ctx: AppContext, type: ControllerType<T>): T {
  const binding = RUN_LIVED.find(([t]) => (t as unknown) === type) as RunLived<T> | undefined;
  if (!binding) throw new Error(`${type.name} does not live for the run`);
  return ctx.registry.put(type, () => binding[1](ctx), 'run');
}

export const ControllerBinding = {
  /** What start-up registers before the first screen. */
  dependencies(ctx: AppContext): void {
    runController(ctx, LoginController);
  },
};

/** A stored user name, whatever its value (an empty text too), means a login to unlock. */
export function firstScreen(store: TypedStore): typeof Screens.welcome | typeof Screens.resume {
  return store.has(StoreKeys.username) ? Screens.resume : Screens.welcome;
}
