/*
 * Draws the cable TV form and builds its route. The page holds no state of its own: it shows the
 * controller's values and passes choices and the "Continue" press back to it. Choosing a company
 * makes the controller reload the plans, which then fill the second dropdown.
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
import { BuyCableController, companyLabel, planLabel } from './buy_cable_controller';
import './buy_cable_page.css';

/**
 * Each dropdown finds its chosen record by comparing keys, so a chosen provider of "2" marks DSTV.
 * The logo paths have no leading slash; adding one makes them resolve from the site's root and not
 * from the current address.
 */
function BuyCable(props: {
  c: BuyCableController;
  stack: AppContext['stack'];
  onBack: () => void;
}): JSX.Element {
  const { c } = props;
  return (
    <Screen
      testId="buy-cable-page"
      titleBar={<TitleBar title="Buy Cable Plan" onBack={props.onBack} />}
      background="#fff"
    >
      <div class="buy-cable">
        <RecordDropdown
          stack={props.stack}
          hint="Choose Cable Company"
          testId="cable-company"
          records={c.companies}
          option={(company) => ({ label: companyLabel(company), image: `/${company.logo}` })}
          keyOf={(company) => company.id}
          chosenKey={c.chosenProvider.value}
          onChoose={(company) => c.chooseCompany(company)}
        />
        <RecordDropdown
          stack={props.stack}
          hint="Choose Plan Type"
          testId="cable-plan"
          records={c.plans.value}
          option={(plan) => ({ label: planLabel(plan) })}
          keyOf={(plan) => (typeof plan.cableplan_id === 'string' ? plan.cableplan_id : '')}
          chosenKey={c.chosenPlan.value}
          onChoose={(plan) => c.choosePlan(plan)}
        />
        <TextField input={c.iucField} label="IUC Number" inputMode="numeric" testId="cable-iuc" />
        <PhoneNumberField input={c.phoneField} label="Phone Number" testId="cable-phone" />
        <div class="buy-cable-action">
          <Button label="Continue" onClick={() => c.continuePayment()} testId="cable-continue" />
        </div>
      </div>
    </Screen>
  );
}

export function buyCableRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.cable,
    create: (entry) => {
      // Registering the controller also starts its opening plan load. The PIN sheet is handed in
      // as the confirmation, so `continuePayment` opens it and the payment runs only from the
      // callback given to it.
      const c = entry.put(
        BuyCableController,
        () => new BuyCableController(ctx, new PinConfirmSheet(ctx), purchaseSender(ctx)),
      );
      return () => <BuyCable c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
