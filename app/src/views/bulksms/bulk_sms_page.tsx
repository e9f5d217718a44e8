/*
 * Draws the bulk SMS form and the PIN sheet that confirms it, and builds the route that ties both
 * to one controller. A press of Send asks the controller first, and the sheet opens only when
 * `send()` returns true. There the PIN pad or the fingerprint button hands the decision back to
 * the controller. The sheet in turn gives the controller a function that closes it and reports
 * when it has left the stack.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import { CustomPinKeyboard, PinPadKeys } from '../../components/custom_pin_keyboard';
import type { LocalAuthApi } from '../../components/local_auth_api';
import type { Route } from '../../framework/screen_stack';
import type { TextInput } from '../../framework/text_input';
import { purchaseSender } from '../../purchase_form/purchase_sender';
import { Screens } from '../../screen_names';
import { PIN_LENGTH } from '../../store/keys';
import { showBottomSheet } from '../../ui/bottom_sheet';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icons';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { BulkSmsController } from './bulk_sms_controller';
import './bulk_sms_page.css';

export const BULK_SMS_SHEET = 'bulk_sms_sheet';
const RECIPIENTS_HINT =
  'Type or Paste up to 10,000 phone numbers here (080... or 23480..) separate with comma , NO SPACES!';
const GREY = '#9e9e9e';
const BLUE = '#2196f3';
// Its extra key has no action here: it is drawn disabled.
const KEYS = new PinPadKeys({
  keyTextStyle: { fontSize: '1.125rem' },
  extraKey: <Icon name="close" />,
  extraKeyLabel: 'Clear',
  extraKeyEnabled: false,
});

/** The sheet's fingerprint button: a round grey-bordered button with the fingerprint tinted grey. */
function buildAuthenticate(c: BulkSmsController): JSX.Element {
  return (
    <button
      type="button"
      class="bulk-sms-fingerprint"
      aria-label="Fingerprint"
      // Never rejects; a failed check leaves the sheet open and empty.
      onClick={() => void c.fingerprint()}
    >
      <span class="bulk-sms-fingerprint-mark" />
    </button>
  );
}

/**
 * Keeps its outer box in place at all times and fills it only while the controller's
 * `sheetVisible` is true. The title, the PIN pad and the fingerprint button therefore come and go
 * together, and the controller can blank the sheet without removing it from the stack.
 */
function BulkSmsSheet(props: { c: BulkSmsController }): JSX.Element {
  const { c } = props;
  return (
    <div class="bulk-sms-sheet" data-testid="bulk-sms-sheet">
      {c.sheetVisible.value ? (
        <>
          <div class="bulk-sms-sheet-title">Enter your transaction pin</div>
          <div class="bulk-sms-keyboard">
            <CustomPinKeyboard
              pinLength={PIN_LENGTH}
              emptyDotColor={GREY}
              filledDotColor={BLUE}
              keys={KEYS}
              onCompleted={(pin) => c.checkPin(pin)}
            />
          </div>
          {buildAuthenticate(c)}
        </>
      ) : null}
    </div>
  );
}

/** Opens the screen's own confirmation sheet; a confirmation or the user closes it. */
function customDialog(ctx: AppContext, c: BulkSmsController): void {
  showBottomSheet(ctx.stack, BULK_SMS_SHEET, (id, onLeave) => {
    // The id is known only inside this builder, so the closing function is handed over here. It
    // removes this very sheet by id, not whatever happens to be on top of the stack.
    c.sheetOpened(() => ctx.stack.remove(id));
    // Tied to the sheet's leaving and not to the function above, because the user can close the
    // sheet without the controller ever calling that function.
    onLeave(() => c.sheetClosed());
    return () => <BulkSmsSheet c={c} />;
  });
}

function FieldLabel(props: { text: string }): JSX.Element {
  return (
    <div class="bulk-sms-label">
      {props.text}
      <span class="bulk-sms-star">*</span>
    </div>
  );
}

/**
 * The visible caption, with its star, comes from `FieldLabel`, so the text field's own label is
 * hidden and takes the plain `name` instead. The first field, for example, shows "From [Sender
 * Name]: " but is named "Sender name".
 */
function SmsField(props: {
  input: TextInput;
  label: string;
  name: string;
  error: string | undefined;
  testId: string;
  lines?: number;
  inputMode?: 'tel';
}): JSX.Element {
  return (
    <>
      <FieldLabel text={props.label} />
      <TextField
        input={props.input}
        label={props.name}
        showLabel={false}
        error={props.error}
        testId={props.testId}
        lines={props.lines}
        inputMode={props.inputMode}
      />
    </>
  );
}

function BulkSmsPage(props: { c: BulkSmsController; onBack: () => void; onSend: () => void }): JSX.Element {
  const { c } = props;
  const errors = c.fieldErrors.value;
  return (
    <Screen
      testId="bulk-sms-page"
      titleBar={<TitleBar title="Bulk SMS" onBack={props.onBack} />}
      background="#fff"
    >
      <div class="bulk-sms">
        <SmsField
          input={c.senderField}
          label="From [Sender Name]: "
          name="Sender name"
          error={errors.sender}
          testId="sms-sender"
        />
        <SmsField
          input={c.recipientsField}
          label="To [Recipients]: "
          name="Recipients"
          error={errors.recipients}
          testId="sms-recipients"
          // Phone numbers and the commas between them: the phone keypad has both.
          inputMode="tel"
        />
        <div class="bulk-sms-hint">{RECIPIENTS_HINT}</div>
        <SmsField
          input={c.messageField}
          label="Message: "
          name="Message"
          error={errors.message}
          testId="sms-message"
          lines={3}
        />
        <div class="bulk-sms-action">
          <Button label="Send" onClick={props.onSend} testId="sms-send" />
        </div>
      </div>
    </Screen>
  );
}

export function bulkSmsRoute(ctx: AppContext, auth: LocalAuthApi): Route<View> {
  return {
    kind: 'screen',
    name: Screens.bulkSms,
    create: (entry) => {
      // The form and the sheet must share this one instance: the fields edited on the page are the
      // ones the controller works from when the sheet confirms.
      const c = entry.put(BulkSmsController, () => new BulkSmsController(ctx, auth, purchaseSender(ctx)));
      const onSend = () => {
        if (c.send()) customDialog(ctx, c);
      };
      // Only this inner function draws the page. The controller and `onSend` are made outside it,
      // so drawing again keeps the typed text and the errors.
      return () => <BulkSmsPage c={c} onBack={() => ctx.stack.back()} onSend={onSend} />;
    },
  };
}
