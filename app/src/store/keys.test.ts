/*
 * Checks the typed key table and the helpers built on it against a small in-memory raw store.
 * Seeds are JSON texts placed under literal key names; they go past `encode`, so a case can hold
 * values the typed `write` would not accept, such as a PIN stored as a number. Reads then come
 * back through the key's `decode`, and removals are recorded in order. A store is built inside the
 * case that uses it, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson } from '../framework/json';
import {
  beforeLoginOf,
  forgetUser,
  greetingName,
  type KeyValueStore,
  StoredProfile,
  StoreKeys,
  type TypedStore,
  typedStore,
  type UserChange,
} from './keys';

/** A raw store that records removals, under the typed access the app gets. */
function memoryStore(values: Record<string, string> = {}): TypedStore & { removed: string[] } {
  // A seed carries its own JSON quotes: '"2580"' is stored as a text, '2580' as a number.
  const map = new Map(Object.entries(values).map(([k, v]) => [k, parseJson(v)]));
  const removed: string[] = [];
  const raw: KeyValueStore = {
    read: (key) => map.get(key),
    write: (key, value) => void map.set(key, value),
    // Recorded before the delete and whether or not the key is present, so the list shows what was
    // asked for, in order.
    remove: (key) => {
      removed.push(key);
      map.delete(key);
    },
  };
  return Object.assign(typedStore(raw), { removed });
}

describe('the key table', () => {
  it.each([
    ['a text PIN', StoreKeys.pin, '"2580"', '2580'],
    ['a PIN stored as a number', StoreKeys.pin, '2580', undefined],
    ['a profile that is a list', StoreKeys.profile, '[1]', undefined],
    ['a null notification', StoreKeys.notification, 'null', null],
  ])('decodes %s', (_, key, stored, expected) => {
    const store = memoryStore({ [key.name]: stored });
    // The cast only lets one table mix keys of different value types; at run time `read` uses the
    // `decode` of the key passed in.
    expect(store.read(key as typeof StoreKeys.pin)).toEqual(expected);
  });

  it('names "Notification" with a capital and reads header text from any scalar', () => {
    const store = memoryStore({ Notification: '"hi"', key: '1234', token: 'null' });
    expect(store.read(StoreKeys.notification)).toBe('hi');
    // `headerText` skips `decode`: the stored number 1234 becomes a text here, while `read` of the
    // same key would give undefined.
    expect(store.headerText(StoreKeys.key)).toBe('1234');
    expect(store.headerText(StoreKeys.token)).toBe('');
    expect(store.headerText(StoreKeys.password)).toBe('');
  });

  it('counts an empty user name as stored', () => {
    expect(memoryStore({ username: '""' }).has(StoreKeys.username)).toBe(true);
    expect(memoryStore().has(StoreKeys.username)).toBe(false);
  });

  it.each<[UserChange, string[]]>([
    ['logout', ['profile', 'username', 'password']],
    ['otherUser', ['password']],
  ])('forgets at %s %j, and nothing else', (change, removed) => {
    const all = {
      profile: '{}',
      username: '"ada"',
      key: '"t"',
      Notification: '"n"',
      pin: '"2580"',
      token: '"p"',
    };
    const store = memoryStore({ ...all, password: '{"username":"ada","password":"pw"}' });
    forgetUser(store, change);
    // Compares order as well as content, so moving entries of `StoreKeys` that a change removes
    // breaks this.
    expect(store.removed).toEqual(removed);
    expect(store.read(StoreKeys.key)).toBe('t');
  });

  // With no stored user name, the previous user is taken from the password's owner: "ada" against
  // "bob" removes the password, "ada" against "ada" keeps it.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['the registered user', { username: '"ada"' }, 'ada', true],
    ['another user', { username: '"ada"' }, 'bob', false],
    ['another user, after the user name was taken back', {}, 'bob', false],
    ['the registered user, after the user name was taken back', {}, 'ada', true],
    ['a name that differs in case only', { username: '"ada"' }, 'Ada', false],
  ])('a login as %s keeps the registration password: %s', (_case, stored, login, kept) => {
    const store = memoryStore({ ...stored, password: '{"username":"ada","password":"pw"}', pin: '"2580"' });
    beforeLoginOf(store, login);
    expect(store.read(StoreKeys.password) !== undefined).toBe(kept);
    expect(store.read(StoreKeys.pin)).toBe('2580');
  });

  it('keeps the password with its user name, and never uses one stored without it', () => {
    const store = memoryStore({ password: '"bare"' });
    expect(store.read(StoreKeys.password)).toBeUndefined();
    store.write(StoreKeys.password, { username: 'ada', password: 'p"w' });
    expect(store.read(StoreKeys.password)).toEqual({ username: 'ada', password: 'p"w' });
  });
});

describe('the stored profile', () => {
  it('greets by the profile name, else the name stored at login, else nothing', () => {
    const store = memoryStore();
    expect(greetingName(store)).toBe('');
    store.write(StoreKeys.username, 'typed');
    expect(greetingName(store)).toBe('typed');
    // A number is no text, so `username` yields undefined and the greeting falls back to the name
    // stored at login.
    store.write(StoreKeys.profile, { user: { username: new LosslessNumber('7') } });
    expect(greetingName(store)).toBe('typed');
    store.write(StoreKeys.profile, { user: { username: 'ada' } });
    expect(greetingName(store)).toBe('ada');
  });

  it('reads members as text, absent and null as empty, and the partner token only as a text', () => {
    const profile = (text: string) => StoredProfile.of(memoryStore({ profile: text }));
    const p = profile('{"apiKey":123,"partner_token":"pt-1","user":{"email":"a@b","FullName":null}}');
    expect([p.userText('email'), p.userText('FullName'), p.userText('Phone')]).toEqual(['a@b', '', '']);
    expect(p.apiKey).toBe('123');
    expect(p.partnerToken).toBe('pt-1');
    expect(profile('{"partner_token":5,"user":"x"}').partnerToken).toBeUndefined();
    // "user" is a text here, not an object, so its members read as absent instead of throwing.
    expect(profile('{"user":"x"}').userText('email')).toBe('');
  });
});
