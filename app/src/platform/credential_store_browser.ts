import type { CredentialStore } from './credential_store';
import { openObjectStore } from './private_storage_browser';

const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_DB = 'tavimora-keys';
const KEY_NAME = 'store-key';

/**
 * Seals documents with AES-GCM: a format byte, a random 12-byte IV, then the ciphertext and its tag.
 * Opening a document sealed by another key, or altered in any byte, rejects.
 */
export class AesGcmCredentialStore implements CredentialStore {
  constructor(private readonly key: CryptoKey) {}

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, plain as Uint8Array<ArrayBuffer>),
    );
    const out = new Uint8Array(1 + IV_BYTES + sealed.length);
    out[0] = FORMAT;
    out.set(iv, 1);
    out.set(sealed, 1 + IV_BYTES);
    return out;
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) {
      throw new Error('not a sealed document');
    }
    const iv = sealed.slice(1, 1 + IV_BYTES);
    const body = sealed.slice(1 + IV_BYTES);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, this.key, body));
  }
}

/** A new AES-GCM key that can never be exported. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The browser's credential store: a non-extractable key created on first use and kept as a
 * CryptoKey object in its own IndexedDB database, apart from the documents it seals.
 */
export async function openBrowserCredentialStore(): Promise<AesGcmCredentialStore> {
  const keys = await openObjectStore(KEY_DB);
  const stored = await keys.get(KEY_NAME);
  if (stored instanceof CryptoKey) return new AesGcmCredentialStore(stored);
  const key = await generateStoreKey();
  // add() rather than put(): if another tab created a key meanwhile, keep that one.
  const added = await keys.add(KEY_NAME, key);
  if (added) return new AesGcmCredentialStore(key);
  const winner = await keys.get(KEY_NAME);
  if (!(winner instanceof CryptoKey)) throw new Error('store key unavailable');
  return new AesGcmCredentialStore(winner);
}
