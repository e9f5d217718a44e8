import type { AppContext } from '../app_context';
import type { Controller } from '../framework/controller_registry';
import { ObservableValue } from '../framework/observable_value';
import type { WalletFigures } from '../models/wallet_figures';
import type { WalletHistory } from '../models/wallet_model';
import { webPageUrl } from '../network/endpoints';
import { HistoryMemory } from '../network/history_memory';
import { Services } from '../network/services';
import type { LifecycleState } from '../platform/lifecycle';
import type { OnScreen } from '../platform/visibility';
import { type ScreenName, Screens } from '../screen_names';
import { greetingName } from '../store/keys';

export type ServiceIcon = 'mobile' | 'wifi' | 'tv' | 'school' | 'bulb' | 'envelope';

export interface MenuEntry {
  readonly title: string;
  readonly icon: ServiceIcon;
}

/** The service tiles in grid order; a tile's position, not its entry, picks the screen. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Airtime', icon: 'mobile' },
  { title: 'Data', icon: 'wifi' },
  { title: 'Cables', icon: 'tv' },
  { title: 'Exams', icon: 'school' },
  { title: 'Electric', icon: 'bulb' },
  { title: 'Bulk SMS', icon: 'envelope' },
];

const TILE_SCREENS: readonly ScreenName[] = [
  Screens.airtime,
  Screens.data,
  Screens.cable,
  Screens.exam,
  Screens.electricity,
  Screens.bulkSms,
];

/** Said at the top once the dashboard's copy has reached the clipboard. */
export const COPIED = 'copied successfully';
/** The copy button of an account pill that has no number yet (offline, or before the first refresh). */
export const NOTHING_TO_COPY = 'Nothing to copy: the account number has not loaded yet.';
/** The dashboard's one-line notice while the last profile refresh failed. */
export const NOT_UP_TO_DATE = 'Balance and account not up to date.';

/** Shows the stored notification once, a second after it is started. */
export interface NotificationStarter {
  dialogNotip(): Promise<void>;
}

/** A list that can hand out a part of itself (an array, a wallet history). */
export interface Sliceable<T> {
  readonly length: number;
  slice(start: number, end: number): readonly T[];
}

/** Rows of the dashboard's recent-transactions box: all of up to four, else the first three. */
export function recentRecords<T>(records: Sliceable<T>): readonly T[] {
  return records.slice(0, records.length <= 4 ? records.length : 3);
}

/**
 * When the dashboard gains focus: it becomes entirely on screen after having been hidden, or the
 * app comes back from the background while it is entirely on screen.
 */
export class DashboardFocus {
  private visible = false;
  private inForeground = true;

  constructor(private readonly onFocus: () => void) {}

  onScreenChanged(state: OnScreen): void {
    if (state === 'entire' && !this.visible) {
      this.visible = true;
      if (this.inForeground) this.onFocus();
    } else if (state === 'none') {
      this.visible = false;
    }
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.inForeground = false;
    } else if (state === 'resumed' && !this.inForeground) {
      this.inForeground = true;
      if (this.visible) this.onFocus();
    }
  }
}

/** The dashboard's own state and actions. One instance per run. */
export class HomeController implements Controller {
  readonly balanceVisible = new ObservableValue(true);
  /** Moves on whenever the recent records are to be fetched again. */
  readonly recentRevision = new ObservableValue(0);
  /** Set while the last profile refresh to answer failed; the dashboard then says its figures are old. */
  readonly refreshFailed = new ObservableValue(false);
  readonly menuEntries = MENU_ENTRIES;

  constructor(
    private readonly ctx: AppContext,
    private readonly notification: NotificationStarter,
  ) {}

  onStart(): void {
    // Runs on its own timer; it never rejects.
    void this.notification.dialogNotip();
  }

  /**
   * Opens the product screen of the tile at `position`; any other value does nothing. True when
   * the screen is on top now: false when nothing opened, or when its code is still to be fetched.
   */
  handleClick(position: number): boolean {
    const screen = Number.isInteger(position) ? TILE_SCREENS[position] : undefined;
    return screen !== undefined && this.ctx.stack.open(screen) !== undefined;
  }

  open(screen: ScreenName, arg?: string): void {
    this.ctx.stack.open(screen, arg);
  }

  /** The second line of the title: the profile's user name, else the one stored at login. */
  get username(): string {
    return greetingName(this.ctx.store);
  }

  /** The run's wallet figures. */
  get wallet(): WalletFigures {
    return this.ctx.wallet;
  }

  /**
   * Refreshes the profile whenever the dashboard's scrolling body (`area`) gains focus, and once
   * each time the connection comes back, until the returned stop.
   */
  watchFocus(area: object): () => void {
    const { visibility, lifecycle, connectivity } = this.ctx.platform;
    // Each refresh settles on its own and never rejects.
    const focus = new DashboardFocus(() => void this.refreshProfile(false));
    const stopScreen = visibility.observe(area, (state) => focus.onScreenChanged(state));
    const stopLifecycle = lifecycle.subscribe((state) => focus.onLifecycle(state));
    const stopConnectivity = connectivity.subscribe((online) => {
      if (online) void this.refreshProfile(false);
    });
    return () => {
      stopScreen();
      stopLifecycle();
      stopConnectivity();
    };
  }

  toggleBalance(): void {
    this.balanceVisible.value = !this.balanceVisible.peek();
  }

  async copyText(text: string): Promise<void> {
    if (text === '') {
      this.ctx.messages.showToast(NOTHING_TO_COPY, { position: 'top' });
      return;
    }
    const { clipboard } = this.ctx.platform;
    if (!(await clipboard.writeText(text))) return;
    this.ctx.messages.showToast(COPIED, { position: 'top' });
  }

  /** Hands the link to another app; rejects when no app can open it. */
  async openUrl(link: string): Promise<void> {
    const { urlLauncher } = this.ctx.platform;
    if (!urlLauncher.canLaunch(link) || !urlLauncher.launch(link)) {
      throw new Error(`Failed to lunch ${link}`);
    }
  }

  get supportChatLink(): string {
    const { WhatsAppChatBaseUrl, SupportWhatsAppNumber } = this.ctx.settings;
    return `${WhatsAppChatBaseUrl}/+${SupportWhatsAppNumber}`;
  }

  /** The chat button: a link no app can open shows nothing. */
  openSupportChat(): void {
    this.openUrl(this.supportChatLink).catch(() => undefined);
  }

  generateAccount(): void {
    this.open(Screens.web, webPageUrl(this.ctx.settings, 'reserveAccount'));
  }

  /**
   * Refreshes the profile and the wallet figures. A failure keeps the old figures and raises
   * `refreshFailed`; the next refresh that succeeds lowers it. Never rejects.
   */
  refreshProfile(withNotification: boolean): Promise<void> {
    return this.services()
      .getUserProfile(withNotification)
      .then(
        () => {
          this.refreshFailed.value = false;
        },
        () => {
          this.refreshFailed.value = true;
        },
      );
  }

  /** A purchase has ended, whatever its outcome: the figures and the recent records are fetched again. */
  afterPurchase(): void {
    void this.refreshProfile(false);
    this.recentRevision.value = this.recentRevision.peek() + 1;
  }

  /** The whole history, or what is held of it when the service says it has not changed since. */
  getHistoryX(): Promise<WalletHistory> {
    return this.services(HistoryMemory.of(this.ctx.registry)).getHistoryX();
  }

  private services(historyMemory?: HistoryMemory): Services {
    const { store, wallet, platform, settings, messages } = this.ctx;
    const deps = { store, wallet, http: platform.http, settings, messages };
    return new Services(historyMemory ? { ...deps, historyMemory } : deps);
  }
}
