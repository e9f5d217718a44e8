import { isJsonObject, type JsonObject, type JsonValue, scalarText } from '../framework/json';

/**
 * The store by literal key name. Only this module reaches it; everyone else gets a `TypedStore`,
 * whose every access names a key of the table below.
 */
export interface KeyValueStore {
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): void;
  remove(key: string): void;
}

/** Digits of the transaction PIN, wherever it is typed. */
export const PIN_LENGTH = 4;

/** The password a registration on this phone chose, and whose it is. */
export interface RegisteredPassword {
  readonly username: string;
  readonly password: string;
}

/** What ends a stored value's use on this phone: a logout, or a login as another user. */
export type UserChange = 'logout' | 'otherUser';

/** One stored key: its literal name, how its value is written and read back, and what ends it. */
export interface StoreKey<T> {
  readonly name: string;
  /** The stored value as the app uses it; undefined when it is unusable. */
  decode(value: JsonValue): T | undefined;
  encode(value: T): JsonValue;
  /** The user changes that remove it (`forgetUser`); empty: it stays until overwritten. */
  readonly forgottenAt: readonly UserChange[];
}

const text = (name: string, forgottenAt: readonly UserChange[] = []): StoreKey<string> => ({
  name,
  decode: (value) => (typeof value === 'string' ? value : undefined),
  encode: (value) => value,
  forgottenAt,
});

/**
 * The key table. Names are case-sensitive: "Notification" alone starts with a capital. A logout
 * removes the keys marked with it in the order they stand here.
 */
export const StoreKeys = {
  /** The whole profile document; only an object is ever stored. */
  profile: {
    name: 'profile',
    decode: (value) => (isJsonObject(value) ? value : undefined),
    encode: (value) => value,
    forgottenAt: ['logout'],
  } satisfies StoreKey<JsonObject>,
  /** The user name as typed at login or registration. */
  username: text('username', ['logout']),
  /** The backend token from the login answer. */
  key: text('key'),
  /** The notification answer's "alert" as received: a text, null or anything else. */
  notification: {
    name: 'Notification',
    decode: (value) => value,
    encode: (value) => value,
    forgottenAt: [],
  } satisfies StoreKey<JsonValue>,
  /** The 4-digit transaction PIN. */
  pin: text('pin'),
  /**
   * The password chosen at registration, with the user name it belongs to. A bare text (stored
   * before the name was kept with it) names no owner, so it is never used.
   */
  password: {
    name: 'password',
    decode: (value) => {
      if (!isJsonObject(value)) return undefined;
      const { username, password } = value;
      return typeof username === 'string' && typeof password === 'string'
        ? { username, password }
        : undefined;
    },
    encode: (value) => ({ username: value.username, password: value.password }),
    forgottenAt: ['logout', 'otherUser'],
  } satisfies StoreKey<RegisteredPassword>,
  /** The partner services' token, from the profile's "partner_token". */
  token: text('token'),
} as const;

const KEY_TABLE: readonly StoreKey<unknown>[] = Object.values(StoreKeys) as StoreKey<unknown>[];

/** The store as the app uses it: reads from memory, writes flushed later, always by a key of the table. */
export interface TypedStore {
  read<T>(key: StoreKey<T>): T | undefined;
  /** True when anything at all is stored under the key (an empty text too). */
  has(key: StoreKey<unknown>): boolean;
  write<T>(key: StoreKey<T>, value: T): void;
  remove(key: StoreKey<unknown>): void;
  /** The stored value as a header's text: absent or null give an empty text, a number its written form. */
  headerText(key: StoreKey<unknown>): string;
}

export function typedStore(raw: KeyValueStore): TypedStore {
  return {
    read(key) {
      const value = raw.read(key.name);
      return value === undefined ? undefined : key.decode(value);
    },
    has: (key) => raw.read(key.name) !== undefined,
    write(key, value) {
      raw.write(key.name, key.encode(value));
    },
    remove: (key) => raw.remove(key.name),
    headerText: (key) => scalarText(raw.read(key.name)),
  };
}

/** Removes what `change` ends, in the table's order. The one place a logout or a new user clears the store. */
export function forgetUser(store: TypedStore, change: UserChange): void {
  for (const key of KEY_TABLE) if (key.forgottenAt.includes(change)) store.remove(key);
}

/**
 * Before a login as `username` is stored: when the phone knew someone else (the stored user name,
 * or whose registration password is kept), what was theirs alone goes.
 */
export function beforeLoginOf(store: TypedStore, username: string): void {
  const previous = store.read(StoreKeys.username) ?? store.read(StoreKeys.password)?.username;
  if (previous !== undefined && previous !== username) forgetUser(store, 'otherUser');
}

/** The one reader of the stored profile document's members. */
export class StoredProfile {
  private constructor(readonly document: JsonObject | undefined) {}

  static of(store: TypedStore): StoredProfile {
    return new StoredProfile(store.read(StoreKeys.profile));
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
export function storeProfile(store: TypedStore, profile: JsonObject): void {
  store.write(StoreKeys.profile, profile);
  const token = StoredProfile.of(store).partnerToken;
  if (token === undefined) store.remove(StoreKeys.token);
  else store.write(StoreKeys.token, token);
}

/** The name screens greet the user by: the profile's user name, else the one stored at login. */
export function greetingName(store: TypedStore): string {
  return StoredProfile.of(store).username ?? store.read(StoreKeys.username) ?? '';
}
