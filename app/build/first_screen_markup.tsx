// The two first screens as the app's root draws them at start, rendered when the app is built:
// the page's first script draws one of them as soon as the store is read, before the app's code
// has come, and the code then takes over those very elements (hydration).
import { renderToString } from 'preact-render-to-string';
import type { AppContext } from '../src/app_context';
import { LocalAuthApi } from '../src/components/local_auth_api';
import { ControllerRegistry } from '../src/framework/controller_registry';
import { Messages } from '../src/framework/messages';
import { ScreenStack } from '../src/framework/screen_stack';
import type { FirstScreenName } from '../src/screen_names';
import { typedStore } from '../src/store/keys';
import { Root, type View } from '../src/ui/root';
import { resumeRoute } from '../src/views/resume_page';
import { welcomeRoute } from '../src/views/welcome_page';

function render(name: FirstScreenName): string {
  const registry = new ControllerRegistry();
  const stack = new ScreenStack<View>(registry, () => {});
  const messages = new Messages();
  const nothing = new Map<string, never>();
  const store = typedStore({ read: (key) => nothing.get(key), write: () => {}, remove: () => {} });
  // Drawing reads no more than these; nothing is pressed at build time.
  const ctx = { store, registry, stack, messages } as unknown as AppContext;
  const auth = new LocalAuthApi({ canCheck: async () => false, authenticate: async () => 'unavailable' });
  stack.define(welcomeRoute(ctx));
  stack.define(resumeRoute(ctx, auth));
  stack.open(name);
  return renderToString(<Root stack={stack} messages={messages} />);
}

export function firstScreenMarkup(): Record<FirstScreenName, string> {
  return { welcome: render('welcome'), resume: render('resume') };
}
