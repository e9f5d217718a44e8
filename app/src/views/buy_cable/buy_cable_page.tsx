import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import { PinConfirmSheet } from '../../components/pin_confirm_sheet';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import { Dropdown } from '../../ui/dropdown';
import { ContactsButton } from '../../ui/icon_button';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { BuyCableController, companyLabel, planLabel } from './buy_cable_controller';
import './buy_cable_page.css';

function BuyCable(props: {
  c: BuyCableController;
  stack: AppContext['stack'];
  onBack: () => void;
}): JSX.Element {
  const { c } = props;
  const plans = c.plans.value;
  const chosenPlan = c.chosenPlan.value;
  return (
    <Screen
      testId="buy-cable-page"
      titleBar={<TitleBar title="Buy Cable Plan" onBack={props.onBack} />}
      background="#fff"
    >
      <div class="buy-cable">
        <Dropdown
          stack={props.stack}
          hint="Choose Cable Company"
          testId="cable-company"
          options={c.companies.map((company) => ({
            label: companyLabel(company),
            image: `/${company.logo}`,
          }))}
          selected={c.companies.findIndex((company) => company.id === c.chosenProvider.value)}
          onSelect={(i) => {
            const company = c.companies[i];
            if (company) c.chooseCompany(company);
          }}
        />
        <Dropdown
          stack={props.stack}
          hint="Choose Plan Type"
          testId="cable-plan"
          options={plans.map((plan) => ({ label: planLabel(plan) }))}
          selected={chosenPlan === '' ? -1 : plans.findIndex((plan) => plan.cableplan_id === chosenPlan)}
          onSelect={(i) => {
            const plan = plans[i];
            if (plan) c.choosePlan(plan);
          }}
        />
        <TextField input={c.iucField} label="IUC Number" inputMode="numeric" testId="cable-iuc" />
        <TextField
          input={c.phoneField}
          label="Phone Number"
          type="tel"
          inputMode="tel"
          testId="cable-phone"
          suffix={<ContactsButton picker={c} />}
        />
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
      const c = entry.put(BuyCableController, () => new BuyCableController(ctx, new PinConfirmSheet(ctx)));
      return () => <BuyCable c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
