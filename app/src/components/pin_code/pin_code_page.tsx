/*
 * Draws the screen on which a PIN is set and gives the route that opens it. For each stack entry
 * the route makes one PinCodeController and hands it to the page, which binds the controller's two
 * inputs to masked fields, shows its two errors and calls setPin from the button. The page keeps
 * no state and checks nothing itself.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import type { TextInput } from '../../framework/text_input';
import { Screens } from '../../screen_names';
import { PIN_LENGTH } from '../../store/keys';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icons';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { PinCodeController } from './pin_code_controller';
import './pin_code.css';

/** A masked four-character input on the phone keypad, with its counter. */
function PinField(props: { input: TextInput; label: string; error: string | undefined; testId: string }) {
  // The length limit is the same PIN_LENGTH that the confirmation sheet's keypad uses, so a PIN
  // entered here can be typed there in full.
  return (
    <TextField
      input={props.input}
      label={props.label}
      type="password"
      inputMode="tel"
      maxLength={PIN_LENGTH}
      counter
      radius={15}
      error={props.error}
      testId={props.testId}
    />
  );
}

function PinCode(props: { controller: PinCodeController }): JSX.Element {
  const c = props.controller;
  return (
    <Screen background="#fff" testId="pin-code">
      <div class="pin-code">
        <div class="pin-code-badge">
          <Icon name="lock" size={40} color="#fff" />
        </div>
        <h1 class="pin-code-heading">SET PIN CODE</h1>
        <PinField input={c.pinField} label="PIN" error={c.pinError.value} testId="pin" />
        <PinField
          input={c.confirmPinField}
          label="Confirm PIN"
          error={c.confirmPinError.value}
          testId="confirm-pin"
        />
        <div class="pin-code-button">
          <Button label="SET PIN" height={55} radius={15} onClick={() => c.setPin()} />
        </div>
      </div>
    </Screen>
  );
}

export function pinCodeRoute(ctx: AppContext, hideKeyboard: () => void): Route<View> {
  return {
    kind: 'screen',
    name: Screens.pinCode,
    create: (entry) => {
      // Its own controller each time: the setup may be on the stack twice (after login, and from settings).
      const controller = entry.own(() => new PinCodeController(ctx, hideKeyboard));
      // Draws with the one controller made above. Making it in here instead would give a redraw
      // new, empty fields.
      return () => <PinCode controller={controller} />;
    },
  };
}
