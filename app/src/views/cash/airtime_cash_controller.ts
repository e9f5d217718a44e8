import type { AppContext } from '../../app_context';
import { HomeController } from '../../controllers/home_controller';
import type { Controller } from '../../framework/controller_registry';
import { TextInput } from '../../framework/text_input';

export const PAYOUT_RATE = 0.85;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The payout for an amount text, one digit after the point, rounded from the product's exact
 * double value with halves away from zero (5 gives 4.3, 1 gives 0.8); undefined when the text is
 * not a number.
 */
export function payoutText(amount: string): string | undefined {
  const text = amount.trim();
  if (!DECIMAL.test(text)) return undefined;
  const payout = Number(text) * PAYOUT_RATE;
  if (!Number.isFinite(payout)) return undefined;
  // toFixed rounds the exact value, a tie to the larger: on the magnitude that is half up.
  const fixed = Math.abs(payout).toFixed(1);
  return payout < 0 ? `-${fixed}` : fixed;
}

/** Airtime to cash: the payout of the amount typed, and the chat that reports it. */
export class AirtimeCashController implements Controller {
  readonly amountField = new TextInput();
  readonly payoutField = new TextInput();
  /** The one network bought, shown and never changed. */
  readonly networkField = new TextInput('MTN');

  constructor(
    private readonly ctx: AppContext,
    /** Opens the warning; its Confirm runs `onConfirm` and leaves it open. */
    private readonly showWarning: (onConfirm: () => void) => void,
  ) {}

  get receivingNumber(): string {
    return this.ctx.settings.AirtimeCashNumber;
  }

  /** A change of the amount text; a text that is not a number keeps the last payout. */
  handleChange(text: string): void {
    const payout = payoutText(text);
    if (payout !== undefined) this.payoutField.text = payout;
  }

  /** The chat link; the amount is percent-encoded, so what was typed cannot change the link. */
  text(): string {
    const { WhatsAppChatBaseUrl, AirtimeCashNumber } = this.ctx.settings;
    const amount = encodeURIComponent(this.amountField.text);
    return `${WhatsAppChatBaseUrl}/+${AirtimeCashNumber}?text=I%20have%20sent%20N${amount}%20airtime`;
  }

  send(): void {
    this.showWarning(() => this.confirm());
  }

  /** Opens the chat; a link no app can open shows nothing. */
  confirm(): void {
    this.ctx.registry
      .run(HomeController)
      .openUrl(this.text())
      .catch(() => undefined);
  }

  dispose(): void {
    this.amountField.dispose();
    this.payoutField.dispose();
    this.networkField.dispose();
  }
}
