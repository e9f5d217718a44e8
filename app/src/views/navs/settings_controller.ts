import type { AppContext } from '../../app_context';
import { Screens } from '../../screen_names';

export type SettingsIcon = 'person' | 'share' | 'list' | 'shield';
type SettingsAction = 'profile' | 'share' | 'prices' | 'pin';

export interface SettingsEntry {
  readonly icon: SettingsIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly action: SettingsAction;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { icon: 'person', title: 'User Profile', subtitle: 'To be our merchant Agent', action: 'profile' },
  {
    icon: 'share',
    title: 'Refer a Friend',
    subtitle: 'Earn money you invite friend to tavimora',
    action: 'share',
  },
  { icon: 'list', title: 'Our Pricing', subtitle: 'To view an tavimora Pricing', action: 'prices' },
  { icon: 'shield', title: 'Change Pin', subtitle: 'Protect yourself from intruders', action: 'pin' },
];

export const LINK_COPIED = 'Link copied';

/** The settings tab's entries. */
export class SettingsController {
  readonly entries = SETTINGS_ENTRIES;

  constructor(private readonly ctx: Pick<AppContext, 'stack' | 'settings' | 'platform' | 'messages'>) {}

  get referralLink(): string {
    return `${this.ctx.settings.WhatsAppChatBaseUrl}/?text=Download%20Tavimora%20from%20Playstore`;
  }

  tap(entry: SettingsEntry): void {
    const { stack } = this.ctx;
    switch (entry.action) {
      case 'profile':
        stack.open(Screens.profile);
        break;
      case 'share':
        // Once the sheet is open it is the platform's; nothing comes back when it is cancelled.
        void this.share();
        break;
      case 'prices':
        stack.open(Screens.prices);
        break;
      case 'pin':
        stack.open(Screens.pinCode);
        break;
    }
  }

  private async share(): Promise<void> {
    // Without a share sheet the link went to the clipboard: say so, or the tap looks dead.
    if ((await this.ctx.platform.share.share(this.referralLink)) === 'copied') {
      this.ctx.messages.showToast(LINK_COPIED);
    }
  }
}
