/*
 * Runs `LocalStore` over fakes of private storage and of the credential store, which are renewed
 * before each test. A case puts sealed or damaged bytes under the two file names or writes through
 * a store, waits for `flushed()`, and then looks at the files, the recorded writes, the log lines
 * or a second store loaded from the same fakes. That second load plays the next start of the app.
 * Waiting matters: loading can start a write of its own, and a change reaches the files only after
 * the synchronous code that made it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../framework/json';
import type { CredentialStore } from '../platform/credential_store';
import { CredentialStoreFake } from '../platform/credential_store_fake';
import { PrivateStorageFake } from '../platform/private_storage_fake';
import { LocalStore, type LocalStoreDeps, StoreFiles } from './local_store';

/**
 * Holds a number that a plain JSON round trip would alter: 3500.0 parsed and written by the
 * built-in `JSON` comes back as 3500.
 */
const PROFILE = parseJson(
  '{"user":{"username":"ada","wallet_balance":"1,250.00","bank_accounts":null},"Exam":{"WAEC":{"amount":3500.0}},"apiKey":"k-1"}',
);

let storage: PrivateStorageFake;
let credentials: CredentialStoreFake;
let logs: string[];

/**
 * Reads the shared variables when called, so stores loaded within one test see the same files and
 * key. `extra` is spread last and so replaces a default.
 */
function deps(extra: Partial<LocalStoreDeps> = {}): LocalStoreDeps {
  return { storage, credentials, log: (line) => logs.push(line), ...extra };
}

async function decodeFile(data: Uint8Array | undefined, key: CredentialStore = credentials): Promise<string> {
  if (data === undefined) throw new Error('file missing');
  return new TextDecoder().decode(await key.decrypt(data));
}

/** Puts a sealed document under a file name, as an earlier run would have left it. */
async function seal(name: string, text: string, key: CredentialStore = credentials): Promise<void> {
  // Goes straight into the file map, not through the storage's `write`, so seeding does not show
  // up in `storage.writes`.
  storage.files.set(name, await key.encrypt(new TextEncoder().encode(text)));
}

/** The store as the next start of the app sees it. */
/** What the next run sees; waits for its own start-up write (a recovered map is written out at once). */
async function restart(): Promise<LocalStore> {
  const next = await LocalStore.load(deps());
  await next.flushed();
  return next;
}

function mainWrites(): number {
  // Only the main document is counted, because a successful flush writes the backup as well.
  return storage.writes.filter((w) => w.name === StoreFiles.main).length;
}

beforeEach(async () => {
  storage = new PrivateStorageFake();
  credentials = await CredentialStoreFake.create();
  logs = [];
});

describe('LocalStore open', () => {
  it('starts empty on a fresh device and writes both files at once', async () => {
    const store = await LocalStore.load(deps());
    await store.flushed();
    expect(store.read('username')).toBeUndefined();
    // Both files are absent, so `settle` keeps the empty map but still bumps the version; without
    // the bump the flush would see nothing new and write no files.
    expect(await decodeFile(storage.files.get(StoreFiles.main))).toBe('{}');
    expect(await decodeFile(storage.files.get(StoreFiles.backup))).toBe('{}');
    expect(logs).toEqual([]);
  });

  it('returns the same instance however often it is opened', async () => {
    const first = LocalStore.open(deps());
    // `opened` is shared by the whole module, so the second call's deps are ignored and the
    // instance outlives this case. The other cases use `load` to get a store of their own.
    const second = LocalStore.open(deps({ log: () => {} }));
    expect(await first).toBeInstanceOf(LocalStore);
    expect(await second).toBe(await first);
  });

  it('keeps values exactly as stored across a restart, numbers in their written form', async () => {
    const store = await LocalStore.load(deps());
    store.write('profile', PROFILE);
    store.write('Notification', null);
    store.write('pin', '0123');
    store.write('username', ' Ada ');
    await store.flushed();
    const again = await restart();
    // Compared as JSON text, because the written form of a number is part of what must survive.
    expect(stringifyJson(again.read('profile') as JsonValue)).toBe(stringifyJson(PROFILE));
    expect(stringifyJson(again.read('profile') as JsonValue)).toContain('"amount":3500.0');
    expect(again.read('Notification')).toBeNull();
    expect(again.read('notification')).toBeUndefined();
    expect(again.read('pin')).toBe('0123');
    expect(again.read('username')).toBe(' Ada ');
  });

  it('keeps secrets encrypted at rest', async () => {
    const store = await LocalStore.load(deps());
    store.write('password', 'hunter2-secret');
    await store.flushed();
    for (const name of [StoreFiles.main, StoreFiles.backup]) {
      // A single-byte decoding accepts any byte, so sealed data cannot make it fail, and ASCII
      // text left in the clear would still be found.
      const raw = new TextDecoder('latin1').decode(storage.files.get(name));
      expect(raw).not.toContain('hunter2');
      expect(raw).not.toContain('password');
    }
  });
});

describe('LocalStore damage recovery', () => {
  const GOOD = '{"username":"ada","key":"t-1"}';
  const BACKUP = '{"username":"bob"}';
  type Damage = (name: string) => Promise<void>;
  // Each entry leaves the named file in a state that `loadFile` reports as damaged, but at
  // different steps: opening the seal, decoding UTF-8, parsing JSON, or requiring an object at the
  // top.
  const damages: Record<string, Damage> = {
    'half-written': async (name) => {
      await seal(name, GOOD);
      const data = storage.files.get(name) ?? new Uint8Array();
      storage.files.set(name, data.slice(0, Math.floor(data.length / 2)));
    },
    tampered: async (name) => {
      await seal(name, GOOD);
      const data = storage.files.get(name) ?? new Uint8Array();
      // Flips one bit in place, in the very array the file map holds. The length stays the same,
      // so only the check made while decrypting can notice it.
      data[data.length - 20] = (data[data.length - 20] ?? 0) ^ 1;
    },
    'sealed by another key': async (name) => seal(name, GOOD, await CredentialStoreFake.create()),
    'not JSON': (name) => seal(name, '{"username":'),
    'a JSON array': (name) => seal(name, '["username"]'),
    // A stray byte inside a text: a lenient decoder would still read a JSON object.
    'not UTF-8': async (name) => {
      const text = new TextEncoder().encode('{"username":"ad?"}');
      // Swaps the single "?" for 0xff, a byte that never occurs in valid UTF-8. The bytes are then
      // encrypted directly, since `seal` takes a string and would encode it validly.
      text[text.indexOf(0x3f)] = 0xff;
      storage.files.set(name, await credentials.encrypt(text));
    },
    'plain bytes': async (name) => {
      // Well-formed JSON that was never sealed: it must be refused when decrypting, not accepted
      // because it happens to parse.
      storage.files.set(name, new TextEncoder().encode(GOOD));
    },
  };

  it.each(Object.keys(damages))('a main document that is %s falls back to a good backup', async (kind) => {
    await damages[kind]?.(StoreFiles.main);
    await seal(StoreFiles.backup, BACKUP);
    const store = await LocalStore.load(deps());
    expect(store.read('username')).toBe('bob');
    // The backup replaces the main document as a whole. GOOD holds a "key", BACKUP does not, so a
    // value here would mean the two had been merged.
    expect(store.read('key')).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('damaged');
    await store.flushed();
    // The map settled on is written out at once, so the damaged main file is whole again before
    // any change is made.
    expect(await decodeFile(storage.files.get(StoreFiles.main))).toBe(BACKUP);
  });

  it.each(Object.keys(damages))('with main and backup both %s the store starts empty', async (kind) => {
    await damages[kind]?.(StoreFiles.main);
    await damages[kind]?.(StoreFiles.backup);
    const store = await LocalStore.load(deps());
    expect(store.read('username')).toBeUndefined();
    // One line for each damaged file.
    expect(logs).toHaveLength(2);
  });

  // A missing and a zero-length backup both load as "empty", which logs nothing; the one warning
  // is about the main document.
  it.each([
    ['missing', async () => {}],
    ['empty', async () => storage.files.set(StoreFiles.backup, new Uint8Array())],
  ])('a damaged main document with a %s backup starts empty, with one warning', async (_kind, makeBackup) => {
    await damages.tampered?.(StoreFiles.main);
    await makeBackup();
    const store = await LocalStore.load(deps());
    await store.flushed();
    expect(store.read('username')).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(await decodeFile(storage.files.get(StoreFiles.main))).toBe('{}');
  });

  it('an empty main document beside a good backup keeps the backup: a write cut short at its start', async () => {
    // Zero length counts as empty, not damaged, yet the backup is still consulted. Treating it as
    // a fresh device would write an empty map over good data.
    storage.files.set(StoreFiles.main, new Uint8Array());
    await seal(StoreFiles.backup, BACKUP);
    const store = await LocalStore.load(deps());
    expect(store.read('username')).toBe('bob');
  });

  it('a good main document is used as it is and not rewritten', async () => {
    await seal(StoreFiles.main, GOOD);
    // `settle` returns as soon as the main document loads, so the damaged backup is not read,
    // logged or repaired here.
    await damages.tampered?.(StoreFiles.backup);
    const store = await LocalStore.load(deps());
    await store.flushed();
    expect(store.read('key')).toBe('t-1');
    expect(storage.writes).toEqual([]);
    expect(logs).toEqual([]);
  });

  describe('a read that fails is not damage', () => {
    // A passing storage error at start-up: the files may be whole, so nothing is written over them.
    it.each([
      ['the main document', [StoreFiles.main], 'bob'],
      ['both documents', [StoreFiles.main, StoreFiles.backup], undefined],
      ['the backup beside a damaged main document', [StoreFiles.backup], undefined],
    ])(
      'when reading %s fails, the run works from memory and leaves the files untouched',
      async (_, failing, user) => {
        await seal(StoreFiles.main, GOOD);
        await seal(StoreFiles.backup, BACKUP);
        // Where only the backup read fails, the main document has to be damaged first; a good one
        // would end loading before the backup was touched.
        if (!failing.includes(StoreFiles.main)) await damages.tampered?.(StoreFiles.main);
        // Taken after the damage is done, and with the bytes copied, so a later change made inside
        // an array would show as a difference.
        const before = new Map([...storage.files].map(([k, v]) => [k, v.slice()]));
        for (const name of failing) storage.failReadsOf(name);
        const store = await LocalStore.load(deps());
        // In the first row the main read fails and the backup still supplies "bob", but only in
        // memory: one failed read is enough to keep both files from being written.
        expect(store.read('username')).toBe(user);
        // The change still asks for a flush; `writeOut` then returns early because the run is
        // memory-only, so `flushed()` resolves without a write.
        store.write('pin', '1234');
        expect(store.read('pin')).toBe('1234');
        await store.flushed();
        expect(storage.writes).toEqual([]);
        expect(storage.files).toEqual(before);
        expect(logs.join('\n')).toContain('left untouched');
      },
    );
  });

  it('never writes stored data into the debug log', async () => {
    // One document fails to parse and the other is not an object. The reasons logged for both are
    // fixed phrases, since a parser's message could quote the PIN.
    await seal(StoreFiles.main, '{"pin":"9876" oops');
    await seal(StoreFiles.backup, '["9876"]');
    await LocalStore.load(deps());
    expect(logs.join('\n')).not.toContain('9876');
  });
});

describe('LocalStore writes and flushes', () => {
  it('reads a write at once, and writes of one piece of work reach the disk as one flush', async () => {
    const store = await LocalStore.load(deps());
    // Lets the start-up write finish first, so that it is not counted among the writes measured
    // below.
    await store.flushed();
    const before = mainWrites();
    store.write('username', 'ada');
    store.write('key', 't-1');
    expect(store.read('key')).toBe('t-1');
    // No `await` has passed since the two changes, so the microtask that flushes them has not run
    // yet.
    expect(mainWrites()).toBe(before);
    await store.flushed();
    expect(mainWrites()).toBe(before + 1);
    expect(await decodeFile(storage.files.get(StoreFiles.main))).toBe('{"username":"ada","key":"t-1"}');
  });

  it('loses a write when the app ends before its flush, and keeps what was on disk', async () => {
    const store = await LocalStore.load(deps());
    store.write('username', 'ada');
    await store.flushed();
    // Drops the flush task, as if the app had ended first. Don't await `flushed()` on such a store
    // after a change: its request would never resolve.
    const never: LocalStoreDeps['schedule'] = () => {};
    // The main document on disk is good, so loading starts no write that could disturb the check.
    const crashing = await LocalStore.load(deps({ schedule: never }));
    crashing.write('username', 'bob');
    crashing.remove('username');
    expect((await restart()).read('username')).toBe('ada');
  });

  it('a flush cut short in the main document keeps memory and the last good state on disk', async () => {
    const store = await LocalStore.load(deps());
    store.write('key', 't-1');
    await store.flushed();
    storage.failNextWrite('half', StoreFiles.main);
    store.write('key', 't-2');
    await store.flushed();
    expect(store.read('key')).toBe('t-2');
    expect(logs.some((l) => l.includes('flush failed'))).toBe(true);
    // The backup is written only after the main document succeeds, so it still holds "t-1" for the
    // next run to fall back on.
    expect((await restart()).read('key')).toBe('t-1');
    // The failure does not stop the next flush, which writes the whole map again.
    store.write('pin', '1234');
    // The failed flush did not advance the saved version, and a flush writes the whole map, so
    // "t-2" goes out together with the new PIN.
    await store.flushed();
    const after = await restart();
    expect([after.read('key'), after.read('pin')]).toEqual(['t-2', '1234']);
  });

  it('a failed backup write leaves the new main document in use', async () => {
    const store = await LocalStore.load(deps());
    await store.flushed();
    // The main document is already complete when this fails. The next run loads it without looking
    // at the backup, so "flush failed" is logged but nothing about damage.
    storage.failNextWrite('half', StoreFiles.backup);
    store.write('key', 't-9');
    await store.flushed();
    const again = await restart();
    expect(again.read('key')).toBe('t-9');
    expect(logs.filter((l) => l.includes('damaged'))).toEqual([]);
  });

  it('runs flushes one at a time and never lets an older document land after a newer one', async () => {
    const store = await LocalStore.load(deps());
    await store.flushed();
    const release = storage.holdWrites();
    for (let i = 1; i <= 5; i++) {
      store.write('count', String(i));
      // A timer turn lets the microtask of this change run, so the five changes ask for five
      // flushes instead of merging into one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    release();
    // The first flush took its text at count 1 and the others queue behind it. Once released, the
    // second writes count 5, and the remaining three find the disk up to date and write nothing.
    await store.flushed();
    expect(storage.maxConcurrentWrites).toBeLessThanOrEqual(1);
    const counts: number[] = [];
    for (const w of storage.writes.filter((x) => x.name === StoreFiles.main)) {
      const doc = parseJson(await decodeFile(w.data));
      // The start-up document is `{}` and has no count, so it is passed over.
      if (isJsonObject(doc) && typeof doc.count === 'string') counts.push(Number(doc.count));
    }
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(5);
    expect((await restart()).read('count')).toBe('5');
  });

  it('keeps "key", "pin", "password" and "Notification" through a logout', async () => {
    const store = await LocalStore.load(deps());
    const values: Record<string, JsonValue> = {
      username: 'ada',
      key: 't-1',
      profile: PROFILE,
      Notification: 'Hello',
      pin: '2580',
      password: 'pw',
    };
    for (const [key, value] of Object.entries(values)) store.write(key, value);
    // `LocalStore` knows nothing of logouts: two keys are removed directly, and the rest must
    // survive the rewrite of the whole document.
    store.remove('profile');
    store.remove('username');
    await store.flushed();
    const again = await restart();
    expect(again.read('profile')).toBeUndefined();
    expect(again.read('username')).toBeUndefined();
    expect(['key', 'pin', 'password', 'Notification'].map((k) => again.read(k))).toEqual([
      't-1',
      '2580',
      'pw',
      'Hello',
    ]);
  });

  it('removing an absent key changes nothing and writes nothing', async () => {
    const store = await LocalStore.load(deps());
    await store.flushed();
    const before = storage.writes.length;
    // `Map.delete` returns false for an absent key, so no version bump and no flush follow.
    expect(() => store.remove('nothing')).not.toThrow();
    await store.flushed();
    expect(storage.writes.length).toBe(before);
  });

  it('refuses a value that cannot be written as JSON and keeps the old one', async () => {
    const store = await LocalStore.load(deps());
    store.write('profile', 'old');
    const cyclic: Record<string, JsonValue> = {};
    // A value that contains itself has no JSON text. `write` makes the text before it touches the
    // map, which is why the old value survives the throw.
    cyclic.self = cyclic;
    expect(() => store.write('profile', cyclic)).toThrow();
    expect(store.read('profile')).toBe('old');
    await store.flushed();
    expect((await restart()).read('profile')).toBe('old');
  });
});

describe('LocalStore handing over to another run', () => {
  it('writes out what changed before it stopped, and nothing after, so the next run is not overwritten', async () => {
    const old = await LocalStore.load(deps());
    await old.flushed();
    old.write('pin', '1111');
    // The change is still waiting for its flush when the other run asks to take over.
    await old.stopWriting();
    const next = await LocalStore.load(deps());
    expect(next.read('pin')).toBe('1111');
    next.write('pin', '2222');
    await next.flushed();
    // A stale answer arriving in the old run: kept in its memory, never on disk.
    old.write('pin', '1111');
    old.remove('username');
    await old.flushed();
    expect(old.read('pin')).toBe('1111');
    // The old run holds "1111" in memory while the disk keeps "2222": after the stop, its changes
    // no longer ask for a flush.
    expect((await restart()).read('pin')).toBe('2222');
  });
});
