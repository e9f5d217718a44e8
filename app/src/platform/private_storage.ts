/** The app's private documents: whole files by name, as bytes. */
export interface PrivateStorage {
  /** The file's bytes, or undefined when it does not exist. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, data: Uint8Array): Promise<void>;
}
