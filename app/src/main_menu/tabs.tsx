import type { ComponentChild } from 'preact';
import type { AppContext } from '../controllers/app_context';
import type { IconName } from '../ui/icons';
import { historyTab } from '../views/navs/history_page';
import { homeTab } from '../views/navs/home_page';
import { settingsTab } from '../views/navs/settings_page';

/** A tab page: built once when its main menu is created; returns the view the menu shows. */
export type TabPage = (ctx: AppContext) => () => ComponentChild;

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
