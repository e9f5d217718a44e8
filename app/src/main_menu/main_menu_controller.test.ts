/*
 * Exercises the rule that a pause followed by a resume counts as a return only for a menu that was
 * entirely on screen. The first suite feeds written sequences of readings and life-cycle states
 * straight to a bare watcher and counts its callbacks. The second wires a controller into a test
 * context, where a return shows up as a screen pushed on the stack and disposal as a dropped
 * life-cycle listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/lifecycle';
import type { OnScreen } from '../platform/visibility';
import { Screens } from '../screen_names';
import { openRoute, type TestContext, testContext } from '../testing/test_context';
import { ForegroundWatcher } from './foreground_watcher_controller';
import { HOME, MainMenuController } from './main_menu_controller';

type Step = OnScreen | LifecycleState;

function run(steps: readonly Step[]): number {
  let returns = 0;
  const watcher = new ForegroundWatcher(() => returns++);
  for (const step of steps) {
    // Both kinds of step are plain strings, so the value alone decides which watcher method
    // receives it.
    if (step === 'entire' || step === 'partial' || step === 'none') watcher.onScreenChanged(step);
    else watcher.onLifecycle(step);
  }
  return returns;
}

describe('ForegroundWatcher', () => {
  // In the row that loses visibility in the background, 'paused' has already cleared the
  // foreground flag, so 'none' is ignored and the resume counts. In the last row 'none' comes
  // first, so the pause is dropped and the later resume has nothing to answer.
  it.each<[string, Step[], number]>([
    ['a pause and a resume while the menu is on screen', ['entire', 'paused', 'resumed'], 1],
    ['an inactive spell without a pause', ['entire', 'inactive', 'resumed'], 0],
    ['the inactive state on the way to a pause', ['entire', 'inactive', 'paused', 'resumed'], 1],
    ['a menu never seen on screen', ['paused', 'resumed'], 0],
    ['a menu only partly on screen', ['partial', 'paused', 'resumed'], 0],
    ['a screen pushed over the menu', ['entire', 'none', 'paused', 'resumed'], 0],
    ['visibility lost while in the background', ['entire', 'paused', 'none', 'resumed'], 1],
    ['a second resume after one pause', ['entire', 'paused', 'resumed', 'resumed'], 1],
    ['two round trips', ['entire', 'paused', 'resumed', 'paused', 'resumed'], 2],
    [
      'a pause while hidden, the menu shown again, then a resume',
      ['entire', 'none', 'paused', 'entire', 'resumed'],
      0,
    ],
  ])('%s', (_case, steps, returns) => {
    expect(run(steps)).toBe(returns);
  });
});

describe('MainMenuController', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = await testContext({ bottom: 'resume' });
  });

  it('starts on Home and pushes an unlock screen on a return from the background', () => {
    const menu = openRoute(ctx, Screens.mainMenu, (entry) => entry.own(() => new MainMenuController(ctx)));
    expect(menu.selectedIndex.peek()).toBe(HOME);
    menu.select(1);
    menu.watcher.onScreenChanged('entire');
    ctx.lifecycle.emit('inactive', 'paused', 'resumed');
    // The first 'resume' is the context's bottom screen; the last was pushed by the return, above
    // the menu.
    expect(ctx.names()).toEqual(['resume', 'main_menu', 'resume']);
    // A second controller starts on Home although the first is on tab 1, so the selection is not
    // shared.
    expect(new MainMenuController(ctx).selectedIndex.peek()).toBe(HOME);
  });

  it('stops following the life cycle once its entry leaves', () => {
    const menu = openRoute(ctx, Screens.mainMenu, (entry) => entry.own(() => new MainMenuController(ctx)));
    menu.watcher.onScreenChanged('entire');
    ctx.stack.back();
    expect(ctx.lifecycle.listenerCount).toBe(0);
    // The watcher last heard 'entire', so this pair would push another screen if the subscription
    // had outlived the entry.
    ctx.lifecycle.emit('paused', 'resumed');
    expect(ctx.names()).toEqual(['resume']);
  });
});
