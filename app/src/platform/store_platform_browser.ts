import type { CredentialStore } from './credential_store';
import {
  AesGcmCredentialStore,
  generateStoreKey,
  openBrowserCredentialStore,
} from './credential_store_browser';
import type { DebugLog } from './debug_log';
import type { PrivateStorage } from './private_storage';
import { BrowserPrivateStorage } from './private_storage_browser';

/** What the store stands on: where its documents are kept and the key that seals them. */
export interface StorePlatform {
  readonly storage: PrivateStorage;
  readonly credentials: CredentialStore;
}

declare global {
  interface Window {
    /** Started by the page's first script (boot.ts), picked up by start-up. */
    tavimoraStore?: Promise<StorePlatform>;
  }
}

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
 * IndexedDB open costs the first screen time. The documents themselves are read by the store once
 * this tab holds the run. Never fails: without the documents, or without the key that opens
 * them, the store works from memory for this run.
 */
export async function openStorePlatform(log: DebugLog): Promise<StorePlatform> {
  const storage = BrowserPrivateStorage.open().catch((error: unknown) => {
    log(`Registering private documents failed: ${errorText(error)}`);
    return memoryStorage();
  });
  const key = openBrowserCredentialStore().catch((error: unknown) => error);
  const files = await storage;
  const opened = await key;
  if (opened instanceof AesGcmCredentialStore) return { storage: files, credentials: opened };
  // Without the stored key the documents cannot be read: leave them untouched for a later run and
  // work from memory under a key of this run only.
  log(`Opening the credential store failed: ${errorText(opened)}`);
  return { storage: memoryStorage(), credentials: new AesGcmCredentialStore(await generateStoreKey()) };
}
