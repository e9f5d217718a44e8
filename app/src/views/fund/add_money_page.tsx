/*
 * Draws the funding screen with its two tabs and supplies the route that opens it. The controller
 * holds the selected tab and the account list; the page shows one tab's content at a time and
 * passes tab changes, copying and "Add Account" back to the controller. Transfers are made outside
 * the app, so the Manual tab has no controls.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Icon } from '../../ui/icons';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TabView } from '../../ui/tab_view';
import { TitleBar } from '../../ui/title_bar';
import { ACCOUNTS_TAB, AddMoneyController, FUND_TABS } from './add_money_controller';
import './add_money_page.css';

/** The reserved accounts, each with its copy button, under "Add Account". */
function AccountWidget(props: { c: AddMoneyController }): JSX.Element {
  const { c } = props;
  // A card shows the text form of its number but hands the raw value to copyText, which ignores
  // anything that is not a text. Cards are keyed by position, since an account number can be
  // missing or appear twice in the profile.
  return (
    <div class="fund-accounts" data-testid="fund-accounts">
      <button type="button" class="fund-add" onClick={() => c.addAccount()}>
        <Icon name="add" size={20} />
        Add Account
      </button>
      {c.accounts.value.map((account, i) => (
        <div class="fund-card" key={i} data-testid="account-card">
          <span class="fund-card-icon">
            <Icon name="bank" />
          </span>
          <div class="fund-card-text">
            <div class="fund-card-bank">{account.bankName}</div>
            <div class="fund-card-line">{account.accountNumber}</div>
            <div class="fund-card-line">{account.accountName}</div>
          </div>
          <button
            type="button"
            class="ui-icon-button"
            aria-label="Copy account number"
            onClick={() => void c.copyText(account.number)}
          >
            <Icon name="copy" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Funding is by transfer to a reserved account: this tab says so and offers nothing else. */
function ManualFund(): JSX.Element {
  // Fixed text that needs no controller, so changes to the accounts do not affect it.
  return (
    <div class="fund-manual" data-testid="fund-manual">
      <div class="fund-manual-panel">
        <p>
          To add money to your wallet, make a bank transfer to one of your reserved accounts on the Accounts
          tab.
        </p>
        <p>Your balance goes up once the transfer has reached your wallet.</p>
      </div>
    </div>
  );
}

function AddMoneyPage(props: { c: AddMoneyController; onBack: () => void }): JSX.Element {
  const { c } = props;
  // On a return to Accounts, selectTab reads the profile before it sets this value, so the tab is
  // drawn with the new list from the start.
  const selected = c.selectedTab.value;
  return (
    <Screen bare class="fund-page" testId="fund-page">
      <TitleBar title="Fund Wallet" onBack={props.onBack} />
      <TabView labels={FUND_TABS} selected={selected} onSelect={(i) => c.selectTab(i)} testId="fund-tabs">
        {selected === ACCOUNTS_TAB ? <AccountWidget c={c} /> : <ManualFund />}
      </TabView>
    </Screen>
  );
}

export function addMoneyRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.fund,
    create: (entry) => {
      // Its own controller: a funding screen can come again above the first, after a new login.
      const c = entry.own(() => new AddMoneyController(ctx));
      // Drawing again reuses the controller made above, which keeps the chosen tab for as long as
      // the entry lives.
      return () => <AddMoneyPage c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
