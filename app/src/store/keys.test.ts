import { describe, expect, it } from 'vitest';
import { parseJson } from '../framework/json';
import {
  greetingName,
  headerText,
  isStored,
  type KeyValueStore,
  readKey,
  StoredProfile,
  StoreKeys,
} from './keys';

function memoryStore(values: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(values).map(([k, v]) => [k, parseJson(v)]));
  return {
    read: (key) => map.get(key),
    write: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

describe('the key table', () => {
  it.each([
    ['a text PIN', StoreKeys.pin, '"2580"', '2580'],
    ['a PIN stored as a number', StoreKeys.pin, '2580', undefined],
    ['a profile that is a list', StoreKeys.profile, '[1]', undefined],
    ['a null notification', StoreKeys.notification, 'null', undefined],
  ])('decodes %s', (_, key, stored, expected) => {
    const store = memoryStore({ [key.name]: stored });
    expect(readKey(store, key as typeof StoreKeys.pin)).toEqual(expected);
  });

  it('names "Notification" with a capital and reads header text from any scalar', () => {
    const store = memoryStore({ Notification: '"hi"', key: '1234', token: 'null' });
    expect(readKey(store, StoreKeys.notification)).toBe('hi');
    expect(headerText(store, StoreKeys.key)).toBe('1234');
    expect(headerText(store, StoreKeys.token)).toBe('');
    expect(headerText(store, StoreKeys.password)).toBe('');
  });

  it('counts an empty user name as stored', () => {
    expect(isStored(memoryStore({ username: '""' }), StoreKeys.username)).toBe(true);
    expect(isStored(memoryStore(), StoreKeys.username)).toBe(false);
  });
});

describe('the stored profile', () => {
  it('greets by the profile name, else the name stored at login, else nothing', () => {
    const store = memoryStore();
    expect(greetingName(store)).toBe('');
    store.write('username', 'typed');
    expect(greetingName(store)).toBe('typed');
    store.write('profile', parseJson('{"user":{"username":7}}'));
    expect(greetingName(store)).toBe('typed');
    store.write('profile', parseJson('{"user":{"username":"ada"}}'));
    expect(greetingName(store)).toBe('ada');
  });

  it('reads members as text, absent and null as empty, and the partner token only as a text', () => {
    const profile = (text: string) => StoredProfile.of(memoryStore({ profile: text }));
    const p = profile('{"apiKey":123,"partner_token":"pt-1","user":{"email":"a@b","FullName":null}}');
    expect([p.userText('email'), p.userText('FullName'), p.userText('Phone')]).toEqual(['a@b', '', '']);
    expect(p.apiKey).toBe('123');
    expect(p.partnerToken).toBe('pt-1');
    expect(profile('{"partner_token":5,"user":"x"}').partnerToken).toBeUndefined();
    expect(profile('{"user":"x"}').userText('email')).toBe('');
  });
});
