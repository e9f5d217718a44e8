import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppContext } from '../../app_context';
import { HomeController, NOT_UP_TO_DATE, recentRecords } from '../../controllers/home_controller';
import { LoadState } from '../../framework/load_state';
import type { WalletFigures } from '../../models/wallet_figures';
import type { WalletModel } from '../../models/wallet_model';
import { Screens } from '../../screen_names';
import { Icon, type IconName } from '../../ui/icons';
import { Progress } from '../../ui/progress';
import { Screen } from '../../ui/screen';
import './home_page.css';

// The material primary palette in its standard order; tile p takes colour p modulo 18.
const PALETTE = [
  '#f44336',
  '#e91e63',
  '#9c27b0',
  '#673ab7',
  '#3f51b5',
  '#2196f3',
  '#03a9f4',
  '#00bcd4',
  '#009688',
  '#4caf50',
  '#8bc34a',
  '#cddc39',
  '#ffeb3b',
  '#ffc107',
  '#ff9800',
  '#ff5722',
  '#795548',
  '#607d8b',
] as const;

interface Recent {
  readonly state: LoadState;
  readonly records: readonly WalletModel[];
}

/** Redraws on its own when the balance, the account or the hidden flag changes. */
function BalanceCard(props: { c: HomeController; wallet: WalletFigures }): JSX.Element {
  const { c, wallet } = props;
  const visible = c.balanceVisible.value;
  const account = wallet.accountNumber.value;
  return (
    <div class="home-balance" data-testid="balance-card">
      <div class="home-balance-label">Account Balance</div>
      <div class="home-balance-line">
        <span data-testid="balance">{visible ? `₦ ${wallet.walletBalance.value}` : '****'}</span>
        <button
          type="button"
          class="ui-icon-button home-eye"
          aria-label={visible ? 'Hide balance' : 'Show balance'}
          onClick={() => c.toggleBalance()}
        >
          <Icon name={visible ? 'eye' : 'eyeOff'} color="#fff" />
        </button>
      </div>
      <div class="home-bank" data-testid="bank-name">
        {wallet.bankName.value}
      </div>
      {account.includes(' ') ? (
        <button type="button" class="home-pill" onClick={() => c.generateAccount()}>
          Generate Account
        </button>
      ) : (
        <div class="home-pill">
          <span class="home-account" data-testid="account-number">
            {account}
          </span>
          <button
            type="button"
            class="home-copy"
            aria-label="Copy account number"
            onClick={() => void c.copyText(account)}
          >
            <Icon name="copy" size={18} color="#fff" />
          </button>
        </div>
      )}
    </div>
  );
}

/** One line under the title bar while the last refresh failed: the figures are old, and Retry. */
function StaleNotice(props: { c: HomeController }): JSX.Element {
  const { c } = props;
  // The live region stays so that a notice put into it is read out; not a status role, which the toasts have.
  return (
    <div aria-live="polite">
      {c.refreshFailed.value ? (
        <div class="home-stale" data-testid="home-stale">
          <span class="home-stale-text">{NOT_UP_TO_DATE}</span>
          <button type="button" class="home-stale-retry" onClick={() => void c.refreshProfile(true)}>
            Retry
          </button>
        </div>
      ) : null}
    </div>
  );
}

function QuickAction(props: {
  label: string;
  icon: IconName;
  color: string;
  onClick: () => void;
}): JSX.Element {
  return (
    <button type="button" class="home-quick" onClick={props.onClick}>
      <span class="home-badge" style={{ background: `${props.color}1f`, color: props.color }}>
        <Icon name={props.icon} />
      </span>
      <span class="home-quick-label">{props.label}</span>
    </button>
  );
}

function RecentTransactions(props: { recent: Recent }): JSX.Element {
  const { recent } = props;
  let content: JSX.Element | JSX.Element[];
  if (recent.state.kind === 'loading') {
    content = (
      <div class="home-recent-center">
        <Progress />
      </div>
    );
  } else if (recent.state.kind === 'error') {
    content = (
      <div class="home-recent-center" data-testid="recent-failed">
        data
      </div>
    );
  } else {
    // A row does nothing when tapped.
    content = (
      <div class="home-recent-list">
        {recent.records.map((record, i) => (
          <div class="home-recent-row" key={i} data-testid="recent-row">
            <span class="home-recent-icon">
              <Icon name="receipt" size={22} />
            </span>
            <div class="home-recent-text">
              <div class="home-recent-product">{record.product}</div>
              <div class="home-recent-date">{record.createDate}</div>
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div class="home-card home-recent" data-testid="recent-transactions">
      <div class="home-recent-heading">{'\tRecent Transactions'}</div>
      {content}
    </div>
  );
}

function HomePage(props: { c: HomeController }): JSX.Element {
  const { c } = props;
  const body = useRef<HTMLDivElement>(null);
  const [recent, setRecent] = useState<Recent>({ state: LoadState.loading, records: [] });
  const revision = c.recentRevision.value;

  useEffect(() => {
    // The scrolling body is what the screen can hold: a long dashboard still gains focus.
    if (body.current) return c.watchFocus(body.current);
  }, [c]);

  // Sent before the page is first painted, not after: the request's way there and back overlaps
  // the paint.
  useLayoutEffect(() => {
    let shown = true;
    c.getHistoryX().then(
      // Only the rows shown are kept: the whole history can go once it is read.
      (history) =>
        shown &&
        setRecent({
          state: history.length ? LoadState.success : LoadState.empty,
          records: recentRecords(history),
        }),
      (error: unknown) => shown && setRecent({ state: LoadState.error(String(error)), records: [] }),
    );
    return () => {
      shown = false;
    };
    // A new revision (a purchase has ended) fetches the records again; the old list shows meanwhile.
  }, [c, revision]);

  return (
    <Screen bare class="home-page" testId="home-page">
      <header class="ui-titlebar home-titlebar">
        <span class="home-person">
          <Icon name="person" />
        </span>
        <div class="home-title">
          <div class="home-welcome">Welcome,</div>
          <div class="home-username" data-testid="home-username">
            {c.username}
          </div>
        </div>
        <button
          type="button"
          class="home-chat"
          aria-label="Chat with support"
          onClick={() => c.openSupportChat()}
        >
          <img src="/assets/images/whatsapp.png" alt="" width={35} height={35} />
        </button>
        <button
          type="button"
          class="ui-icon-button"
          aria-label="Refresh"
          onClick={() => void c.refreshProfile(true)}
        >
          <Icon name="refresh" />
        </button>
      </header>
      <StaleNotice c={c} />
      <div class="home-body" ref={body}>
        <BalanceCard c={c} wallet={c.wallet} />
        <div class="home-card home-quicks">
          <QuickAction
            label="Add Money"
            icon="cardPlus"
            color="#673ab7"
            onClick={() => c.open(Screens.fund)}
          />
          <QuickAction
            label="Airtime to Cash"
            icon="giftCard"
            color="#ff9800"
            onClick={() => c.open(Screens.cash)}
          />
          <QuickAction
            label="Prices"
            icon="signalBars"
            color="#4caf50"
            onClick={() => c.open(Screens.prices)}
          />
        </div>
        <div class="home-card home-grid">
          {c.menuEntries.map((entry, p) => {
            const color = PALETTE[p % PALETTE.length] as string;
            return (
              <button
                type="button"
                class="home-tile"
                key={entry.title}
                onClick={(e) => {
                  const tile = e.currentTarget;
                  // Home is now inert under the screen: the browser would take the focus off the
                  // tile in a task and a frame of its own; it goes now, with the open.
                  if (c.handleClick(p)) tile.blur();
                }}
              >
                <span class="home-badge" style={{ background: `${color}1f`, color }}>
                  <Icon name={entry.icon} />
                </span>
                <span class="home-tile-title">{entry.title}</span>
              </button>
            );
          })}
        </div>
        <RecentTransactions recent={recent} />
      </div>
    </Screen>
  );
}

/** The Home tab of a main menu; its controller lives for the run, made by the first main menu. */
export function homeTab(ctx: AppContext): () => JSX.Element {
  const c = ctx.registry.run(HomeController);
  return () => <HomePage c={c} />;
}
