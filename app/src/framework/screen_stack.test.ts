/*
 * Exercises the screen stack together with the controller registry: which pushes are accepted,
 * what the back steps take off, when controllers and leave hooks are released, and how routes
 * fetched on demand are opened. Views are plain strings, so an assertion can read what was built
 * without drawing anything. Each test makes a fresh registry and stack through a setup function,
 * so ids start at 1 and no controller carries over. The `create` callbacks store what they make in
 * local variables, which the tests inspect after later pushes and back steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { registered } from '../testing/test_context';
import { type Controller, ControllerRegistry } from './controller_registry';
import { type Route, ScreenStack } from './screen_stack';

class ScreenController implements Controller {
  disposed = false;
  /**
   * A count rather than a flag, so that starting a shared instance twice would show as 2.
   */
  started = 0;
  onStart(): void {
    this.started++;
  }
  dispose(): void {
    this.disposed = true;
  }
}
/**
 * The subclasses add no behaviour; they serve as separate types, so one can be registered or
 * released while the others stay as they are.
 */
class OtherController extends ScreenController {}
class AppWideController extends ScreenController {}

function setup() {
  const registry = new ControllerRegistry();
  const stack = new ScreenStack<string>(registry);
  // `extra` is spread last, so a test can replace any default here, including `kind` and `create`.
  const route = (name: string, extra: Partial<Route<string>> = {}): Route<string> => ({
    kind: 'screen',
    name,
    // Without an argument the view keeps its colon, as in 'main_menu:'.
    create: ({ arg }) => `${name}:${arg ?? ''}`,
    ...extra,
  });
  return { registry, stack, route };
}

describe('ScreenStack', () => {
  it('ignores a push of the same screen kind as the top one, but not of a dialog', () => {
    const { stack, route } = setup();
    expect(stack.push(route('welcome'))).toBeDefined();
    expect(stack.push(route('login'))).toBeDefined();
    // Ignored because the top entry and the route are both screens named 'login'. The push returns
    // before it takes an id or calls `create`.
    expect(stack.push(route('login'))).toBeUndefined();
    expect(stack.push(route('loading', { kind: 'dialog' }))).toBeDefined();
    // The same-name rule needs the kind 'screen' on both sides, so a second equal dialog stacks up
    // as an entry of its own.
    expect(stack.push(route('loading', { kind: 'dialog' }))).toBeDefined();
    expect(stack.entries.value.map((e) => e.name)).toEqual(['welcome', 'login', 'loading', 'loading']);
  });

  it('hands the text argument to the pushed screen', () => {
    const { stack, route } = setup();
    stack.push(route('web'), 'http://localhost/password_reset/');
    expect(stack.top?.view).toBe('web:http://localhost/password_reset/');
    expect(stack.top?.arg).toBe('http://localhost/password_reset/');
  });

  it('never removes the bottom entry, by back or by identity', () => {
    const { stack, route } = setup();
    // The cast holds because a push is ignored only when it matches the top entry, and an empty
    // stack has none.
    const bottom = stack.push(route('welcome')) as number;
    expect(stack.back()).toBe(false);
    expect(stack.remove(bottom)).toBe(false);
    stack.push(route('login'));
    // The bottom entry is refused for its position, index 0, so having another screen over it
    // makes no difference.
    expect(stack.remove(bottom)).toBe(false);
    expect(stack.entries.value.map((e) => e.name)).toEqual(['welcome', 'login']);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    expect(stack.entries.value.map((e) => e.name)).toEqual(['welcome']);
  });

  it('lets refusing screens ignore the system back button while the app back step removes them', () => {
    const { stack, route } = setup();
    stack.push(route('welcome', { refusesSystemBack: true }));
    stack.push(route('login', { refusesSystemBack: true }));
    // The refusal is checked on the top entry, here 'login', before the ordinary back step is
    // tried.
    expect(stack.systemBack()).toBe(false);
    expect(stack.size).toBe(2);
    stack.push(route('pin_code'));
    // 'pin_code' does not refuse, so the system button falls through to the ordinary back step.
    expect(stack.systemBack()).toBe(true);
    expect(stack.top?.name).toBe('login');
    // The app's own back step does not look at `refusesSystemBack`, so 'login' leaves now.
    expect(stack.back()).toBe(true);
    expect(stack.top?.name).toBe('welcome');
  });

  it('closes the notice before anything else, and the notice closes itself', () => {
    // Fake timers must be in place before `showNotice` calls `setTimeout`, or advancing the clock
    // would not reach its timer.
    vi.useFakeTimers();
    try {
      const { stack, route } = setup();
      stack.push(route('resume', { refusesSystemBack: true }));
      stack.push(route('main_menu'));
      stack.showNotice('Error Message', 'Incorrect pin');
      // The step is used up by the notice: it returns true, yet both entries stay on the stack.
      expect(stack.back()).toBe(true);
      expect(stack.notice.value).toBeUndefined();
      expect(stack.size).toBe(2);
      stack.showNotice('Error Message', 'Incorrect pin');
      // A notice lasts 3000 ms by default, so it still shows at 2999 ms and the one millisecond
      // after that closes it. The first notice's timer was cancelled when back closed it.
      vi.advanceTimersByTime(2999);
      expect(stack.notice.value?.message).toBe('Incorrect pin');
      vi.advanceTimersByTime(1);
      expect(stack.notice.value).toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('closes a dialog by identity, leaving what was pushed over it and below it', () => {
    const { stack, route } = setup();
    stack.push(route('airtime'));
    const loading = stack.push(route('loading', { kind: 'dialog' })) as number;
    stack.push(route('abdialog', { kind: 'dialog' }));
    expect(stack.remove(loading)).toBe(true);
    // The id is no longer in the list, so a repeated close reports false and takes nothing else
    // off.
    expect(stack.remove(loading)).toBe(false);
    expect(stack.entries.value.map((e) => e.name)).toEqual(['airtime', 'abdialog']);
  });

  it("runs each of an entry's leave hooks once, when it leaves, and not while it is created or covered", () => {
    const { stack, route } = setup();
    const released: string[] = [];
    stack.push(route('bottom'));
    // Builds a route whose one leave hook appends its name to `released`, so the array records
    // both how often and in what order hooks ran.
    const leaving = (name: string) =>
      route(name, {
        create: ({ onLeave }) => {
          onLeave(() => released.push(name));
          return name;
        },
      });
    stack.push(leaving('first'));
    stack.push(leaving('second'));
    // 'first' is covered by 'second' at this point; being covered is not leaving, so no hook has
    // run.
    expect(released).toEqual([]);
    stack.back();
    expect(released).toEqual(['second']);
    stack.push(route('dialog', { kind: 'dialog' }));
    // Takes off the dialog, which has no hooks; the next back step removes 'first' and runs its
    // hook.
    stack.back();
    stack.back();
    expect(released).toEqual(['second', 'first']);
    stack.push(leaving('third'));
    stack.back();
    expect(released).toEqual(['second', 'first', 'third']);
    // A second hook on one entry (two controllers of its own) adds to the first, not replaces it.
    stack.push(
      route('twice', {
        create: ({ onLeave }) => {
          onLeave(() => released.push('twice:1'));
          onLeave(() => released.push('twice:2'));
          return 'twice';
        },
      }),
    );
    stack.back();
    // The first three names come from the steps above. The two hooks of the one entry run in the
    // order they were registered.
    expect(released.slice(3)).toEqual(['twice:1', 'twice:2']);
  });

  it('opens screens by name once defined, and says which name is missing', () => {
    const { stack, route } = setup();
    stack.define(route('prices'));
    stack.open('prices');
    expect(stack.top?.name).toBe('prices');
    // A name with neither a route nor a loader throws from `open` itself, before any promise is
    // involved.
    expect(() => stack.open('nowhere')).toThrow(/nowhere/);
  });
});

describe('ScreenStack entries that never leave', () => {
  // Each letter a push: s a screen, d a dialog, P a screen that never leaves; `.` marks a sealed
  // entry in the expected line.
  const kinds: Record<string, Partial<Route<string>>> = {
    s: {},
    d: { kind: 'dialog' },
    P: { permanent: true },
  };
  // Each row gives a title, the pushes and the expected line. In 'sPsdsP' the P at index 1 seals
  // the s below it; the P at index 5 then seals the three entries between them and the earlier P
  // too, giving '.....P'.
  it.each([
    ['no entry that never leaves', 'ssds', 'ssds'],
    ['one at the bottom', 'Psd', 'Psd'],
    ['one on top seals all below', 'ssdP', '...P'],
    ['the topmost counts', 'sPsP', '...P'],
    ['what lies above the topmost stays', 'sPsdsP', '.....P'],
    ['screens and layers over it are open', 'sPsd', '.Psd'],
  ])('%s: %s', (_, pushes, expected) => {
    const { stack, route } = setup();
    // The index makes the names differ: 'ss' pushes 's0' and 's1', where two equal names would
    // have the second push ignored.
    for (const [i, k] of [...pushes].entries()) stack.push(route(`${k}${i}`, kinds[k]));
    const drawn = stack.entries.value.map((e) => (e.sealed ? '.' : e.name[0])).join('');
    expect(drawn).toBe(expected);
    // Sealed entries keep their place and id. Ids run from 1 without gaps, since no push was
    // ignored and no notice took a number.
    expect(stack.entries.value.map((e) => e.id)).toEqual([...pushes].map((_, i) => i + 1));
    // Sealing drops the view, so a covered screen that cannot come back is not held in memory by
    // the stack.
    expect(stack.entries.value.filter((e) => e.sealed).every((e) => e.view === undefined)).toBe(true);
  });

  it('refuses back and remove, and keeps the entries below it sealed', () => {
    const { stack, route } = setup();
    stack.push(route('login', { permanent: true }));
    stack.push(route('pin_code'));
    const menu = stack.push(route('main_menu', { permanent: true })) as number;
    expect(stack.back()).toBe(false);
    // 'main_menu' does not set `refusesSystemBack`; the false comes from the ordinary back step,
    // which refuses a permanent top entry.
    expect(stack.systemBack()).toBe(false);
    // The entry is at index 2, so it is `permanent` and not the bottom rule that keeps it.
    expect(stack.remove(menu)).toBe(false);
    expect(stack.entries.value.map((e) => [e.name, e.sealed])).toEqual([
      ['login', true],
      ['pin_code', true],
      ['main_menu', false],
    ]);
    // A notice still closes first, and a screen over it still leaves.
    stack.showNotice('Error Message', 'Incorrect pin');
    // The notice is checked before the top entry, so this succeeds although 'main_menu' itself
    // cannot leave.
    expect(stack.back()).toBe(true);
    stack.push(route('airtime'));
    expect(stack.back()).toBe(true);
    expect(stack.top?.view).toBe('main_menu:');
    stack.closeNotice();
  });

  it("releases a sealed entry's own controllers and leave hooks once, and keeps what it registered by type", () => {
    const { registry, stack, route } = setup();
    const made: AppWideController[] = [];
    const left: string[] = [];
    let shared: ScreenController | undefined;
    // Each menu makes one controller of its own, asks for one shared by type and adds a leave
    // hook, so the three ways of holding something can be compared after sealing.
    const menu = (name: string) =>
      route(name, {
        permanent: true,
        create: (entry) => {
          made.push(entry.own(() => new AppWideController()));
          shared = entry.put(ScreenController, () => new ScreenController());
          entry.onLeave(() => left.push(name));
          return name;
        },
      });
    stack.push(route('welcome'));
    stack.push(menu('menu1'));
    // Saved now because the second menu's `create` assigns `shared` again.
    const firstShared = shared;
    // A permanent entry over 'menu1' seals it, which releases what it made for itself. 'welcome'
    // was sealed earlier, when 'menu1' came.
    stack.push(route('resume', { permanent: true }));
    expect(made.map((c) => c.disposed)).toEqual([true]);
    expect(left).toEqual(['menu1']);
    stack.push(menu('menu2'));
    // Accepted although a 'resume' is already on the stack, because the top entry is 'menu2'. Of
    // the entries below, just 'menu2' is still open, so its hooks alone run now.
    stack.push(route('resume', { permanent: true }));
    expect(made.map((c) => c.disposed)).toEqual([true, true]);
    expect(left).toEqual(['menu1', 'menu2']);
    // One controller of the type, made by the first menu and found by the second: alive.
    expect(shared).toBe(firstShared);
    expect(registered(registry, ScreenController)).toBe(firstShared);
    // Sealing runs the entry's leave hooks but does not release its registrations, so the
    // controller outlives the sealing of the menu that created it.
    expect(firstShared?.disposed).toBe(false);
    expect(stack.size).toBe(5);
  });
});

describe('ScreenStack with routes in chunks of their own', () => {
  // Like `setup`, but 'airtime' is known by a loader alone. The loader counts its calls and can be
  // made to fail, and names reported as failed are collected in `failed`.
  function lazySetup() {
    const failed: string[] = [];
    const registry = new ControllerRegistry();
    const stack = new ScreenStack<string>(registry, (name) => failed.push(name));
    stack.define({ kind: 'screen', name: 'welcome', create: () => 'welcome' });
    stack.open('welcome');
    let loads = 0;
    let fail = false;
    stack.defineLazy('airtime', async () => {
      loads++;
      // `fail` is read when the loader runs, so a test can switch it between one open and the
      // next.
      if (fail) throw new Error('offline');
      return { kind: 'screen', name: 'airtime', create: ({ arg }) => `airtime:${arg ?? ''}` };
    });
    // Returns the views, not the route names, so the argument an entry was opened with shows too,
    // as in 'airtime:a'.
    const names = () => stack.entries.peek().map((e) => e.view);
    // `loads` is handed out as a function, because a plain number would stay at its value from the
    // time of this return.
    return { stack, failed, names, loads: () => loads, failNext: (v: boolean) => (fail = v) };
  }

  it('pushes a route once its chunk arrives, fetches it once for two quick taps, and opens one screen', async () => {
    const { stack, names, loads } = lazySetup();
    expect(stack.open('airtime', 'a')).toBeUndefined();
    // Joins the fetch already under way. When it arrives, the open with 'a' pushes first, and the
    // one with 'b' is then ignored as the same screen on top.
    stack.open('airtime', 'b');
    expect(names()).toEqual(['welcome']);
    await vi.waitFor(() => expect(names()).toEqual(['welcome', 'airtime:a']));
    expect(loads()).toBe(1);
    stack.back();
    // Fetched already: pushed at once.
    expect(stack.open('airtime', 'c')).toBeDefined();
    expect(names()).toEqual(['welcome', 'airtime:c']);
  });

  it('reports a chunk that cannot be fetched, pushes nothing, and fetches it again on the next open', async () => {
    const { stack, failed, names, loads, failNext } = lazySetup();
    failNext(true);
    stack.open('airtime');
    // The failure reaches the callback by promise, after `open` has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(failed).toEqual(['airtime']));
    expect(names()).toEqual(['welcome']);
    failNext(false);
    stack.open('airtime');
    await vi.waitFor(() => expect(names()).toEqual(['welcome', 'airtime:']));
    // A failed fetch is forgotten rather than kept as pending, so the second open calls the loader
    // again.
    expect(loads()).toBe(2);
  });

  it('prefetches every route not fetched yet, and a failed prefetch does not reject', async () => {
    const { stack, names, loads, failNext } = lazySetup();
    failNext(true);
    await stack.prefetch();
    failNext(false);
    await stack.prefetch();
    await stack.prefetch();
    // One failed call and one that succeeded; the third prefetch skips the route because it is
    // defined by then.
    expect(loads()).toBe(2);
    expect(stack.open('airtime')).toBeDefined();
    expect(names()).toEqual(['welcome', 'airtime:']);
  });
});

describe('ControllerRegistry with the stack', () => {
  it('keeps the first instance of a type and starts it once', () => {
    const { registry } = setup();
    const first = registry.put(AppWideController, () => new AppWideController(), 'run');
    // The type is registered already, so the existing instance comes back and is not started
    // again; `started` stays 1.
    const second = registry.put(AppWideController, () => new AppWideController(), 'run');
    expect(second).toBe(first);
    expect(first.started).toBe(1);
  });

  it('releases the controllers a screen registered when it leaves, and only those', () => {
    const { registry, stack, route } = setup();
    // Owned by 'run' rather than by an entry id, so no entry that leaves takes it along.
    const appWide = registry.put(AppWideController, () => new AppWideController(), 'run');
    let mine: ScreenController | undefined;
    let other: OtherController | undefined;
    stack.push(route('welcome'));
    stack.push(
      route('airtime', {
        create: (entry) => {
          mine = entry.put(ScreenController, () => new ScreenController());
          return 'airtime';
        },
      }),
    );
    stack.push(
      route('data', {
        create: (entry) => {
          other = entry.put(OtherController, () => new OtherController());
          // Found, not created: stays owned by the airtime screen.
          entry.put(ScreenController, () => new ScreenController());
          return 'data';
        },
      }),
    );
    // Takes off 'data', the owner of `other`. The ScreenController it merely looked up belongs to
    // 'airtime' and goes with the next back step.
    stack.back();
    expect(other?.disposed).toBe(true);
    expect(registered(registry, OtherController)).toBeUndefined();
    expect(registered(registry, ScreenController)).toBeDefined();
    stack.back();
    expect(mine?.disposed).toBe(true);
    expect(registered(registry, ScreenController)).toBeUndefined();
    expect(registered(registry, AppWideController)).toBe(appWide);
    expect(appWide.disposed).toBe(false);
  });

  it('keeps run-lived controllers registered while a screen is built for the run, past that screen', () => {
    const { registry, stack, route } = setup();
    stack.push(route('welcome'));
    let appWide: AppWideController | undefined;
    let mine: ScreenController | undefined;
    stack.push(
      route('main_menu', {
        create: (entry) => {
          mine = entry.put(ScreenController, () => new ScreenController());
          // Goes to the registry directly with the owner 'run'; `entry.put` would make it this
          // entry's and dispose it on the back step below.
          appWide = registry.put(AppWideController, () => new AppWideController(), 'run');
          return 'main_menu';
        },
      }),
    );
    // Registered after a screen was built: still the run's, not that screen's.
    const later = registry.put(OtherController, () => new OtherController(), 'run');
    stack.back();
    expect(mine?.disposed).toBe(true);
    expect(registered(registry, AppWideController)).toBe(appWide);
    expect(appWide?.disposed).toBe(false);
    expect(registered(registry, OtherController)).toBe(later);
  });

  it('releases what a screen made before its creation threw, and leaves nothing half on the stack', () => {
    const { registry, stack, route } = setup();
    stack.push(route('welcome'));
    let made: ScreenController | undefined;
    let released = 0;
    // The push cleans up under the entry's id and then throws the same error on, so the caller
    // still sees 'boom'.
    expect(() =>
      stack.push(
        route('broken', {
          create: (entry) => {
            made = entry.put(ScreenController, () => new ScreenController());
            entry.onLeave(() => released++);
            throw new Error('boom');
          },
        }),
      ),
    ).toThrow('boom');
    expect(made?.disposed).toBe(true);
    expect(registered(registry, ScreenController)).toBeUndefined();
    expect(released).toBe(1);
    // The entry joins the list only after `create` has returned, so there is nothing to take off
    // again.
    expect(stack.size).toBe(1);
  });

  it('gives an entry its own controllers with own: started at once, several of a kind, each disposed with its entry', () => {
    const { registry, stack, route } = setup();
    stack.push(route('welcome'));
    const made: AppWideController[] = [];
    const menu = (name: string) =>
      route(name, {
        create: (entry) => {
          made.push(entry.own(() => new AppWideController()));
          return name;
        },
      });
    stack.push(menu('main_menu'));
    // Separates the two menus; directly on top of the first, the second push would be ignored for
    // its equal name.
    stack.push(route('resume'));
    stack.push(menu('main_menu'));
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    expect(made.map((c) => c.started)).toEqual([1, 1]);
    // `own` bypasses the registry, which is why two instances of one type can live side by side.
    expect(registered(registry, AppWideController)).toBeUndefined();
    stack.back();
    // Only the upper menu has left, so the second instance is disposed and the first still lives.
    expect(made.map((c) => c.disposed)).toEqual([false, true]);
    stack.back();
    stack.back();
    expect(made.map((c) => c.disposed)).toEqual([true, true]);
  });

  it('delete discards and disposes one controller; a second delete finds nothing', () => {
    const { registry } = setup();
    const c = registry.put(ScreenController, () => new ScreenController(), 'run');
    expect(registry.delete(ScreenController)).toBe(true);
    expect(c.disposed).toBe(true);
    expect(registry.delete(ScreenController)).toBe(false);
    expect(registered(registry, ScreenController)).toBeUndefined();
  });

  it('run makes a bound controller once for the run, anew after a delete, and refuses an unbound type', () => {
    const { registry, stack, route } = setup();
    // Binding stores how to make the controller; `run` can then be called with the type alone.
    registry.bindRunLived(AppWideController, () => new AppWideController());
    let first: AppWideController | undefined;
    stack.push(route('welcome'));
    // Made while a screen is being built, yet the run's: leaving that screen keeps it.
    stack.push(
      route('main_menu', {
        create: () => {
          first = registry.run(AppWideController);
          return 'main_menu';
        },
      }),
    );
    stack.back();
    expect(registry.run(AppWideController)).toBe(first);
    expect(first?.started).toBe(1);
    registry.delete(AppWideController);
    // The binding outlasts the delete, so the next `run` makes a new instance instead of throwing.
    expect(registry.run(AppWideController)).not.toBe(first);
    // ScreenController was not bound in this test's registry, and the error names the type asked
    // for.
    expect(() => registry.run(ScreenController)).toThrow(/ScreenController does not live for the run/);
  });
});
