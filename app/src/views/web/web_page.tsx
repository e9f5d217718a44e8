import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { Screens } from '../../screen_names';
import { Progress } from '../../ui/progress';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { WebPageController } from './web_page_controller';
import './web_page.css';

function WebPage(props: { c: WebPageController }): JSX.Element {
  const { c } = props;
  const host = useRef<HTMLDivElement>(null);
  const loading = c.isLoading.value;
  useEffect(() => (host.current ? c.attach(host.current) : undefined), [c]);
  return (
    <Screen bare class="web-page" testId="web-page" data={{ 'data-loading': String(loading) }}>
      {/* The frames stay in the page while a page loads; the indicator takes their place on screen. */}
      <div class="web-page-content" ref={host} />
      {loading ? (
        <div class="web-page-loading">
          <Progress />
        </div>
      ) : null}
    </Screen>
  );
}

function route(ctx: AppContext, name: string, finishesRegistration: boolean): Route<View> {
  return {
    kind: 'screen',
    name,
    create: (entry) => {
      // Its own controller: a second opening may be on the stack above the first.
      const c = entry.own(() => new WebPageController(ctx, entry.arg ?? '', { finishesRegistration }));
      return () => <WebPage c={c} />;
    },
  };
}

/** A page of the service's site; the push argument is its address. Back closes it. */
export function webRoute(ctx: AppContext): Route<View> {
  return route(ctx, Screens.web, false);
}

/** The site's sign-in page after a registration: reaching the site's profile leads to the app's login. */
export function registrationWebRoute(ctx: AppContext): Route<View> {
  return route(ctx, Screens.registrationWeb, true);
}
