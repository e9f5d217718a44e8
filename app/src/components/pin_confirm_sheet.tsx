import type { JSX } from 'preact';
import type { AppContext } from '../app_context';
import { PIN_LENGTH } from '../store/keys';
import { showBottomSheet } from '../ui/bottom_sheet';
import { CustomPinKeyboard, PinPadKeys } from './custom_pin_keyboard';
import { LocalAuthApi } from './local_auth_api';
import { PinConfirmController, type PurchaseConfirmation } from './pin_confirm_sheet_controller';
import './pin_confirm_sheet.css';

export const PIN_CONFIRM_SHEET = 'pin_confirm_sheet';
const EMPTY_DOT = '#b5d1d3';
const FILLED_DOT = '#050466';
const KEYS = new PinPadKeys({
  keyTextStyle: { fontSize: '1.25rem', fontWeight: 600 },
  extraKey: <img src="/assets/images/fingerp.png" alt="" width={25} height={25} />,
  extraKeyEnabled: true,
});

function PinConfirmContent(props: { c: PinConfirmController }): JSX.Element {
  const { c } = props;
  return (
    <div class="pin-confirm-sheet" data-testid="pin-confirm-sheet">
      <CustomPinKeyboard
        pinLength={PIN_LENGTH}
        emptyDotColor={EMPTY_DOT}
        filledDotColor={FILLED_DOT}
        keys={KEYS}
        onExtraKey={() => void c.fingerprint()}
        onCompleted={(pin) => c.checkPin(pin)}
      />
    </div>
  );
}

/**
 * The purchase confirmation: a bottom sheet holding the PIN keypad, its extra key the fingerprint
 * check. One is open at a time: a `show` while it is open does nothing.
 */
export class PinConfirmSheet implements PurchaseConfirmation {
  private readonly auth: LocalAuthApi;
  private open = false;

  constructor(private readonly ctx: Pick<AppContext, 'stack' | 'store' | 'platform'>) {
    this.auth = new LocalAuthApi(ctx.platform.biometric);
  }

  show(onConfirmed: () => void): void {
    const { stack, store } = this.ctx;
    if (this.open) return;
    showBottomSheet(stack, PIN_CONFIRM_SHEET, (id, onLeave) => {
      const c = new PinConfirmController(store, this.auth, () => stack.remove(id), onConfirmed);
      this.open = true;
      onLeave(() => {
        this.open = false;
        c.dismissed();
      });
      // Called, not mounted: one component less to build with each sheet.
      return () => PinConfirmContent({ c });
    });
  }
}
