/** When the platform reports the network connection lost or back. */
export interface Connectivity {
  /** Called with true when the connection comes back, false when it goes. */
  subscribe(listener: (online: boolean) => void): () => void;
}
