import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject } from '../../framework/json';
import { TextInput } from '../../framework/text_input';
import { answerJson, firstErrorMessage } from '../../network/answer';
import { endpointRequest, webPageUrl } from '../../network/endpoints';
import { LoadingRequest, SERVICE_UNREACHABLE } from '../../purchase_form/loading_request';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';

/** Shown when a refusal carries no message of its own (an empty error object or list). */
export const REGISTRATION_REFUSED = 'Registration failed';

/** The phone number's least length: a Nigerian number has 11 digits. */
const PHONE_LENGTH = 11;

/** The e-mail check, exactly as the service's own form has it: whole text, case-sensitive. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The eight texts of the form, as typed. */
export interface Registration {
  readonly username: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly referer: string;
}

/** The first failing check's message, in the form's order; undefined when all pass. The referer is free. */
export function registrationProblem(form: Registration): string | undefined {
  if (form.fullName === '') return 'Name is required';
  if (form.username === '') return 'Username is required';
  if (!EMAIL_PATTERN.test(form.email)) return 'Invalid Email address';
  if (form.phone.length < PHONE_LENGTH) return 'Phone number is required';
  if (form.address === '') return 'Address is required';
  if (form.password === '') return 'Password is required';
  if (form.password !== form.confirmPassword) return 'Password not match';
  return undefined;
}

/** Creates an account; on success the site's sign-in page takes over, which leads to the app's login. */
export class RegisterController implements Controller {
  readonly fullNameField = new TextInput();
  readonly usernameField = new TextInput();
  readonly emailField = new TextInput();
  readonly phoneField = new TextInput();
  readonly addressField = new TextInput();
  readonly refererField = new TextInput();
  readonly passwordField = new TextInput();
  readonly confirmPasswordField = new TextInput();
  private readonly request: LoadingRequest;

  constructor(private readonly ctx: AppContext) {
    this.request = new LoadingRequest(ctx);
  }

  /** The texts of the inputs, as typed. */
  get form(): Registration {
    return {
      username: this.usernameField.text,
      fullName: this.fullNameField.text,
      email: this.emailField.text,
      phone: this.phoneField.text,
      address: this.addressField.text,
      password: this.passwordField.text,
      confirmPassword: this.confirmPasswordField.text,
      referer: this.refererField.text,
    };
  }

  /** The "Register" button: the checks, then the request; the button does not wait for it. */
  async pressRegister(): Promise<void> {
    if (this.request.busy) return;
    const form = this.form;
    const problem = registrationProblem(form);
    if (problem !== undefined) {
      this.ctx.messages.showToast(problem, { position: 'top' });
      return;
    }
    await this.register(form);
  }

  /**
   * Sends the form; 201 alone is a success, which stores the pair and opens the site's sign-in page.
   * A press while it is out does nothing; no answer, or none in time, says so, and a later one is dropped.
   */
  async register(form: Registration): Promise<void> {
    const { dialogs, store, settings, stack } = this.ctx;
    const body = {
      FullName: form.fullName,
      username: form.username,
      email: form.email,
      Phone: form.phone,
      Address: form.address,
      password1: form.password,
      password2: form.confirmPassword,
      referer_username: form.referer,
    };
    const outcome = await this.request.send(endpointRequest('registration', { store, settings }, { body }));
    if (outcome === undefined) return;
    if (outcome.kind !== 'answer') {
      dialogs.showDialog(SERVICE_UNREACHABLE, false);
      return;
    }
    const { response } = outcome;
    if (response.status === 201) {
      store.write(StoreKeys.username, form.username);
      store.write(StoreKeys.password, { username: form.username, password: form.password });
      stack.open(Screens.registrationWeb, webPageUrl(settings, 'login'));
      return;
    }
    const answer = answerJson(response);
    if (!isJsonObject(answer)) return;
    dialogs.showDialog(firstErrorMessage(answer) ?? REGISTRATION_REFUSED, false);
  }

  dispose(): void {
    for (const input of [
      this.fullNameField,
      this.usernameField,
      this.emailField,
      this.phoneField,
      this.addressField,
      this.refererField,
      this.passwordField,
      this.confirmPasswordField,
    ]) {
      input.dispose();
    }
  }
}
