import type { JSX } from 'preact';
import { runController } from '../../controllers/controller_binding';
import { openScreen, type ScreenName, Screens } from '../../controllers/screen_names';
import type { AppContext } from '../../framework/app_context';
import type { Route } from '../../framework/screen_stack';
import { webPageUrl } from '../../network/endpoints';
import { Button, TextButton } from '../../ui/button';
import { Icon } from '../../ui/icons';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { LoginController } from './login_controller';
import './login_page.css';

function LoginPage(props: { controller: LoginController; ctx: AppContext }): JSX.Element {
  const c = props.controller;
  const { stack, settings } = props.ctx;
  const visible = c.passwordVisible.value;
  const openIfBuilt = (name: ScreenName, arg?: string) => openScreen(stack, props.ctx.messages, name, arg);
  return (
    <Screen background="#fff" testId="login-page">
      <div class="login-page">
        <img class="login-icon" src="/assets/images/app_icon.png" alt="" width={100} height={100} />
        <p class="login-line">Enter username and password</p>
        <TextField
          input={c.usernameField}
          label="Username"
          radius={15}
          autoComplete="username"
          testId="username"
        />
        <TextField
          input={c.passwordField}
          label="Password"
          type={visible ? 'text' : 'password'}
          radius={15}
          autoComplete="current-password"
          testId="password"
          suffix={
            <button
              type="button"
              class="ui-icon-button"
              aria-label={visible ? 'Hide password' : 'Show password'}
              onClick={() => c.togglePasswordVisibility()}
            >
              <Icon name={visible ? 'eye' : 'eyeOff'} />
            </button>
          }
        />
        <div class="login-forgot">
          <button
            type="button"
            class="login-link"
            onClick={() => openIfBuilt(Screens.web, webPageUrl(settings, 'passwordReset'))}
          >
            Forgot Password?
          </button>
        </div>
        <Button label="Login" height={50} onClick={() => void c.login()} />
        <div class="login-register">
          <TextButton label="Don't have account? Register" onClick={() => openIfBuilt(Screens.register)} />
        </div>
      </div>
    </Screen>
  );
}

export function loginRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.login,
    refusesSystemBack: true,
    create: () => {
      const controller = runController(ctx, LoginController);
      return () => <LoginPage controller={controller} ctx={ctx} />;
    },
  };
}
