import { beforeEach, describe, expect, it } from 'vitest';
import { HistoryController } from '../../controllers/history_controller';
import { Screens } from '../../controllers/screen_names';
import { parseJson, stringifyJson } from '../../framework/json';
import { type TestContext, testContext } from '../../testing/test_context';
import { ProfileController } from './profile_controller';

let ctx: TestContext;
let profile: ProfileController;

beforeEach(async () => {
  ctx = await testContext({ bottom: Screens.mainMenu });
  profile = new ProfileController(ctx);
});

function storeUser(user: string): void {
  ctx.store.write('profile', parseJson(`{"user":${user},"apiKey":"k"}`));
}

describe('ProfileController details', () => {
  it('reads the members of "user", as text, and an empty text for one absent or null', () => {
    storeUser('{"username":"ada","email":"ada@x.ng","FullName":null,"Phone":"0803","user_type":"Agent"}');
    expect(['FullName', 'Phone', 'email', 'user_type', 'missing'].map((k) => profile.userDetails(k))).toEqual(
      ['', '0803', 'ada@x.ng', 'Agent', ''],
    );
    expect([profile.username, profile.email]).toEqual(['ada', 'ada@x.ng']);
  });

  it('falls back to the stored user name, with no e-mail, when no profile is stored', () => {
    ctx.store.write('username', 'newcomer');
    expect([profile.username, profile.email]).toEqual(['newcomer', '']);
    expect(profile.userDetails('Phone')).toBe('');
  });
});

describe('logout', () => {
  const KEPT = { key: '"tok"', pin: '"2580"', password: '"pw"', Notification: '"Hi"', token: '"partner"' };

  beforeEach(() => {
    storeUser('{"username":"ada"}');
    ctx.store.write('username', 'ada');
    for (const [key, value] of Object.entries(KEPT)) ctx.store.write(key, parseJson(value));
  });

  it('removes only "profile" and "username", discards the history and pushes the login screen', () => {
    const history = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    let disposed = false;
    history.dispose = () => {
      disposed = true;
    };
    ctx.stack.open(Screens.profile);
    profile.logout();
    expect(ctx.store.read('profile')).toBeUndefined();
    expect(ctx.store.read('username')).toBeUndefined();
    for (const [key, value] of Object.entries(KEPT)) {
      expect(stringifyJson(ctx.store.read(key) ?? null)).toBe(value);
    }
    expect(ctx.registry.lookup(HistoryController)).toBeUndefined();
    expect(disposed).toBe(true);
    expect(ctx.names()).toEqual([Screens.mainMenu, Screens.profile, Screens.login]);
  });

  it('removes "profile" before "username"', () => {
    const removed: string[] = [];
    const store = ctx.store;
    const recording = new ProfileController({
      ...ctx,
      store: {
        read: (key) => store.read(key),
        write: (key, value) => store.write(key, value),
        remove: (key) => {
          removed.push(key);
          store.remove(key);
        },
      },
    });
    recording.logout();
    expect(removed).toEqual(['profile', 'username']);
  });

  it("lets the next History tab load the next user's list", () => {
    const first = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    profile.logout();
    const second = ctx.registry.put(HistoryController, () => new HistoryController(ctx), 'run');
    expect(second).not.toBe(first);
  });
});
