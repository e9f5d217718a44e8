/*
 * Shows the stored user's details and a logout button, and defines the route for that screen. The
 * page holds no state: while it draws, it asks the controller for each detail, and the controller
 * reads the store, so an absent member appears as an empty value beside its label.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/title_bar';
import { ProfileController } from './profile_controller';
import './profile_page.css';

/**
 * The second text is the member's exact name in the stored "user", letter case included. It also
 * forms the row's test id, such as profile-FullName.
 */
const DETAILS: readonly (readonly [label: string, key: string])[] = [
  ['Fullname', 'FullName'],
  ['Phone', 'Phone'],
  ['Email', 'email'],
  ['UserType', 'user_type'],
];

function ProfilePage(props: { c: ProfileController; onBack: () => void }): JSX.Element {
  const { c } = props;
  return (
    <Screen bare class="profile-page" testId="profile-page">
      <TitleBar
        title={<div class="profile-title">Profile</div>}
        onBack={props.onBack}
        actions={<span class="profile-balance-space" />}
      />
      <div class="ui-screen-body">
        <div class="profile-card">
          <img class="profile-avatar" src="/assets/images/user.png" alt="" width={100} height={100} />
          {DETAILS.map(([label, key]) => (
            <div class="profile-row" key={key} data-testid={`profile-${key}`}>
              <span class="profile-label">{label}:</span>
              <span class="profile-value">{c.userDetails(key)}</span>
            </div>
          ))}
          <button type="button" class="profile-logout" onClick={() => c.logout()}>
            Logout
          </button>
        </div>
      </div>
    </Screen>
  );
}

export function profileRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.profile,
    // The controller is made outside the returned render function, so redraws reuse the same one.
    create: (entry) => {
      const c = entry.own(() => new ProfileController(ctx));
      return () => <ProfilePage c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
