/*
 * Draws the settings tab from two controllers: one supplies the entries and acts on their taps,
 * the other supplies the name and email and does the logout. Both are created when the tab is made
 * and captured by the returned draw function, so a redraw makes no new ones.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { EntryContext } from '../../framework/screen_stack';
import { Icon } from '../../ui/icons';
import { Screen } from '../../ui/screen';
import { ProfileController } from '../profile/profile_controller';
import { SettingsController } from './settings_controller';
import './settings_page.css';

/**
 * A row hands its whole entry back to the settings controller, which picks the action; the page
 * knows nothing of where a tap leads. The title doubles as the row's key, so titles must stay
 * unique.
 */
function SettingsPage(props: { settings: SettingsController; profile: ProfileController }): JSX.Element {
  const { settings, profile } = props;
  return (
    <Screen bare class="settings-page" testId="settings-page">
      <header class="ui-titlebar" />
      <div class="ui-screen-body">
        <div class="settings-header">
          <img class="settings-avatar" src="/assets/images/user.png" alt="" width={56} height={56} />
          <div class="settings-who">
            <div class="settings-name" data-testid="settings-name">
              {profile.username}
            </div>
            <div class="settings-email" data-testid="settings-email">
              {profile.email}
            </div>
          </div>
        </div>
        <hr class="settings-divider" />
        {settings.entries.map((entry) => (
          <button type="button" class="settings-entry" key={entry.title} onClick={() => settings.tap(entry)}>
            <Icon name={entry.icon} color="#0000b8" />
            <span class="settings-entry-text">
              <span class="settings-entry-title">{entry.title}</span>
              <span class="settings-entry-subtitle">{entry.subtitle}</span>
            </span>
            <Icon name="chevronRight" size={16} />
          </button>
        ))}
        <div class="settings-logout-row">
          <button type="button" class="settings-logout" onClick={() => profile.logout()}>
            Logout
          </button>
        </div>
      </div>
    </Screen>
  );
}

/** Made once with its main menu; the store is read again each time the tab is drawn. */
export function settingsTab(ctx: AppContext, entry: EntryContext): () => JSX.Element {
  // Created through the entry, outside the returned function: inside it, every draw would register
  // another pair of controllers.
  const settings = entry.own(() => new SettingsController(ctx));
  const profile = entry.own(() => new ProfileController(ctx));
  return () => <SettingsPage settings={settings} profile={profile} />;
}
