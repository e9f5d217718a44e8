/*
 * Runs one set of checks against the airtime and the data controller, so both forms must treat the
 * network hint alike. Each row of a table builds its form and the press that fills in and submits
 * it; a fresh context and confirmation are made before every test. The tests set the phone text,
 * the tile or the bypass box, then read the hint and the selected position straight from the
 * controller, with nothing drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReadonlyObservableValue } from '../framework/observable_value';
import { StoreKeys } from '../store/keys';
import {
  countingSender,
  jsonObject,
  RecordingConfirmation,
  type TestContext,
  testContext,
} from '../testing/test_context';
import { AirtimeController } from '../views/airtime/airtime_controller';
import { BuydataController } from '../views/datas/buydata_controller';
import type { PhoneNumberInput } from './phone_number';

/** What the hint needs of a form, and its own way of pressing its button with a filled form. */
interface HintedForm {
  readonly phoneField: PhoneNumberInput;
  readonly bypassValidation: { value: boolean };
  readonly selectedPosition: ReadonlyObservableValue<number>;
  readonly networkHint: ReadonlyObservableValue<string | undefined>;
  selectNetwork(position: number): void;
}

/**
 * Holds one plan under "MTN_PLAN", the plan key of the tile at position 0, so the data form's
 * press has a plan to choose at index 0.
 */
const PROFILE = jsonObject(
  '{"Dataplans":{"MTN_PLAN":{"SME":[{"dataplan_id":1,"plan_network":"MTN","plan":"1GB","plan_amount":250}]}}}',
);

/**
 * The name fills the %s of the suite title; the factory returns the form with a closure over the
 * same controller, as the two forms need different steps before they can buy.
 */
const FORMS: [string, (ctx: TestContext, confirmation: RecordingConfirmation) => [HintedForm, () => void]][] =
  [
    [
      'airtime',
      (ctx, confirmation) => {
        const c = new AirtimeController(ctx, confirmation, countingSender(ctx).sender);
        return [
          c,
          () => {
            c.amountField.text = '100';
            c.buy();
          },
        ];
      },
    ],
    [
      'data',
      (ctx, confirmation) => {
        // The profile is stored before the controller is built and started, so the plan is there
        // whichever of the two steps reads it.
        ctx.store.write(StoreKeys.profile, PROFILE);
        const c = new BuydataController(ctx, confirmation, countingSender(ctx).sender);
        c.onStart();
        return [
          c,
          () => {
            c.choosePlan(0);
            c.purchase();
          },
        ];
      },
    ],
  ];

describe.each(FORMS)('the network hint on the %s form', (_form, make) => {
  let confirmation: RecordingConfirmation;
  let form: HintedForm;
  let press: () => void;

  beforeEach(async () => {
    confirmation = new RecordingConfirmation();
    [form, press] = make(await testContext(), confirmation);
  });

  // Positions follow NETWORKS: 0 MTN, 1 GLO, 2 9MOBILE, 3 AIRTEL. For "+2348121234567" on tile 2
  // the prefix is shown in its national form, 0812, and its usual network differs from 9MOBILE, so
  // the hint names Airtel. Four digits are enough for a hint, three are not.
  it.each<[string, number, string, string | undefined]>([
    ['Airtel on MTN', 0, '08021234567', '0802… numbers are usually Airtel'],
    ['Glo on MTN', 0, '08051234567', '0805… numbers are usually Glo'],
    ['9mobile on MTN', 0, '09091234567', '0909… numbers are usually 9mobile'],
    ['MTN on Glo', 1, '08031234567', '0803… numbers are usually MTN'],
    ['Airtel, international form, on 9mobile', 2, '+2348121234567', '0812… numbers are usually Airtel'],
    ['9mobile on Airtel, as soon as the prefix is typed', 3, '0817', '0817… numbers are usually 9mobile'],
    ['MTN on MTN', 0, '08031234567', undefined],
    ['Glo on Glo, with spaces', 1, '0905 123 4567', undefined],
    ['9mobile on 9mobile, 234 form', 2, '2348091234567', undefined],
    ['Airtel on Airtel', 3, '08021234567', undefined],
    ['a disputed prefix', 0, '07041234567', undefined],
    ['a prefix of no network', 0, '08001234567', undefined],
    ['three digits', 1, '080', undefined],
    ['an empty field', 1, '', undefined],
  ])('%s', (_case, position, phone, hint) => {
    form.selectNetwork(position);
    form.phoneField.text = phone;
    expect(form.networkHint.value).toBe(hint);
    expect(form.selectedPosition.value).toBe(position);
  });

  it('says nothing while "bypass validation" is ticked, and follows the number and the tile', () => {
    form.phoneField.text = '08021234567';
    expect(form.networkHint.value).toBe('0802… numbers are usually Airtel');
    form.bypassValidation.value = true;
    expect(form.networkHint.value).toBeUndefined();
    form.bypassValidation.value = false;
    expect(form.networkHint.value).toBe('0802… numbers are usually Airtel');
    form.phoneField.text = '08031234567';
    expect(form.networkHint.value).toBeUndefined();
    form.selectNetwork(1);
    expect(form.networkHint.value).toBe('0803… numbers are usually MTN');
  });

  // The number is an Airtel one on the MTN tile, so the hint is showing when the button is
  // pressed; the confirmation must still appear once and the tile stay at 0.
  it('never holds back the purchase, nor moves the tile', () => {
    form.phoneField.text = '08021234567';
    expect(form.networkHint.value).toBeDefined();
    press();
    expect(confirmation.shown).toBe(1);
    expect(form.selectedPosition.value).toBe(0);
  });
});
