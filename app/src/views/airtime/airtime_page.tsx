/*
 * Draws the airtime form and supplies the route that opens it. The route creates the controller
 * with its confirmation sheet and sender, and the drawing function it returns keeps using that one
 * controller. Taps and edits go to the controller, and the page reads its state back from there;
 * Buy hands over to the controller's checks.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import { PinConfirmSheet } from '../../components/pin_confirm_sheet';
import type { Route } from '../../framework/screen_stack';
import { NetworkTiles } from '../../purchase_form/network_tiles';
import { PhoneNumberField } from '../../purchase_form/phone_number_field';
import { purchaseSender } from '../../purchase_form/purchase_sender';
import { Screens } from '../../screen_names';
import { CheckBox } from '../../ui/check_box';
import { ChipGrid } from '../../ui/chip';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { AirtimeController } from './airtime_controller';
import './airtime_page.css';

/**
 * The chips and the amount field share one text: choosing ₦200 overwrites whatever was typed and
 * shows the naira sign, which is removed at Buy.
 */
function BuyAirtime(props: { c: AirtimeController; onBack: () => void }): JSX.Element {
  const { c } = props;
  // A position counted from 0, not the network id that is sent.
  const selected = c.selectedPosition.value;
  return (
    <Screen testId="airtime-page" titleBar={<TitleBar title="Buy Airtime" centred onBack={props.onBack} />}>
      <div class="airtime-page">
        <NetworkTiles selected={selected} onSelect={(p) => c.selectNetwork(p)} />
        <div class="airtime-phone">
          <PhoneNumberField
            input={c.phoneField}
            label="Mobile Number"
            look="plain"
            autoComplete="tel"
            networkHint={c.networkHint}
          />
        </div>
        <ChipGrid columns={3} labels={c.amountChoices} onChoose={(choice) => c.chooseAmount(choice)} />
        <CheckBox
          label="bypass validation"
          checked={c.bypassValidation.value}
          onChange={(checked) => {
            // Read once at Buy and sent as Ported_number; a later change does not alter a purchase
            // awaiting confirmation.
            c.bypassValidation.value = checked;
          }}
        />
        <div class="airtime-buy-row">
          <TextField
            input={c.amountField}
            label="Amount"
            look="plain"
            type="tel"
            inputMode="tel"
            fontSize={22}
          />
          <button type="button" class="airtime-buy" onClick={() => c.buy()}>
            Buy
          </button>
        </div>
      </div>
    </Screen>
  );
}

export function airtimeRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.airtime,
    // The controller is made here, outside the returned function. Making it inside would start
    // each drawing with empty fields and the first tile selected.
    create: (entry) => {
      const c = entry.put(
        AirtimeController,
        () => new AirtimeController(ctx, new PinConfirmSheet(ctx), purchaseSender(ctx)),
      );
      return () => <BuyAirtime c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
