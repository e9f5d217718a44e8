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
import { ElectricController } from './electric_controller';
import './electric_page.css';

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
        <Dropdown
          stack={props.stack}
          label="Service provider"
          hint=""
          testId="electric-company"
          options={c.companies.map((company) => ({ label: company.title, image: `/${company.logo}` }))}
          selected={c.companies.findIndex((company) => company.id === c.chosenProvider.value)}
          onSelect={(i) => {
            const company = c.companies[i];
            if (company) c.chooseCompany(company);
          }}
        />
        <Dropdown
          stack={props.stack}
          label="Meter type"
          hint=""
          testId="electric-meter-type"
          options={c.meterTypes.map((type) => ({ label: type.title }))}
          selected={c.meterTypes.findIndex((type) => type.title.toLowerCase() === c.chosenMeterType.value)}
          onSelect={(i) => {
            const type = c.meterTypes[i];
            if (type) c.chooseMeterType(type);
          }}
        />
        <TextField
          input={c.meterNumberField}
          label="Meter Number"
          inputMode="numeric"
          testId="electric-meter"
        />
        <TextField
          input={c.phoneField}
          label="Phone Number"
          type="tel"
          inputMode="tel"
          testId="electric-phone"
          suffix={<ContactsButton picker={c} />}
        />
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
      const c = entry.put(ElectricController, () => new ElectricController(ctx, new PinConfirmSheet(ctx)));
      return () => <ElectricPage c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
