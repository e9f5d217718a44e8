import type { ComponentChild, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppContext } from '../app_context';
import type { Route } from '../framework/screen_stack';
import { Screens } from '../screen_names';
import { Icon } from '../ui/icons';
import type { View } from '../ui/root';
import { Screen } from '../ui/screen';
import { MainMenuController } from './main_menu_controller';
import { TABS } from './tabs';
import './main_menu.css';

function MainMenu(props: {
  controller: MainMenuController;
  page: (index: number) => (() => ComponentChild) | undefined;
  select: (index: number) => void;
}): JSX.Element {
  const c = props.controller;
  const selected = c.selectedIndex.value;
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const area = body.current;
    if (!area) return;
    // The lock goes by the last reading, a frame or so after a change: the page shows which it has.
    return c.watchBody(area, (state) => {
      area.dataset.onScreen = state;
    });
  }, [c]);
  const page = props.page(selected);
  return (
    <Screen bare class="main-menu" testId="main-menu" data={{ 'data-tab': TABS[selected]?.label }}>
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
            onClick={() => props.select(i)}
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
    </Screen>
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
    permanent: true,
    create: (entry) => {
      // Every main menu has its own tab and lock, so its controller is its own, not the registry's.
      const controller = entry.own(() => new MainMenuController(ctx));
      // A tab's page (and the controllers it registers) is made when the tab is first selected.
      const pages: (() => ComponentChild)[] = [];
      const page = (index: number) => {
        const tab = TABS[index];
        if (tab && !pages[index]) pages[index] = tab.page(ctx, entry);
        return pages[index];
      };
      page(controller.selectedIndex.peek());
      const select = (index: number) => {
        page(index);
        controller.select(index);
      };
      return () => <MainMenu controller={controller} page={page} select={select} />;
    },
  };
}
