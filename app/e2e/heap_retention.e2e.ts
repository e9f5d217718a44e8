// What a visit leaves behind once its screen is closed. Every screen is opened from Home and closed
// again for a few rounds; each open screen's stack entry, element, view and controllers are marked
// with weak references. After each round the page's garbage is collected, and every marked object
// of a closed screen must be gone: a controller kept by a window listener, a run-lived signal, a
// timer or a module-level list keeps its screen alive, and the test names it. Nothing here is
// timed or weighed: it asks the heap what is still alive. Main menus and unlock screens stay on
// the stack under later ones: what they drew and made for themselves must be gone all the same.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  allowBackground,
  closeNotification,
  demo,
  goToLogin,
  HOME_SCREENS,
  home,
  login,
  openApp,
  openProfile,
  pressBack,
  screens,
  selectTab,
  sendToBackgroundAndBack,
  setPin,
  typeUnlockPin,
  webScreen,
} from './drivers';

const ROUNDS = 2;
const PIN = '2580';

const GROUP = 'retention';

/** The app's stack, as an expression in the page: Preact keeps the rendered tree on the element it rendered into, and the root's props carry the stack. */
const FIND_STACK = `(function find(vnode) {
  if (!vnode) return undefined;
  if (vnode.props && vnode.props.stack) return vnode.props.stack;
  for (const child of vnode.__k ?? []) {
    const found = find(child);
    if (found) return found;
  }
})(document.getElementById('root').__k)`;

type Protocol = { objectId?: string; value?: unknown; subtype?: string; className?: string };

/** Two collections: what the first frees may hold more that only the second can. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * What a view holds for itself: the class instances and functions its own closure scope keeps
 * (not the module's), the screen's controllers among them, whether the registry keeps them or the
 * entry owns them alone. With `depth`, the functions it keeps and those in arrays it keeps are
 * opened too, that many steps (a main menu's view keeps its tab pages' views and their controllers).
 */
async function viewCaptures(cdp: CDPSession, view: string, depth = 0): Promise<string[]> {
  const { internalProperties = [] } = await cdp.send('Runtime.getProperties', {
    objectId: view,
    ownProperties: true,
  });
  const scopes = internalProperties.find((p) => p.name === '[[Scopes]]')?.value?.objectId;
  if (!scopes) return [];
  const { result } = await cdp.send('Runtime.getProperties', { objectId: scopes, ownProperties: true });
  // The innermost closure scope is the route's own; the ones outside it are shared by every visit.
  const scope = result.find((s) => s.value?.description?.startsWith('Closure'))?.value?.objectId;
  if (!scope) return [];
  const vars = await cdp.send('Runtime.getProperties', { objectId: scope, ownProperties: true });
  const captured: string[] = [];
  const visit = async (value: Protocol | undefined) => {
    if (!value?.objectId) return;
    if (value.subtype === 'array' && depth > 0) {
      const items = await cdp.send('Runtime.getProperties', {
        objectId: value.objectId,
        ownProperties: true,
      });
      for (const item of items.result)
        if (item.value?.type === 'function') await visit(item.value as Protocol);
      return;
    }
    // Class instances and functions: the controllers, and what the route made for this visit.
    if (value.subtype !== undefined || value.className === 'Object') return;
    captured.push(value.objectId);
    if (value.className === 'Function' && depth > 0) {
      captured.push(...(await viewCaptures(cdp, value.objectId, depth - 1)));
    }
  };
  for (const v of vars.result) await visit(v.value as Protocol | undefined);
  return captured;
}

/**
 * Marks the top stack entry, its element, its view and every controller it made with weak
 * references the page keeps in `__retained`. Returns how many controllers were found.
 */
async function markTop(cdp: CDPSession, round: number): Promise<{ name: string; controllers: number }> {
  const top = await cdp.send('Runtime.evaluate', {
    objectGroup: GROUP,
    expression: `(() => {
      const stack = ${FIND_STACK};
      const entry = stack.entries.peek().at(-1);
      const registered = [...stack.registry.entries.values()]
        .filter((r) => r.owner === entry.id)
        .map((r) => r.instance);
      return { entry, registered, element: document.querySelector('[data-entry-id="' + entry.id + '"]') };
    })()`,
  });
  const found = top.result.objectId as string;
  const fields = await cdp.send('Runtime.callFunctionOn', {
    objectId: found,
    objectGroup: GROUP,
    functionDeclaration: 'function () { return this.entry.view; }',
  });
  const captured = await viewCaptures(cdp, fields.result.objectId as string);
  const marked = await cdp.send('Runtime.callFunctionOn', {
    objectId: found,
    objectGroup: GROUP,
    returnByValue: true,
    arguments: [{ value: round }, ...captured.map((objectId) => ({ objectId }))],
    functionDeclaration: `function (round, ...captured) {
      const made = [...new Set([...this.registered, ...captured])];
      const controllers = made.filter((m) => typeof m !== 'function');
      const marks = [
        ['entry', this.entry],
        ['view', this.entry.view],
        ['element', this.element],
        ...controllers.map((c) => ['controller ' + c.constructor.name, c]),
        ...made.filter((m) => typeof m === 'function').map((f) => ['closure ' + (f.name || '(anonymous)'), f]),
      ];
      window.__retained ??= [];
      for (const [what, target] of marks) {
        window.__retained.push({ round, screen: this.entry.name, what, ref: new WeakRef(target) });
      }
      return { name: this.entry.name, controllers: controllers.length };
    }`,
  });
  // The session's own handles would keep what they point at.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  return marked.result.value as { name: string; controllers: number };
}

/** What is still alive of the marked objects, after a collection: "round screen what". */
async function stillAlive(page: Page, cdp: CDPSession): Promise<string[]> {
  await collectGarbage(cdp);
  return page.evaluate(() =>
    (
      (
        window as unknown as {
          __retained?: { round: number; screen: string; what: string; ref: WeakRef<object> }[];
        }
      ).__retained ?? []
    )
      .filter((m) => m.ref.deref() !== undefined)
      .map((m) => `round ${m.round}: ${m.screen} ${m.what}`),
  );
}

/** Listeners on the window and the document, by event type: a screen that adds one must remove it. */
async function globalListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: GROUP });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId as string,
    });
    for (const l of listeners) counts[`${target} ${l.type}`] = (counts[`${target} ${l.type}`] ?? 0) + 1;
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  return counts;
}

/** Elements out of the document that something still holds, after a collection. */
async function detachedElements(cdp: CDPSession): Promise<string[]> {
  await collectGarbage(cdp);
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  return detachedNodes.map(
    (d) =>
      `${d.treeNode.localName} ${(d.treeNode.attributes ?? []).join(' ')} (${d.retainedNodeIds.length} held)`,
  );
}

async function openAndClose(page: Page, cdp: CDPSession, round: number, title: string, entry: string) {
  await home(page).getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator(`[data-entry="${entry}"]:not([hidden]) .ui-screen`)).toBeVisible();
  const marked = await markTop(cdp, round);
  expect(marked.name).toBe(entry);
  // A probe that finds no controller would pass whatever the screen keeps.
  expect(marked.controllers, `${entry}'s controller`).toBeGreaterThan(0);
  await pressBack(page);
  await expect(page.locator(`[data-entry="${entry}"]`)).toHaveCount(0);
}

/** The airtime form's check dialog and its confirmation sheet, then the form, all closed again. */
async function layersOverForm(page: Page, cdp: CDPSession, round: number) {
  await home(page).getByRole('button', { name: 'Airtime', exact: true }).click();
  const form = page.locator('[data-entry="airtime"]');
  await form.getByRole('button', { name: 'Buy', exact: true }).click();
  const check = page.getByTestId('abdialog');
  await expect(check).toBeVisible();
  expect((await markTop(cdp, round)).name).toBe('abdialog');
  await check.getByRole('button', { name: 'Close' }).click();
  await expect(check).toHaveCount(0);
  await form.getByLabel('Mobile Number').fill('08031234567');
  await form.getByRole('button', { name: '₦50', exact: true }).click();
  await form.getByRole('button', { name: 'Buy', exact: true }).click();
  await expect(page.locator('[data-entry="pin_confirm_sheet"]')).toBeVisible();
  expect((await markTop(cdp, round)).name).toBe('pin_confirm_sheet');
  await pressBack(page);
  await expect(page.locator('[data-entry="pin_confirm_sheet"]')).toHaveCount(0);
  await pressBack(page);
  await expect(form).toHaveCount(0);
}

/** A form's dropdown menu (a layer of its own) opened and closed with Escape: it listens on the document while open. */
async function menuInForm(page: Page, cdp: CDPSession, round: number) {
  await home(page).getByRole('button', { name: 'Data', exact: true }).click();
  const form = page.locator('[data-entry="datas"]');
  await form.getByRole('combobox').first().click();
  await expect(page.getByRole('listbox')).toBeVisible();
  expect((await markTop(cdp, round)).name).toBe('ui_menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  expect((await markTop(cdp, round)).name).toBe('datas');
  await pressBack(page);
  await expect(form).toHaveCount(0);
}

/**
 * The site's page in the web page, and the profile. (The unlock screen has a test of its own: it
 * and the main menu under it stay on the stack.)
 */
async function otherScreens(page: Page, cdp: CDPSession, round: number) {
  await home(page).getByRole('button', { name: 'Generate Account' }).click();
  await expect(webScreen(page)).toHaveAttribute('data-loading', 'false');
  expect((await markTop(cdp, round)).controllers).toBeGreaterThan(0);
  await pressBack(page);
  await expect(page.locator('[data-entry="web"]')).toHaveCount(0);

  await openProfile(page);
  await expect(page.locator('[data-entry="profile"]')).toBeVisible();
  expect((await markTop(cdp, round)).controllers).toBeGreaterThan(0);
  await pressBack(page);
  await expect(page.locator('[data-entry="profile"]')).toHaveCount(0);
}

async function round(page: Page, cdp: CDPSession, n: number): Promise<void> {
  for (const [title, entry] of HOME_SCREENS) await openAndClose(page, cdp, n, title, entry);
  await layersOverForm(page, cdp, n);
  await menuInForm(page, cdp, n);
  await otherScreens(page, cdp, n);
  await selectTab(page, 'History');
  await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
  await selectTab(page, 'Settings');
  await selectTab(page, 'Home');
  await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
}

/** Logged in (demo) with a PIN set, on Home, the notification closed; a session to ask the heap. */
async function signedIn(page: Page): Promise<CDPSession> {
  await openApp(page);
  await goToLogin(page);
  await login(page, demo);
  await setPin(page, PIN);
  await expect(screens.mainMenu(page)).toBeVisible();
  await closeNotification(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  return cdp;
}

test('closed screens leave nothing alive, round after round', async ({ page }) => {
  const cdp = await signedIn(page);

  // A first round fetches each screen's code and fills what lasts the run.
  await round(page, cdp, 0);
  const listeners = await globalListeners(cdp);
  for (let n = 1; n <= ROUNDS; n++) {
    await round(page, cdp, n);
    // Each check on its own, so a leak shows every way it is seen. An answer still on its way may
    // hold a closed screen a little longer: asked again until it is in, a leak never lets go.
    await expect.soft.poll(() => stillAlive(page, cdp), `alive after round ${n}`).toEqual([]);
    await expect.soft.poll(() => detachedElements(cdp), `detached after round ${n}`).toEqual([]);
    expect.soft(await globalListeners(cdp), `listeners after round ${n}`).toEqual(listeners);
    if (test.info().errors.length > 0) break;
  }
});

/**
 * Marks what the top entry made for itself, before an entry that never leaves covers it: its
 * view, what the view holds (its own controllers, its tab pages) and the elements it drew. The
 * entry stays on the stack, and so do the controllers registered by type, which later entries
 * share (one Home and one history for the run): neither is marked.
 */
async function markSealing(cdp: CDPSession, round: number): Promise<{ name: string; controllers: string[] }> {
  const top = await cdp.send('Runtime.evaluate', {
    objectGroup: GROUP,
    expression: `(() => {
      const stack = ${FIND_STACK};
      const entry = stack.entries.peek().at(-1);
      const shared = [...stack.registry.entries.values()].map((r) => r.instance);
      const host = document.querySelector('[data-entry-id="' + entry.id + '"]');
      return { entry, shared, drawn: [...host.children] };
    })()`,
  });
  const found = top.result.objectId as string;
  const view = await cdp.send('Runtime.callFunctionOn', {
    objectId: found,
    objectGroup: GROUP,
    functionDeclaration: 'function () { return this.entry.view; }',
  });
  const held = await viewCaptures(cdp, view.result.objectId as string, 2);
  const marked = await cdp.send('Runtime.callFunctionOn', {
    objectId: found,
    objectGroup: GROUP,
    returnByValue: true,
    arguments: [{ value: round }, ...held.map((objectId) => ({ objectId }))],
    functionDeclaration: `function (round, ...held) {
      const shared = new Set(this.shared);
      const made = [...new Set(held)].filter((m) => !shared.has(m));
      const controllers = made.filter((m) => typeof m !== 'function');
      const marks = [
        ['view', this.entry.view],
        ...this.drawn.map((e) => ['element ' + e.className, e]),
        ...controllers.map((c) => ['controller ' + c.constructor.name, c]),
        ...made.filter((m) => typeof m === 'function').map((f) => ['closure ' + (f.name || '(anonymous)'), f]),
      ];
      window.__retained ??= [];
      for (const [what, target] of marks) {
        window.__retained.push({ round, screen: this.entry.name, what, ref: new WeakRef(target) });
      }
      return { name: this.entry.name, controllers: controllers.map((c) => c.constructor.name).sort() };
    }`,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  return marked.result.value as { name: string; controllers: string[] };
}

/** A trip to the background from `tab` and back, unlocked with the PIN. Returns what was marked. */
async function unlockRound(page: Page, cdp: CDPSession, n: number, tab: 'Home' | 'History' | 'Settings') {
  await selectTab(page, tab);
  if (tab === 'History')
    await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
  const menu = await markSealing(cdp, n);
  await sendToBackgroundAndBack(page);
  await expect(screens.resume(page)).toBeVisible();
  const resume = await markSealing(cdp, n);
  await typeUnlockPin(page, PIN);
  await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
  return { menu, resume };
}

test('main menus and unlock screens under a later main menu leave nothing drawn or alive', async ({
  page,
}) => {
  await allowBackground(page);
  const cdp = await signedIn(page);
  // A first trip fetches the unlock screen's and the tabs' code.
  await unlockRound(page, cdp, 0, 'History');
  const listeners = await globalListeners(cdp);
  const tabs = ['Home', 'Settings', 'History'] as const;
  let unlocks = 1;
  for (const [i, tab] of tabs.entries()) {
    const n = i + 1;
    const { menu, resume } = await unlockRound(page, cdp, n, tab);
    unlocks++;
    // A probe that finds nothing would pass whatever is kept: the menu's own controller, and the
    // settings tab's two besides (the bundle's class names are short, so counted, not named).
    expect(menu.controllers, `main menu on ${tab}`).toHaveLength(tab === 'Settings' ? 3 : 1);
    expect(resume.controllers, 'unlock screen').toHaveLength(1);
    await expect.soft.poll(() => stillAlive(page, cdp), `alive after unlock ${n}`).toEqual([]);
    await expect.soft.poll(() => detachedElements(cdp), `detached after unlock ${n}`).toEqual([]);
    expect.soft(await globalListeners(cdp), `listeners after unlock ${n}`).toEqual(listeners);
    if (test.info().errors.length > 0) break;
  }
  // Every entry keeps its place on the stack; only the top main menu is drawn.
  const entries = await page
    .locator('.ui-root > [data-entry]')
    .evaluateAll((all) =>
      all.map((e) => `${e.getAttribute('data-entry')}${e.childElementCount > 0 ? '' : ' (empty)'}`),
    );
  expect(entries).toEqual([
    'welcome (empty)',
    'login (empty)',
    'pin_code (empty)',
    ...Array.from({ length: unlocks }, () => ['main_menu (empty)', 'resume (empty)']).flat(),
    'main_menu',
  ]);
});
