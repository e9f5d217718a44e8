import type { AppContext } from '../../app_context';
import { forgetHistory } from '../../controllers/history_controller';
import { endpointRequest } from '../../network/endpoints';
import { Screens } from '../../screen_names';
import { forgetUser, greetingName, StoredProfile } from '../../store/keys';
import { LoginController } from '../login/login_controller';

/** Reads the signed-in user from the stored profile, and logs out; used by the settings tab too. */
export class ProfileController {
  constructor(
    private readonly ctx: Pick<AppContext, 'store' | 'registry' | 'stack' | 'settings' | 'platform'>,
  ) {}

  /** A member of the stored profile's "user" as text; "" when absent or null. */
  userDetails(key: string): string {
    return StoredProfile.of(this.ctx.store).userText(key);
  }

  /** The user name, falling back to the one stored at login when no profile is stored. */
  get username(): string {
    return greetingName(this.ctx.store);
  }

  get email(): string {
    return this.userDetails('email');
  }

  /**
   * Forgets who is signed in (the keys a logout ends: profile, user name and a registration's
   * password), that user's history and the password typed at the login screen, then opens the
   * login screen; no screen is removed. The service is asked to end the token, without waiting.
   */
  logout(): void {
    const { store, registry, stack } = this.ctx;
    this.revokeToken();
    forgetUser(store, 'logout');
    forgetHistory(registry);
    registry.run(LoginController).clearPassword();
    stack.open(Screens.login);
  }

  /** Not awaited: whatever the service answers, or when it cannot be reached, nothing on the phone changes. */
  private revokeToken(): void {
    void this.ctx.platform.http.send(endpointRequest('logout', this.ctx)).catch(() => undefined);
  }
}
