/*
 * Shows the welcome picture, a short text and one Next button that opens the login screen through
 * the app's stack; the page itself holds no state.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../app_context';
import type { Route } from '../framework/screen_stack';
import { Screens } from '../screen_names';
import { Icon } from '../ui/icons';
import type { View } from '../ui/root';
import { Screen } from '../ui/screen';
import './welcome_page.css';

function WelcomePage(props: { onNext: () => void }): JSX.Element {
  return (
    <Screen bare class="welcome-page" testId="welcome-page">
      <div class="welcome-body">
        <div class="welcome-hero">
          <img src="/assets/images/hero.png" alt="" />
        </div>
        <h1 class="welcome-heading">{'Enyoy fast & reliable bills\n payments.'}</h1>
        <p class="welcome-text">
          Enjoy the convenience of purchasing data, airtime, and paying utility bills, all from the comfort of
          your home.
        </p>
        <button type="button" class="welcome-next" aria-label="Next" onClick={props.onNext}>
          <Icon name="arrowForward" size={36} color="#fff" />
        </button>
      </div>
    </Screen>
  );
}

export function welcomeRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.welcome,
    refusesSystemBack: true,
    // The outer function runs for the stack entry and the inner one draws the page. There is no
    // controller to own, so the entry is not taken as an argument.
    create: () => () => <WelcomePage onNext={() => ctx.stack.open(Screens.login)} />,
  };
}
