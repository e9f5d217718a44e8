import type { AppContext } from '../../app_context';
import type { LocalAuthApi } from '../../components/local_auth_api';
import type { Controller } from '../../framework/controller_registry';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import type { PurchaseSender } from '../../purchase_form/purchase';
import { StoreKeys } from '../../store/keys';

export const SENDER_REQUIRED = 'Sender name is required!';
export const RECIPIENTS_REQUIRED = 'Recipients numbers is required';
export const MESSAGE_REQUIRED = 'Message body is required';

export const WRONG_PIN_TITLE = 'Error Message';
export const WRONG_PIN_MESSAGE = 'Incorrect pincode';
/** The wrong-PIN card stands 10 px from the screen's sides. */
const WRONG_PIN_INSET = 10;

/** The message under each field after "Send"; undefined where the field passed. */
export interface SmsFieldErrors {
  readonly sender?: string;
  readonly recipients?: string;
  readonly message?: string;
}

/**
 * The bulk SMS form, its confirmation sheet's state and the request to the SMS partner. The phone
 * tests only that each field is not empty; the partner holds the limits. The sheet is open once at
 * most, and a confirmation closes it before the message goes out, so one confirmation sends once.
 */
export class BulkSmsController implements Controller {
  readonly senderField = new TextInput();
  readonly recipientsField = new TextInput();
  readonly messageField = new TextInput();
  readonly fieldErrors = new ObservableValue<SmsFieldErrors>({});
  /** While set, the confirmation sheet shows its content; while cleared it stays open but empty. */
  readonly sheetVisible = new ObservableValue(true);
  /** Closes the open sheet; undefined while none is open. */
  private closeSheet: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly auth: LocalAuthApi,
    private readonly sender: PurchaseSender,
  ) {}

  /**
   * "Send": checks all three fields at once; true when they pass and the sheet is to open with its
   * content. While the sheet is open or a message is out, a press does nothing.
   */
  send(): boolean {
    if (this.closeSheet !== undefined || this.sender.busy) return false;
    const errors: SmsFieldErrors = {
      sender: this.senderField.text === '' ? SENDER_REQUIRED : undefined,
      recipients: this.recipientsField.text === '' ? RECIPIENTS_REQUIRED : undefined,
      message: this.messageField.text === '' ? MESSAGE_REQUIRED : undefined,
    };
    this.fieldErrors.value = errors;
    if (errors.sender || errors.recipients || errors.message) return false;
    this.sheetVisible.value = true;
    return true;
  }

  /** The sheet is open; `close` closes it. */
  sheetOpened(close: () => void): void {
    this.closeSheet = close;
  }

  /** The sheet has left the stack, confirmed or dismissed. */
  sheetClosed(): void {
    this.closeSheet = undefined;
  }

  /**
   * The sheet's PIN check: the stored PIN closes the sheet and sends the message; any other shows
   * the wrong-PIN notice at the top for 3 seconds.
   */
  checkPin(pin: string): void {
    if (this.ctx.store.read(StoreKeys.pin) === pin) {
      this.confirm();
      return;
    }
    this.ctx.stack.showNotice(WRONG_PIN_TITLE, WRONG_PIN_MESSAGE, { inset: WRONG_PIN_INSET });
  }

  /**
   * The sheet's fingerprint button. Where the platform has no fingerprint check it does nothing.
   * Otherwise the content goes before the check; a pass closes the sheet and sends, a failure
   * leaves it open and empty. A sheet dismissed meanwhile sends nothing.
   */
  async fingerprint(): Promise<void> {
    const close = this.closeSheet;
    if (close === undefined || !(await this.auth.hasBiometrics())) return;
    this.sheetVisible.value = false;
    if ((await this.auth.authenticate()) && this.closeSheet === close) this.confirm();
  }

  /** Closes the sheet, then sends what the fields hold; the request runs under its own loading dialog. */
  private confirm(): void {
    const close = this.closeSheet;
    if (close === undefined) return;
    close();
    // Ends in a dialog of its own; nothing waits for it.
    void this.sendCurrent();
  }

  /** Sends one message to the recipients as typed; the partner's "status" alone decides success. */
  async sendSms(sender: string, recipients: string, message: string): Promise<void> {
    const answer = await this.sender.partnerRequest('bulkSms', {
      message,
      senderid: sender,
      recipient: recipients,
    });
    if (answer === undefined) return;
    this.ctx.dialogs.showDialog(answer.msg, answer.document.status === 'success');
  }

  private sendCurrent(): Promise<void> {
    return this.sendSms(this.senderField.text, this.recipientsField.text, this.messageField.text);
  }

  dispose(): void {
    this.senderField.dispose();
    this.recipientsField.dispose();
    this.messageField.dispose();
  }
}
