import type { ComponentChild, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppContext } from '../controllers/app_context';
import { Screens } from '../controllers/screen_names';
import type { Route } from '../framework/screen_stack';
import { observeOnScreen } from '../platform/visibility_browser';
import { Icon } from '../ui/icons';
import type { View } from '../ui/root';
import { MainMenuController } from './main_menu_controller';
import { TABS } from './tabs';
import './main_menu.css';

function MainMenu(props: {
  controller: MainMenuController;
  pages: readonly (() => ComponentChild)[];
}): JSX.Element {
  const c = props.controller;
  const selected = c.selectedIndex.value;
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!body.current) return;
    return observeOnScreen(body.current, (state) => c.watcher.onScreenChanged(state));
  }, [c]);
  const page = props.pages[selected];
  return (
    <section class="ui-screen main-menu" data-testid="main-menu" data-tab={TABS[selected]?.label}>
      <div class="main-menu-body" ref={body}>
        {page ? <TabHost key={selected} page={page} /> : null}
      </div>
      <nav class="main-menu-bar">
        {TABS.map((tab, i) => (
          <button
            type="button"
            key={tab.label}
            class={`main-menu-destination${i === selected ? ' selected' : ''}`}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => c.select(i)}
          >
            <span class="main-menu-indicator">
              <Icon
                name={i === selected ? tab.selectedIcon : tab.icon}
                color={i === selected ? '#fff' : undefined}
              />
            </span>
            <span class="main-menu-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </section>
  );
}

/** Keyed by tab, so a page shown again is drawn afresh from its controller's state. */
function TabHost(props: { page: () => ComponentChild }): JSX.Element {
  return <>{props.page()}</>;
}

export function mainMenuRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.mainMenu,
    refusesSystemBack: true,
    create: ({ onLeave }) => {
      // Every main menu has its own tab and lock; the registry holds one instance per type.
      const controller = new MainMenuController(ctx);
      onLeave(() => controller.dispose());
      const pages = TABS.map((tab) => tab.page(ctx));
      return () => <MainMenu controller={controller} pages={pages} />;
    },
  };
}
