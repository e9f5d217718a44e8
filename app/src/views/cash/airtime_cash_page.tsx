import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { AirtimeCashController } from './airtime_cash_controller';
import './airtime_cash_page.css';

const WARNING =
  'Note: make sure you send the airtime before clicking confirm if not your account might get banned';

/**
 * Neither button closes the card by itself; what happens to the dialog is up to the two callbacks.
 */
function WarningCard(props: { onCancel: () => void; onConfirm: () => void }): JSX.Element {
  return (
    <div class="cash-warning" data-testid="cash-warning">
      <div class="cash-warning-title">Warning</div>
      <div class="cash-warning-text">{WARNING}</div>
      <div class="cash-warning-actions">
        <button type="button" class="ui-text-button" onClick={props.onCancel}>
          Cancel
        </button>
        <button type="button" class="ui-text-button" onClick={props.onConfirm}>
          Confirm
        </button>
      </div>
    </div>
  );
}

/**
 * Network and payout are read-only here. The payout changes only through handleChange, which
 * leaves it alone while the amount is not a number, so clearing the amount keeps the last payout
 * on screen.
 */
function AirtimeCash(props: { c: AirtimeCashController; onBack: () => void }): JSX.Element {
  const { c } = props;
  return (
    <Screen
      testId="cash-page"
      background="#f7f7f7"
      titleBar={<TitleBar title="Airtime to Cash" onBack={props.onBack} />}
    >
      <div class="cash-page">
        <p class="cash-number">Send airtime to this number {c.receivingNumber}</p>
        <TextField input={c.networkField} label="Network" look="hint" readOnly />
        <TextField
          input={c.amountField}
          label="Amount"
          look="hint"
          inputMode="decimal"
          onChange={(text) => c.handleChange(text)}
        />
        <TextField
          input={c.payoutField}
          label="Payout"
          placeholder="0"
          look="hint"
          readOnly
          fontSize={22}
          testId="payout"
        />
        <Button label="I have sent" radius={0} onClick={() => c.send()} />
      </div>
    </Screen>
  );
}

export function airtimeCashRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.cash,
    create: (entry) => {
      // Passed to the controller so that it can ask for the warning without knowing the dialog. It
      // must exist before the controller is built below.
      const showWarning = (onConfirm: () => void) => {
        ctx.stack.push({
          kind: 'dialog',
          name: 'cash_warning',
          dismissible: true,
          // Cancel removes this dialog by its own id, so it does not depend on what is on top of
          // the stack. Confirm only runs the callback and leaves the dialog open, so it can be
          // pressed again.
          create:
            ({ id }) =>
            () => <WarningCard onCancel={() => ctx.stack.remove(id)} onConfirm={onConfirm} />,
        });
      };
      const c = entry.put(AirtimeCashController, () => new AirtimeCashController(ctx, showWarning));
      return () => <AirtimeCash c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
