import { isJsonObject, type JsonObject, type JsonValue, scalarText } from '../framework/json';

/** The store as the rest of the app uses it: reads from memory, writes flushed later. */
export interface KeyValueStore {
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): void;
  remove(key: string): void;
}

/** Digits of the transaction PIN, wherever it is typed. */
export const PIN_LENGTH = 4;

/** One stored key: its literal name and how a stored value is read back (undefined: unusable). */
export interface StoreKey<T> {
  readonly name: string;
  decode(value: JsonValue): T | undefined;
}

const text = (name: string): StoreKey<string> => ({
  name,
  decode: (value) => (typeof value === 'string' ? value : undefined),
});

/** The key table. Names are case-sensitive: "Notification" alone starts with a capital. */
export const StoreKeys = {
  /** The user name as typed at login or registration. */
  username: text('username'),
  /** The backend token from the login answer. */
  key: text('key'),
  /** The whole profile document; only an object is ever stored. */
  profile: {
    name: 'profile',
    decode: (value) => (isJsonObject(value) ? value : undefined),
  } satisfies StoreKey<JsonObject>,
  /** The notification answer's "alert"; only a text is shown. */
  notification: text('Notification'),
  /** The 4-digit transaction PIN. */
  pin: text('pin'),
  /** The password chosen at registration. */
  password: text('password'),
  /** The partner services' token, from the profile's "partner_token". */
  token: text('token'),
} as const;

export function readKey<T>(store: KeyValueStore, key: StoreKey<T>): T | undefined {
  const value = store.read(key.name);
  return value === undefined ? undefined : key.decode(value);
}

/** True when anything at all is stored under the key (an empty text too). */
export function isStored(store: KeyValueStore, key: StoreKey<unknown>): boolean {
  return store.read(key.name) !== undefined;
}

export function writeKey<T extends JsonValue>(store: KeyValueStore, key: StoreKey<T>, value: T): void {
  store.write(key.name, value);
}

export function removeKey(store: KeyValueStore, key: StoreKey<unknown>): void {
  store.remove(key.name);
}

/** The stored value as a header's text: absent or null give an empty text, a number its written form. */
export function headerText(store: KeyValueStore, key: StoreKey<unknown>): string {
  return scalarText(store.read(key.name));
}

/** The one reader of the stored profile document's members. */
export class StoredProfile {
  private constructor(readonly document: JsonObject | undefined) {}

  static of(store: KeyValueStore): StoredProfile {
    return new StoredProfile(readKey(store, StoreKeys.profile));
  }

  get user(): JsonObject | undefined {
    const user = this.document?.user;
    return isJsonObject(user) ? user : undefined;
  }

  /** A member of "user" as text; "" when absent or null. */
  userText(member: string): string {
    return scalarText(this.user?.[member]);
  }

  /** "user" / "username" when it is a text. */
  get username(): string | undefined {
    const name = this.user?.username;
    return typeof name === 'string' ? name : undefined;
  }

  /**
   * The reserved bank accounts ("user" / "bank_accounts" / "accounts") in the profile's order;
   * none when "bank_accounts" is absent or null. An element that is no object is no account.
   */
  get bankAccounts(): readonly JsonObject[] {
    const holder = this.user?.bank_accounts;
    const list = isJsonObject(holder) ? holder.accounts : undefined;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  /** The top-level "apiKey" as header text. */
  get apiKey(): string {
    return scalarText(this.document?.apiKey);
  }

  /** The top-level "partner_token" when it is a text. */
  get partnerToken(): string | undefined {
    const token = this.document?.partner_token;
    return typeof token === 'string' ? token : undefined;
  }
}

/**
 * Stores a profile document, and beside it the partner token it carries under "token". A profile
 * without a text "partner_token" removes the stored one, so a token of an earlier user is never
 * sent on behalf of the next.
 */
export function storeProfile(store: KeyValueStore, profile: JsonObject): void {
  writeKey(store, StoreKeys.profile, profile);
  const token = StoredProfile.of(store).partnerToken;
  if (token === undefined) removeKey(store, StoreKeys.token);
  else writeKey(store, StoreKeys.token, token);
}

/** The name screens greet the user by: the profile's user name, else the one stored at login. */
export function greetingName(store: KeyValueStore): string {
  return StoredProfile.of(store).username ?? readKey(store, StoreKeys.username) ?? '';
}
