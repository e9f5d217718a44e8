/*
 * Draws the login page and describes its route to the screen stack. The page holds no state of its
 * own: field contents, password visibility and the login call belong to the controller, while the
 * links to password reset and registration go straight to the stack. The route's create step
 * fetches the controller once and returns the function that draws the page with it.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { webPageUrl } from '../../network/endpoints';
import { Screens } from '../../screen_names';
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
  // One read feeds the input type, the button's label and its icon, so the three cannot disagree
  // within a draw.
  const visible = c.passwordVisible.value;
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
          autoCapitalize="none"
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
            onClick={() => stack.open(Screens.web, webPageUrl(settings, 'passwordReset'))}
          >
            Forgot Password?
          </button>
        </div>
        <Button label="Login" height={50} onClick={() => void c.login()} />
        <div class="login-register">
          <TextButton label="Don't have account? Register" onClick={() => stack.open(Screens.register)} />
        </div>
      </div>
    </Screen>
  );
}

/**
 * Building the route has no side effects: the controller is looked up only when create runs.
 */
export function loginRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.login,
    refusesSystemBack: true,
    permanent: true,
    create: () => {
      const controller = ctx.registry.run(LoginController);
      // The returned function closes over the controller, so repeated draws keep using the same
      // fields and visibility flag.
      return () => <LoginPage controller={controller} ctx={ctx} />;
    },
  };
}
