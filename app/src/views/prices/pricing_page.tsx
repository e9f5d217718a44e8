/*
 * Draws the data price list and defines the route that opens it. The route's create step takes a
 * PricingController from the screen's entry and returns a render function closed over it; the page
 * turns the controller's load state into a spinner, an error or the rows. The plans are a plain
 * field beside the observable state, so the page reads them only under success, which the
 * controller sets after filling them.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Progress } from '../../ui/progress';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { LoadError, StateCenter } from '../../ui/state_view';
import { TitleBar } from '../../ui/title_bar';
import { PricingController, planLabel, planPrice } from './pricing_controller';
import './pricing_page.css';

function PricingPage(props: { c: PricingController; onBack: () => void }): JSX.Element {
  const { c } = props;
  const state = c.state.value;
  let body: JSX.Element;
  switch (state.kind) {
    // The controller sets loading, error or success; 'empty' shares the spinner so that body is
    // assigned for each kind.
    case 'loading':
    case 'empty':
      body = (
        <StateCenter>
          <Progress />
        </StateCenter>
      );
      break;
    // Retry is offered when no answer came or the body was not JSON. A JSON answer that lacks one
    // network's list gives the message without a retry.
    case 'error':
      body = (
        <LoadError
          message={state.message}
          onRetry={c.retryable.value ? () => void c.allPlans() : undefined}
        />
      );
      break;
    // The last row gets no divider: with three plans, rows 0 and 1 are 'divided' and row 2 is not.
    case 'success':
      body = (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls takes the focus, so a keyboard can scroll it
        <section class="ui-screen-body" data-testid="pricing-list" aria-label="Data Prices" tabIndex={0}>
          {c.plans.map((plan, i) => (
            <div
              class={`pricing-row${i < c.plans.length - 1 ? ' divided' : ''}`}
              key={i}
              data-testid="pricing-row"
            >
              <span class="pricing-label">{planLabel(plan)}</span>
              <span class="pricing-amount">{planPrice(plan)}</span>
            </div>
          ))}
        </section>
      );
      break;
  }
  return (
    <Screen bare class="pricing-page" testId="pricing-page">
      <TitleBar
        title={<div class="pricing-title">Data Prices</div>}
        onBack={props.onBack}
        actions={<span class="pricing-title-space" />}
      />
      {body}
    </Screen>
  );
}

export function pricingRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.prices,
    create: (entry) => {
      // Belongs to this opening: closing the screen drops it, so each opening loads afresh.
      const c = entry.put(PricingController, () => new PricingController(ctx));
      return () => <PricingPage c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
