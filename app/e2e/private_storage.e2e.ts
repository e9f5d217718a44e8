/*
 * Checks how the app's local store lies in IndexedDB: encrypted with AES-GCM under a key that
 * cannot be exported, with a backup beside the main document. One helper runs inside the page,
 * reads both databases, tries to decrypt the document and can also damage it on request. The first
 * test compares what it returns before and after a reload; the second damages the main document
 * and waits for the app to restore it. The app writes the store in its own time, so the tests poll
 * until the document opens before they rely on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo, screens, signUpToMainMenu } from './drivers';

interface StoreFilesSeen {
  readonly main: number[] | null;
  readonly backup: number[] | null;
  readonly key: { extractable: boolean; algorithm: string; exportRefused: boolean } | null;
  /** The main document opened with the stored key, or null when it does not open. */
  readonly opened: string | null;
}

/** Reads the store's files and key straight from IndexedDB, as something on the device could. */
function inspect(page: Page, tamperMain = false, openOld?: number[]): Promise<StoreFilesSeen> {
  // The function runs in the browser and sees nothing of this module, so both options are passed
  // as an argument. What it returns has to be serialisable, which is why bytes leave as number
  // arrays and the key only as a description.
  return page.evaluate(
    async ({ tamperMain, openOld }) => {
      const openDb = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const get = (db: IDBDatabase, name: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('objects').objectStore('objects').get(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const files = await openDb('tavimora-files');
      const keys = await openDb('tavimora-keys');
      const main = (await get(files, 'local_store')) as Uint8Array | undefined;
      const backup = (await get(files, 'local_store.backup')) as Uint8Array | undefined;
      const key = (await get(keys, 'store-key')) as CryptoKey | undefined;
      let opened: string | null = null;
      // Bytes handed in by the caller take the place of the stored document, so a copy from before
      // a restart can be tried with the key found now.
      const sealed = openOld ? new Uint8Array(openOld) : main;
      if (key && sealed) {
        try {
          // Byte 0 stands before the encrypted part and is skipped, bytes 1 to 12 are the 12-byte
          // IV, and the rest is ciphertext ending in the GCM tag.
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.slice(1, 13) },
            key,
            sealed.slice(13),
          );
          opened = new TextDecoder().decode(plain);
        } catch {
          // Decryption rejects when the tag does not match, so a damaged document or a different
          // key ends here as null.
          opened = null;
        }
      }
      let exportRefused = false;
      // The browser itself is asked to export the key, so the test relies on an actual refusal as
      // well as on the `extractable` flag.
      if (key) await crypto.subtle.exportKey('raw', key).catch(() => (exportRefused = true));
      if (tamperMain && main) {
        const bad = main.slice();
        // XOR with 0xff flips every bit, for example 0x3c to 0xc3, so the byte is sure to change.
        // As the last byte it belongs to the GCM tag, which makes decryption fail.
        bad[bad.length - 1] = (bad[bad.length - 1] ?? 0) ^ 0xff;
        await new Promise<void>((resolve, reject) => {
          const tx = files.transaction('objects', 'readwrite');
          tx.objectStore('objects').put(bad, 'local_store');
          // Resolving when the transaction completes, not when `put` succeeds, means that the
          // damage is committed before the test reloads the page.
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        });
      }
      files.close();
      keys.close();
      return {
        main: main ? Array.from(main) : null,
        backup: backup ? Array.from(backup) : null,
        key: key ? { extractable: key.extractable, algorithm: key.algorithm.name, exportRefused } : null,
        opened,
      };
    },
    { tamperMain, openOld },
  );
}

test('the store is sealed in IndexedDB under a non-extractable key that survives a restart', async ({
  page,
}) => {
  // A login stores the backend token, the partner token from the profile and the PIN.
  await signUpToMainMenu(page, demo, '2580');
  await expect.poll(async () => (await inspect(page)).opened).toContain('"token"');
  const first = await inspect(page);
  expect(first.key).toEqual({ extractable: false, algorithm: 'AES-GCM', exportRefused: true });
  expect(first.backup).toEqual(first.main);
  const document = JSON.parse(first.opened ?? 'null') as Record<string, unknown>;
  expect(typeof document.token).toBe('string');
  expect(typeof document.key).toBe('string');
  // Nothing stored is readable in the bytes on disk.
  const raw = String.fromCharCode(...(first.main ?? []));
  // The list mixes values and field names, so neither a token nor the structure of the JSON may
  // show through in the sealed bytes.
  for (const secret of [document.token, document.key, '"pin"', 'token'])
    expect(raw).not.toContain(String(secret));

  await page.reload();
  await expect(screens.resume(page)).toBeVisible();
  // The document written before the restart still opens with the key found after it.
  expect((await inspect(page, false, first.main ?? [])).opened).toBe(first.opened);
});

test('a tampered document is read as damaged and the store recovers from its backup', async ({ page }) => {
  const debug: string[] = [];
  // The listener is in place before the first load, so no console line is missed; the damage is
  // later recognised by one of them.
  page.on('console', (message) => debug.push(message.text()));
  await page.goto('/');
  await expect(screens.welcome(page)).toBeVisible();
  await expect.poll(async () => (await inspect(page)).opened).not.toBeNull();
  await inspect(page, true);
  // Confirms that the damage took effect; otherwise the recovery below would pass without anything
  // having been repaired.
  expect((await inspect(page)).opened).toBeNull();

  await page.reload();
  await expect(screens.welcome(page)).toBeVisible();
  await expect.poll(() => debug.some((line) => line.includes('damaged'))).toBe(true);
  // The backup was written back as the main document.
  await expect.poll(async () => (await inspect(page)).opened).not.toBeNull();
});
