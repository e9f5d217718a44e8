import type { PrivateStorage } from './private_storage';

export type WriteFault = 'fail' | 'half';

/**
 * In-memory private storage with injectable faults: a write that fails before touching the file,
 * or one that leaves the first half of the bytes behind (a crash mid-write).
 */
export class PrivateStorageFake implements PrivateStorage {
  readonly files = new Map<string, Uint8Array>();
  /** Completed writes, in order. */
  readonly writes: { readonly name: string; readonly data: Uint8Array }[] = [];
  private readonly faults: { name: string | undefined; fault: WriteFault }[] = [];
  private readFailures = new Set<string>();
  private inFlight = 0;
  /** The most writes that were ever running at the same time. */
  maxConcurrentWrites = 0;
  private gate: Promise<void> = Promise.resolve();

  async read(name: string): Promise<Uint8Array | undefined> {
    checkName(name);
    if (this.readFailures.has(name)) throw new Error(`read of ${name} failed`);
    const data = this.files.get(name);
    return data === undefined ? undefined : data.slice();
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    checkName(name);
    if (!(data instanceof Uint8Array)) throw new TypeError('data must be bytes');
    const copy = data.slice();
    this.inFlight++;
    this.maxConcurrentWrites = Math.max(this.maxConcurrentWrites, this.inFlight);
    try {
      await this.gate;
      // Let other pending work run, so overlapping writes would show up in maxConcurrentWrites.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const index = this.faults.findIndex((f) => f.name === undefined || f.name === name);
      const fault = index >= 0 ? this.faults.splice(index, 1)[0]?.fault : undefined;
      if (fault === 'fail') throw new Error(`write of ${name} failed`);
      if (fault === 'half') {
        this.files.set(name, copy.slice(0, Math.floor(copy.length / 2)));
        throw new Error(`write of ${name} interrupted`);
      }
      this.files.set(name, copy);
      this.writes.push({ name, data: copy });
    } finally {
      this.inFlight--;
    }
  }

  /** The next write (of `name`, or of any file) goes wrong as `fault` says. */
  failNextWrite(fault: WriteFault = 'fail', name?: string): void {
    this.faults.push({ name, fault });
  }

  failReadsOf(name: string): void {
    this.readFailures.add(name);
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }
}

function checkName(name: string): void {
  if (typeof name !== 'string' || name === '') throw new TypeError('file name must be a non-empty text');
}
