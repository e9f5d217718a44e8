import type { ComponentChild } from 'preact';
import type { AppContext } from '../controllers/app_context';
import type { IconName } from '../ui/icons';

/** A tab page: built once when its main menu is created; returns the view the menu shows. */
export type TabPage = (ctx: AppContext) => () => ComponentChild;

export interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly page: TabPage;
}

/** Stands in for a tab page not built yet: its label only. */
const placeholder =
  (label: string): TabPage =>
  () =>
  () => <div class="main-menu-placeholder">{label}</div>;

// One line per tab, left to right. Plug a page in by replacing its placeholder.
export const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'home', selectedIcon: 'homeFilled', page: placeholder('Home') },
  { label: 'History', icon: 'history', selectedIcon: 'historyFilled', page: placeholder('History') },
  { label: 'Settings', icon: 'settings', selectedIcon: 'settingsFilled', page: placeholder('Settings') },
];
