import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { AppContext } from '../../app_context';
import { NetworkTiles } from '../../components/network_tiles';
import { PinConfirmSheet } from '../../components/pin_confirm_sheet';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { CheckBox } from '../../ui/check_box';
import { Dropdown, type DropdownOption } from '../../ui/dropdown';
import { ContactsButton } from '../../ui/icon_button';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { BuydataController, planEntry, planId } from './buydata_controller';
import './buydata_page.css';

const DROPDOWN_WIDTH = 'calc(100vw - 40px)';

function PlanDropdown(props: { c: BuydataController; stack: Stack }): JSX.Element {
  const { c } = props;
  const plans = c.plans.value;
  const options = useMemo<DropdownOption[]>(
    () =>
      plans.map((plan) => {
        const entry = planEntry(plan);
        return { label: entry.label, trailing: entry.price };
      }),
    [plans],
  );
  const chosen = c.selectedPlanId.value;
  const selected = useMemo(() => plans.findIndex((plan) => planId(plan) === chosen), [plans, chosen]);
  return (
    <Dropdown
      hint="Choose Data Plan"
      options={options}
      selected={selected}
      onSelect={(i) => c.choosePlan(i)}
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
  const types = c.planType(c.networkId.value);
  return (
    <Screen testId="data-page" titleBar={<TitleBar title="Buy Data Bundle" centred onBack={props.onBack} />}>
      <Card>
        <NetworkTiles images={c.networkImages} selected={position} onSelect={(p) => c.selectNetwork(p)} />
      </Card>
      <Card class="data-form">
        <Dropdown
          hint="Choose Plan Type"
          options={types.map((label) => ({ label }))}
          selected={types.indexOf(c.selectedPlanType.value)}
          onSelect={(i) => c.choosePlanType(types[i] ?? '')}
          width={DROPDOWN_WIDTH}
          stack={props.stack}
        />
        <PlanDropdown c={c} stack={props.stack} />
        <TextField
          input={c.phoneField}
          label="Phone Number"
          look="hint"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          suffix={<ContactsButton picker={c} />}
        />
        <CheckBox
          label="bypass validation"
          ariaLabel="Ported Number"
          checked={c.bypassValidation.value}
          onChange={(checked) => {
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
      const c = entry.put(BuydataController, () => new BuydataController(ctx, new PinConfirmSheet(ctx)));
      return () => <Buydata c={c} stack={ctx.stack} onBack={() => ctx.stack.back()} />;
    },
  };
}
