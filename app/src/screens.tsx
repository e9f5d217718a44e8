import '@preact/signals';
import { hydrate, render } from 'preact';
import type { AppContext } from './app_context';
import { LocalAuthApi } from './components/local_auth_api';
import { notificationRoute } from './components/notification_dialog';
import type { Messages } from './framework/messages';
import type { ScreenStack } from './framework/screen_stack';
import { Screens } from './screen_names';
import { Root, type View } from './ui/root';
import { type OtherTab, OtherTabPage } from './views/other_tab_page';
import { resumeRoute } from './views/resume_page';
import { welcomeRoute } from './views/welcome_page';

// The drawing side of the app: the toolkit, the root and the two first screens. Start-up loads it
// as a chunk of its own while the store opens. Every other screen is a chunk of its own, fetched
// when first opened or at idle.

export { statusDialogs } from './components/abdialog';
export { ControllerBinding } from './controller_binding';

/** Defines every screen the stack can open by name. */
export function defineScreens(stack: ScreenStack<View>, ctx: AppContext, hideKeyboard: () => void): void {
  const auth = new LocalAuthApi(ctx.platform.biometric);
  stack.define(welcomeRoute(ctx));
  stack.define(resumeRoute(ctx, auth));
  stack.define(notificationRoute(stack));
  stack.defineLazy(Screens.login, async () => (await import('./views/login/login_page')).loginRoute(ctx));
  stack.defineLazy(Screens.pinCode, async () =>
    (await import('./components/pin_code/pin_code_page')).pinCodeRoute(ctx, hideKeyboard),
  );
  stack.defineLazy(Screens.mainMenu, async () => (await import('./main_menu/main_menu')).mainMenuRoute(ctx));
  stack.defineLazy(Screens.profile, async () =>
    (await import('./views/profile/profile_page')).profileRoute(ctx),
  );
  stack.defineLazy(Screens.prices, async () =>
    (await import('./views/prices/pricing_page')).pricingRoute(ctx),
  );
  stack.defineLazy(Screens.register, async () =>
    (await import('./views/register/register_page')).registerRoute(ctx),
  );
  stack.defineLazy(Screens.web, async () => (await import('./views/web/web_page')).webRoute(ctx));
  stack.defineLazy(Screens.registrationWeb, async () =>
    (await import('./views/web/web_page')).registrationWebRoute(ctx),
  );
  stack.defineLazy(Screens.fund, async () =>
    (await import('./views/fund/add_money_page')).addMoneyRoute(ctx),
  );
  stack.defineLazy(Screens.cable, async () =>
    (await import('./views/buy_cable/buy_cable_page')).buyCableRoute(ctx),
  );
  stack.defineLazy(Screens.electricity, async () =>
    (await import('./views/buy_electric/electric_page')).electricRoute(ctx),
  );
  stack.defineLazy(Screens.bulkSms, async () =>
    (await import('./views/bulksms/bulk_sms_page')).bulkSmsRoute(ctx, auth),
  );
  stack.defineLazy(Screens.airtime, async () =>
    (await import('./views/airtime/airtime_page')).airtimeRoute(ctx),
  );
  stack.defineLazy(Screens.data, async () => (await import('./views/datas/buydata_page')).buydataRoute(ctx));
  stack.defineLazy(Screens.exam, async () => (await import('./views/exam/exam_page')).examRoute(ctx));
  stack.defineLazy(Screens.cash, async () =>
    (await import('./views/cash/airtime_cash_page')).airtimeCashRoute(ctx),
  );
}

/**
 * Draws every stack entry into `element` from now on; with `drawn`, the first screen is in it
 * already, drawn from the same markup, and its elements are taken over as they are.
 */
export function showRoot(
  stack: ScreenStack<View>,
  messages: Messages,
  element: HTMLElement,
  drawn: boolean,
): void {
  (drawn ? hydrate : render)(<Root stack={stack} messages={messages} />, element);
}

/** Draws, in place of the app, the screen of a tab where the app does not run. */
export function showOtherTab(element: HTMLElement, kind: OtherTab, onTakeOver: () => Promise<void>): void {
  render(<OtherTabPage kind={kind} onTakeOver={onTakeOver} />, element);
}
