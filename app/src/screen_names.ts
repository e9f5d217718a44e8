import { StoreKeys, type TypedStore } from './store/keys';

/** Names under which screens are defined on the stack, so logic can open them without importing views. */
export const Screens = {
  welcome: 'welcome',
  login: 'login',
  register: 'register',
  resume: 'resume',
  pinCode: 'pin_code',
  mainMenu: 'main_menu',
  web: 'web',
  /** The site's sign-in page that a registration opens: its profile page leads to the app's login. */
  registrationWeb: 'registration_web',
  profile: 'profile',
  prices: 'prices',
  fund: 'fund',
  airtime: 'airtime',
  data: 'datas',
  cable: 'buy_cable',
  electricity: 'buy_electric',
  exam: 'exam',
  bulkSms: 'bulksms',
  cash: 'cash',
  notification: 'notification_dialog',
} as const;

export type ScreenName = (typeof Screens)[keyof typeof Screens];

export type FirstScreenName = typeof Screens.welcome | typeof Screens.resume;

/** A stored user name, whatever its value (an empty text too), means a login to unlock. */
export function firstScreen(store: TypedStore): FirstScreenName {
  return store.has(StoreKeys.username) ? Screens.resume : Screens.welcome;
}
