/** The platform's credential store: a key that never leaves it, used to seal and open the store's documents. */
export interface CredentialStore {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the data was not sealed by this key or was altered. */
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
}
