import type { AppContext } from '../../app_context';
import type { LocalAuthApi } from '../../components/local_auth_api';
import type { Controller } from '../../framework/controller_registry';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { sendPartnerRequest } from '../../purchase_form/purchase';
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
 * tests only that each field is not empty; the partner holds the limits.
 */
export class BulkSmsController implements Controller {
  readonly senderField = new TextInput();
  readonly recipientsField = new TextInput();
  readonly messageField = new TextInput();
  readonly fieldErrors = new ObservableValue<SmsFieldErrors>({});
  /** While set, the confirmation sheet shows its content; while cleared it stays open but empty. */
  readonly sheetVisible = new ObservableValue(true);

  constructor(
    private readonly ctx: AppContext,
    private readonly auth: LocalAuthApi,
  ) {}

  /** "Send": checks all three fields at once; true when they pass and the sheet is to open with its content. */
  send(): boolean {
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

  /**
   * The sheet's PIN check: the stored PIN sends the message and leaves the sheet as it is, so each
   * correct entry sends again; any other shows the wrong-PIN notice at the top for 3 seconds.
   */
  checkPin(pin: string): void {
    if (this.ctx.store.read(StoreKeys.pin) === pin) {
      // The keypad empties as soon as this returns; the request runs under its own loading dialog.
      void this.sendCurrent();
      return;
    }
    this.ctx.stack.showNotice(WRONG_PIN_TITLE, WRONG_PIN_MESSAGE, { inset: WRONG_PIN_INSET });
  }

  /** The sheet's fingerprint button: its content goes before the check, and stays gone whatever the outcome. */
  async fingerprint(): Promise<void> {
    this.sheetVisible.value = false;
    if (await this.auth.authenticate()) await this.sendCurrent();
  }

  /** Sends one message to the recipients as typed; the partner's "status" alone decides success. */
  async sendSms(sender: string, recipients: string, message: string): Promise<void> {
    const answer = await sendPartnerRequest(this.ctx, 'bulkSms', {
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
