import type { ComponentChild } from 'preact';
import type { AppContext } from '../app_context';
import type { EntryContext } from '../framework/screen_stack';
import type { IconName } from '../ui/icons';
import { historyTab } from '../views/navs/history_page';
import { homeTab } from '../views/navs/home_page';
import { settingsTab } from '../views/navs/settings_page';

/**
 * A tab page: built once per main menu, when the tab is first selected; returns the view the menu
 * shows. Its controllers are run-lived ones or the menu entry's own.
 */
export type TabPage = (ctx: AppContext, entry: EntryContext) => () => ComponentChild;

export interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly page: TabPage;
}

// One line per tab, left to right.
export const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'home', selectedIcon: 'homeFilled', page: homeTab },
  { label: 'History', icon: 'history', selectedIcon: 'historyFilled', page: historyTab },
  { label: 'Settings', icon: 'settings', selectedIcon: 'settingsFilled', page: settingsTab },
];
