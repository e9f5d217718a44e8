import '@preact/signals';
import { render } from 'preact';
import { LocalAuthApi } from './components/local_auth_api';
import { pinCodeRoute } from './components/pin_code/pin_code_page';
import type { AppContext } from './controllers/app_context';
import type { Messages } from './framework/messages';
import type { Route, ScreenStack } from './framework/screen_stack';
import { mainMenuRoute } from './main_menu/main_menu';
import { Root, type View } from './ui/root';
import { loginRoute } from './views/login/login_page';
import { pricingRoute } from './views/prices/pricing_page';
import { profileRoute } from './views/profile/profile_page';
import { resumeRoute } from './views/resume_page';
import { welcomeRoute } from './views/welcome_page';

// The drawing side of the app: the toolkit, the root and every screen. Start-up loads it as a chunk
// of its own while the store opens, so its code is fetched and run beside that wait, not before it.

export { statusDialogs } from './components/abdialog';
export { ControllerBinding, firstScreen } from './controllers/controller_binding';

/** Every screen the stack can open by name. */
export function screenRoutes(ctx: AppContext, hideKeyboard: () => void): Route<View>[] {
  const auth = new LocalAuthApi(ctx.platform.biometric);
  return [
    welcomeRoute(ctx),
    loginRoute(ctx),
    pinCodeRoute(ctx, hideKeyboard),
    mainMenuRoute(ctx),
    resumeRoute(ctx, auth),
    profileRoute(ctx),
    pricingRoute(ctx),
  ];
}

/** Draws every stack entry into `element` from now on. */
export function showRoot(stack: ScreenStack<View>, messages: Messages, element: HTMLElement): void {
  render(<Root stack={stack} messages={messages} />, element);
}
