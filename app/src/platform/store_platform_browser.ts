import {
  AesGcmCredentialStore,
  generateStoreKey,
  openBrowserCredentialStore,
} from './credential_store_browser';
import type { DebugLog } from './debug_log';
import type { StorePlatform } from './early_start';
import type { PrivateStorage } from './private_storage';
import { BrowserPrivateStorage } from './private_storage_browser';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Without private documents the store still works for this run; nothing persists. */
export function memoryStorage(): PrivateStorage {
  const files = new Map<string, Uint8Array>();
  return {
    read: async (name) => files.get(name)?.slice(),
    write: async (name, data) => {
      files.set(name, data.slice());
    },
  };
}

/**
 * Opens the documents' database and the key's together, and reads (or makes) the key; each
 * IndexedDB open costs the first screen time. Never fails: without the documents, or without the
 * key that opens them, the store works from memory for this run. `onFirstRun` is told, before
 * the key is made, when the documents' database had to be created: nobody was ever logged in.
 */
export async function openStorePlatform(log: DebugLog, onFirstRun?: () => void): Promise<StorePlatform> {
  const noReadAhead = () => {};
  const storage = BrowserPrivateStorage.open(onFirstRun).then(
    (files) => ({ storage: files, readAhead: (names: readonly string[]) => files.readAhead(names) }),
    (error: unknown) => {
      log(`Registering private documents failed: ${errorText(error)}`);
      return { storage: memoryStorage(), readAhead: noReadAhead };
    },
  );
  const key = openBrowserCredentialStore().catch((error: unknown) => error);
  const files = await storage;
  const opened = await key;
  if (opened instanceof AesGcmCredentialStore) return { ...files, credentials: opened };
  // Without the stored key the documents cannot be read: leave them untouched for a later run and
  // work from memory under a key of this run only.
  log(`Opening the credential store failed: ${errorText(opened)}`);
  const credentials = new AesGcmCredentialStore(await generateStoreKey());
  return { storage: memoryStorage(), credentials, readAhead: noReadAhead };
}
