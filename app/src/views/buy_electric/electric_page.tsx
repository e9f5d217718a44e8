/*
 * Draws the electricity purchase form and builds the route that opens it. The route creates the
 * controller with a PIN confirmation sheet and a purchase sender, then returns a render function
 * that hands that controller to the form. Values and choices live in the controller: the inputs
 * are bound to its fields, and each choice or tap is passed back to it as a call.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import { PinConfirmSheet } from '../../components/pin_confirm_sheet';
import type { Route } from '../../framework/screen_stack';
import { PhoneNumberField } from '../../purchase_form/phone_number_field';
import { purchaseSender } from '../../purchase_form/purchase_sender';
import { RecordDropdown } from '../../purchase_form/record_dropdown';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { ElectricController } from './electric_controller';
import './electric_page.css';

/**
 * The two dropdowns take their current choice by key, so chosenProvider has to hold a company's id
 * and chosenMeterType a lower-cased title. A meter type titled "Prepaid" shows as chosen only when
 * the controller holds "prepaid".
 */
function ElectricPage(props: {
  c: ElectricController;
  stack: AppContext['stack'];
  onBack: () => void;
}): JSX.Element {
  const { c } = props;
  return (
    <Screen
      testId="electric-page"
      titleBar={<TitleBar title="Electric Plans" onBack={props.onBack} />}
      background="#fff"
    >
      <div class="electric-form">
        <RecordDropdown
          stack={props.stack}
          label="Service provider"
          hint=""
          testId="electric-company"
          records={c.companies}
          option={(company) => ({ label: company.title, image: `/${company.logo}` })}
          keyOf={(company) => company.id}
          chosenKey={c.chosenProvider.value}
          onChoose={(company) => c.chooseCompany(company)}
        />
        <RecordDropdown
          stack={props.stack}
          label="Meter type"
          hint=""
          testId="electric-meter-type"
          records={c.meterTypes}
          option={(type) => ({ label: type.title })}
          keyOf={(type) => type.title.toLowerCase()}
          chosenKey={c.chosenMeterType.value}
          onChoose={(type) => c.chooseMeterType(type)}
        />
        <TextField
          input={c.meterNumberField}
          label="Meter Number"
          inputMode="numeric"
          testId="electric-meter"
        />
        <PhoneNumberField input={c.phoneField} label="Phone Number" testId="electric-phone" />
        <TextField input={c.amountField} label="Amount" inputMode="numeric" testId="electric-amount" />
        <div class="electric-action">
          <Button label="Purchase" onClick={() => c.purchase()} testId="electric-purchase" />
        </div>
      </div>
    </Screen>
  );
}

export function electricRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.electricity,
    create: (entry) => {
      // The controller is made here and not in the render function below, so drawing the page
      // again keeps the same controller and what was typed into its fields. Each one gets its own
      // confirmation sheet and sender.
      const c = entry.put(
        ElectricController,
        () => new ElectricController(ctx, new PinConfirmSheet(ctx), purchaseSender(ctx)),
      );
      return () => <ElectricPage c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
