import type { AppContext } from '../../app_context';
import { forgetHistory } from '../../controllers/history_controller';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject } from '../../framework/json';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import { answerJson, firstErrorMessage } from '../../network/answer';
import { endpointRequest } from '../../network/endpoints';
import { Services } from '../../network/services';
import { LoadingRequest, SERVICE_UNREACHABLE } from '../../purchase_form/loading_request';
import { Screens } from '../../screen_names';
import { beforeLoginOf, StoreKeys } from '../../store/keys';

/** Shown when a refusal carries no message of its own (an empty error object or list). */
export const LOGIN_REFUSED = 'Login failed';

/**
 * Signs the user in; exposes the run's wallet figures, which the login's profile fetch fills first.
 * One instance lives for the whole run.
 */
export class LoginController implements Controller {
  readonly usernameField = new TextInput();
  readonly passwordField = new TextInput();
  readonly passwordVisible = new ObservableValue(false);
  readonly authKey = new ObservableValue('');

  /** Bumped by every login that stores its user name, so a late failure knows whether it is still current. */
  private logins = 0;
  private readonly request: LoadingRequest;

  constructor(private readonly ctx: AppContext) {
    this.request = new LoadingRequest(ctx);
  }

  get walletBalance(): ObservableValue<string> {
    return this.ctx.wallet.walletBalance;
  }

  get accountNumber(): ObservableValue<string> {
    return this.ctx.wallet.accountNumber;
  }

  get bankName(): ObservableValue<string> {
    return this.ctx.wallet.bankName;
  }

  /** A logout: the next person at the login screen finds no password typed. */
  clearPassword(): void {
    this.passwordField.clear();
  }

  togglePasswordVisibility(): void {
    this.passwordVisible.value = !this.passwordVisible.peek();
  }

  /**
   * Sends the typed name and password; the button does not wait for it. A press while a login is
   * out does nothing; no answer, or none in time, says so, and an answer after that is dropped.
   */
  async login(): Promise<void> {
    const { dialogs, store, settings } = this.ctx;
    const username = this.usernameField.text;
    const body = { username, password: this.passwordField.text };
    const outcome = await this.request.send(endpointRequest('login', { store, settings }, { body }));
    if (outcome === undefined) return;
    if (outcome.kind !== 'answer') {
      dialogs.showDialog(SERVICE_UNREACHABLE, false);
      return;
    }
    const { response } = outcome;
    const answer = answerJson(response);
    if (!isJsonObject(answer)) return;
    if (response.status !== 200) {
      dialogs.showDialog(firstErrorMessage(answer) ?? LOGIN_REFUSED, false);
      return;
    }
    const key = answer.key;
    // A success without a token cannot be used: store nothing rather than half a login.
    if (typeof key !== 'string') return;
    beforeLoginOf(store, username);
    store.write(StoreKeys.username, username);
    this.authKey.value = key;
    store.write(StoreKeys.key, key);
    const login = ++this.logins;
    // The history shown next is this user's: a logout on the unlock screen kept the previous one's.
    forgetHistory(this.ctx.registry);
    await this.getUserProfile(login);
  }

  /**
   * Fills the figures from the profile, starts the notification fetch and opens the PIN setup.
   * A failure is shown, and the user name just stored is taken back so that the next start does
   * not lock out a user whose login never finished, unless a later login has stored its own since.
   */
  async getUserProfile(login = this.logins): Promise<void> {
    const { store, settings, platform, messages, dialogs, stack, wallet } = this.ctx;
    // The token the login just stored under "key" is the one the profile request carries.
    const services = new Services({ store, wallet, http: platform.http, settings, messages });
    try {
      await services.getUserProfile(true);
    } catch (error) {
      if (login === this.logins) store.remove(StoreKeys.username);
      dialogs.showDialog(error instanceof Error ? error.message : String(error), false);
      return;
    }
    stack.open(Screens.pinCode);
  }

  dispose(): void {
    this.usernameField.dispose();
    this.passwordField.dispose();
  }
}
