/** Names under which screens are defined on the stack, so logic can open them without importing views. */
export const Screens = {
  welcome: 'welcome',
  login: 'login',
  register: 'register',
  resume: 'resume',
  pinCode: 'pin_code',
  mainMenu: 'main_menu',
  web: 'web',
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

/** Said for a screen that is not in this build yet, instead of a tap that does nothing. */
export const COMING_SOON = 'Coming soon';

/** Opens a screen by name; one not in this build yet says so instead of failing or doing nothing. */
export function openScreen(
  stack: { has(name: string): boolean; open(name: string, arg?: string): unknown },
  messages: { showToast(text: string): void },
  screen: ScreenName,
  arg?: string,
): void {
  if (!stack.has(screen)) {
    messages.showToast(COMING_SOON);
    return;
  }
  stack.open(screen, arg);
}
