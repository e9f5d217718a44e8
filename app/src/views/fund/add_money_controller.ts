import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { type JsonObject, type JsonValue, scalarText } from '../../framework/json';
import { ObservableValue } from '../../framework/observable_value';
import { webPageUrl } from '../../network/endpoints';
import { Screens } from '../../screen_names';
import { StoredProfile } from '../../store/keys';

/** The funding screen's own copy toast (the dashboard's says "copied successfully"). */
export const COPIED = 'Copied successfully';

export const FUND_TABS = ['Accounts', 'Manual'] as const;
export const ACCOUNTS_TAB = 0;

/** One reserved account as its card shows it: each member's text form. */
export interface AccountCard {
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;
  /** The "accountNumber" as received: only a text can be copied. */
  readonly number: JsonValue | undefined;
}

export function accountCard(account: JsonObject): AccountCard {
  return {
    bankName: scalarText(account.bankName),
    accountNumber: scalarText(account.accountNumber),
    accountName: scalarText(account.accountName),
    number: account.accountNumber,
  };
}

/**
 * The wallet funding screen: the reserved accounts of the stored profile, read afresh each time
 * the Accounts tab is made (the screen opens, or the user comes back to the tab), and their copy.
 */
export class AddMoneyController implements Controller {
  readonly selectedTab = new ObservableValue(ACCOUNTS_TAB);
  readonly accounts = new ObservableValue<readonly AccountCard[]>([]);

  constructor(private readonly ctx: AppContext) {}

  onStart(): void {
    this.readAccounts();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab.peek()) return;
    if (index === ACCOUNTS_TAB) this.readAccounts();
    this.selectedTab.value = index;
  }

  /** The stored profile's accounts; a new account arrives only with a later profile refresh. */
  readAccounts(): void {
    this.accounts.value = StoredProfile.of(this.ctx.store).bankAccounts.map(accountCard);
  }

  /** "Add Account": the site's reserved-account page. */
  addAccount(): void {
    this.ctx.stack.open(Screens.web, webPageUrl(this.ctx.settings, 'reserveAccount'));
  }

  /** Puts an account number on the clipboard; one that is not a text copies nothing and says nothing. */
  async copyText(accountNumber: JsonValue | undefined): Promise<void> {
    if (typeof accountNumber !== 'string') return;
    if (!(await this.ctx.platform.clipboard.writeText(accountNumber))) return;
    this.ctx.messages.showToast(COPIED);
  }
}
