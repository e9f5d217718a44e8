import { AesGcmCredentialStore, generateStoreKey } from './credential_store_browser';

/** The real sealing under a freshly generated key; two fakes never open each other's documents. */
export class CredentialStoreFake extends AesGcmCredentialStore {
  static async create(): Promise<CredentialStoreFake> {
    return new CredentialStoreFake(await generateStoreKey());
  }
}
