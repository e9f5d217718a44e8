/*
 * Draws the data bundle form and builds the route that opens it. The network tile decides which
 * plan types are offered, the type decides which plans are listed, and the chosen plan's id is
 * what a purchase sends. These choices are kept in the controller, which also clears the ones that
 * no longer fit after a change, so the components here only show its values and pass taps on.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import { PinConfirmSheet } from '../../components/pin_confirm_sheet';
import type { JsonValue } from '../../framework/json';
import type { Route } from '../../framework/screen_stack';
import { NetworkTiles } from '../../purchase_form/network_tiles';
import { PhoneNumberField } from '../../purchase_form/phone_number_field';
import { purchaseSender } from '../../purchase_form/purchase_sender';
import { RecordDropdown } from '../../purchase_form/record_dropdown';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { CheckBox } from '../../ui/check_box';
import type { DropdownOption } from '../../ui/dropdown';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/title_bar';
import { BuydataController, planEntry, planId } from './buydata_controller';
import './buydata_page.css';

const DROPDOWN_WIDTH = 'calc(100vw - 40px)';

/**
 * Puts the price in its own trailing slot, so a plan reads "MTN 500MB" with "₦140" apart from it.
 */
function planOption(plan: JsonValue): DropdownOption {
  const entry = planEntry(plan);
  return { label: entry.label, trailing: entry.price };
}

/**
 * The choice goes back as an index that choosePlan looks up in the controller's plans. It must
 * therefore be the plan's place in the full list passed as records, not its place among search
 * results.
 */
function PlanDropdown(props: { c: BuydataController; stack: Stack }): JSX.Element {
  const { c } = props;
  return (
    <RecordDropdown
      hint="Choose Data Plan"
      records={c.plans.value}
      option={planOption}
      keyOf={planId}
      chosenKey={c.selectedPlanId.value}
      onChoose={(_, i) => c.choosePlan(i)}
      searchable
      menuShare={0.5}
      width={DROPDOWN_WIDTH}
      stack={props.stack}
    />
  );
}

type Stack = AppContext['stack'];

function Buydata(props: { c: BuydataController; stack: Stack; onBack: () => void }): JSX.Element {
  const { c } = props;
  const position = c.selectedPosition.value;
  // Follows the selected tile: the first gives network id 1 with SME, GIFTING and CORPORATE, the
  // others offer only ALL. An id without an entry gives an empty list.
  const types = c.planType(c.networkId.value);
  return (
    <Screen testId="data-page" titleBar={<TitleBar title="Buy Data Bundle" centred onBack={props.onBack} />}>
      <Card>
        <NetworkTiles selected={position} onSelect={(p) => c.selectNetwork(p)} />
      </Card>
      <Card class="data-form">
        <RecordDropdown
          hint="Choose Plan Type"
          records={types}
          option={(label) => ({ label })}
          keyOf={(label) => label}
          chosenKey={c.selectedPlanType.value}
          onChoose={(type) => c.choosePlanType(type)}
          width={DROPDOWN_WIDTH}
          stack={props.stack}
        />
        <PlanDropdown c={c} stack={props.stack} />
        <PhoneNumberField
          input={c.phoneField}
          label="Phone Number"
          look="hint"
          autoComplete="tel"
          networkHint={c.networkHint}
        />
        <CheckBox
          label="bypass validation"
          ariaLabel="Ported Number"
          checked={c.bypassValidation.value}
          onChange={(checked) => {
            // The flag is sent with the order as Ported_number and also feeds the network hint. It
            // does not relax the checks in purchase(): a plan and 11 characters of phone number
            // are still required.
            c.bypassValidation.value = checked;
          }}
        />
        <Button label="Purchase" onClick={() => c.purchase()} />
      </Card>
    </Screen>
  );
}

export function buydataRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.data,
    create: (entry) => {
      // Made once as the screen is created and then shared by every render, so redrawing does not
      // lose the choices.
      const c = entry.put(
        BuydataController,
        () => new BuydataController(ctx, new PinConfirmSheet(ctx), purchaseSender(ctx)),
      );
      return () => <Buydata c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
