/*
 * Draws the sign-up form from a table and wires it to a controller. Each entry of the table
 * carries the labels and browser hints of one field, plus a function that picks its text input out
 * of the controller. The page keeps no state: typed text lives in the controller's inputs, the
 * Register button calls into that controller, and the login link opens the login screen through
 * the app's stack. The route ties a controller to its stack entry and returns the function that
 * renders the page.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import type { TextInput } from '../../framework/text_input';
import { Screens } from '../../screen_names';
import { Button, TextButton } from '../../ui/button';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { RegisterController } from './register_controller';
import './register_page.css';

interface Field {
  readonly hint: string;
  /**
   * A function and not the input itself, because the table is built once when the module loads,
   * before a controller exists. The page calls it with its own controller on render, so two open
   * registration screens share the table but not the typed text.
   */
  readonly input: (c: RegisterController) => TextInput;
  readonly type?: 'text' | 'password' | 'tel' | 'email';
  readonly autoComplete: string;
  /** Names and addresses as typed: no capital forced on a user name or an e-mail. */
  readonly autoCapitalize?: 'none' | 'words';
  /**
   * Serves as the list key of the rendered field too, so it has to stay unique within the table.
   */
  readonly testId: string;
}

// Top to bottom as the screen shows them; the checks run in their own order.
const FIELDS: readonly Field[] = [
  {
    hint: 'Username',
    input: (c) => c.usernameField,
    autoComplete: 'username',
    autoCapitalize: 'none',
    testId: 'username',
  },
  {
    hint: 'Fullname',
    input: (c) => c.fullNameField,
    autoComplete: 'name',
    autoCapitalize: 'words',
    testId: 'fullname',
  },
  {
    hint: 'Email Address',
    input: (c) => c.emailField,
    type: 'email',
    autoComplete: 'email',
    testId: 'email',
  },
  { hint: 'Phone Number', input: (c) => c.phoneField, type: 'tel', autoComplete: 'tel', testId: 'phone' },
  { hint: 'Address', input: (c) => c.addressField, autoComplete: 'street-address', testId: 'address' },
  {
    hint: 'Password',
    input: (c) => c.passwordField,
    type: 'password',
    autoComplete: 'new-password',
    testId: 'password',
  },
  {
    hint: 'Confirm Password',
    input: (c) => c.confirmPasswordField,
    type: 'password',
    autoComplete: 'new-password',
    testId: 'confirm-password',
  },
  {
    hint: 'Referer [optional]',
    input: (c) => c.refererField,
    autoComplete: 'off',
    autoCapitalize: 'none',
    testId: 'referer',
  },
];

function RegisterPage(props: { c: RegisterController; onLogin: () => void }): JSX.Element {
  const { c } = props;
  return (
    <Screen
      background="#fff"
      testId="register-page"
      titleBar={<TitleBar title={<div class="register-title">Sign Up</div>} />}
    >
      <div class="register-form">
        {FIELDS.map((field) => (
          <TextField
            key={field.testId}
            input={field.input(c)}
            label={field.hint}
            placeholder={field.hint}
            showLabel={false}
            type={field.type}
            inputMode={field.type === 'tel' || field.type === 'email' ? field.type : undefined}
            autoCapitalize={field.autoCapitalize}
            radius={15}
            autoComplete={field.autoComplete}
            testId={field.testId}
          />
        ))}
        <Button label="Register" height={50} onClick={() => void c.pressRegister()} />
        <div class="register-login">
          <TextButton label="Already have account? Login" onClick={props.onLogin} />
        </div>
      </div>
    </Screen>
  );
}

export function registerRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.register,
    create: (entry) => {
      // Its own controller: after a registration the stack can hold a second registration screen.
      const c = entry.own(() => new RegisterController(ctx));
      // The controller is made outside this returned function, so drawing the page again keeps the
      // same controller and the text in it.
      return () => <RegisterPage c={c} onLogin={() => ctx.stack.open(Screens.login)} />;
    },
  };
}
