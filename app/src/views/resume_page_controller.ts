import type { AppContext } from '../app_context';
import type { LocalAuthApi } from '../components/local_auth_api';
import { ObservableValue } from '../framework/observable_value';
import { Screens } from '../screen_names';
import { greetingName, PIN_LENGTH, StoreKeys, type TypedStore } from '../store/keys';
import { LoginController } from './login/login_controller';

/** Blue, in the shade that keeps white text readable (4.6:1). */
export const ACCESS_GRANTED_BLUE = '#1976d2';

/** "Hi, " and the profile's user name; the stored login name when no profile is stored. */
export function resumeGreeting(store: TypedStore): string {
  return `Hi, ${greetingName(store)}`;
}

/** The unlock screen: the stored PIN on its own keypad, or the fingerprint check. */
export class ResumePageController {
  readonly enteredPin = new ObservableValue('');

  constructor(
    private readonly ctx: Pick<AppContext, 'store' | 'stack' | 'messages' | 'registry'>,
    private readonly auth: LocalAuthApi,
  ) {}

  get greeting(): string {
    return resumeGreeting(this.ctx.store);
  }

  numButton(d: number): void {
    const entered = this.enteredPin.peek();
    if (entered.length >= PIN_LENGTH) return;
    const next = entered + String(d);
    this.enteredPin.value = next;
    if (next.length < PIN_LENGTH) return;
    if (this.ctx.store.read(StoreKeys.pin) === next) {
      this.ctx.stack.open(Screens.mainMenu);
      return;
    }
    this.enteredPin.value = '';
    this.ctx.stack.showNotice('Error Message', 'Incorrect pin');
  }

  backspace(): void {
    const entered = this.enteredPin.peek();
    if (entered !== '') this.enteredPin.value = entered.slice(0, -1);
  }

  async fingerprint(): Promise<void> {
    if (!(await this.auth.authenticate())) return;
    this.ctx.messages.showToast('Access Granted', { position: 'top', background: ACCESS_GRANTED_BLUE });
    this.ctx.stack.open(Screens.mainMenu);
  }

  /** Opens the login screen; it removes nothing stored, only the password typed earlier in this run. */
  logout(): void {
    this.ctx.registry.run(LoginController).clearPassword();
    this.ctx.stack.open(Screens.login);
  }
}
