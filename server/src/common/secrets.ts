import {
  createHash,
  createHmac,
  randomBytes,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

/** scrypt's cost: N (CPU and memory), r (block size), p (parallelism). */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** What every password is hashed with unless a test builds the system with less. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

// Enough for the default cost (128 * N * r = 16 MiB) with room to spare.
const MAX_MEMORY = 64 * 1024 * 1024;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashes passwords at one cost as "scrypt$N$r$p$salt$key" (salt and key in base64). A stored hash
 * carries its own cost, so it verifies whatever cost the hasher was built with.
 */
export class PasswordHasher {
  // Checked against when the user name is unknown, so the answer takes as long either way.
  private readonly dummy: Promise<string>;

  constructor(private readonly cost: ScryptCost = DEFAULT_SCRYPT_COST) {
    this.dummy = this.hash(randomBytes(16).toString('hex'));
    // Awaited on the first unknown name; until then a failure must not go unhandled.
    this.dummy.catch(() => undefined);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const { N, r, p } = this.cost;
    const key = await derive(password, salt, { N, r, p, maxmem: MAX_MEMORY });
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** True when `stored` is the hash of `password`; `stored` undefined (no such user) is never true. */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parts = (stored ?? (await this.dummy)).split('$');
    const [scheme, n, r, p, salt, key] = parts;
    if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: MAX_MEMORY,
    });
    return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}

/** A random secret (token, session, key) as hex. */
export function newSecret(bytes = 20): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * A secret of its own for `purpose`, made from `secret` and from nothing else: whoever holds
 * `secret` can make it again, and it tells nothing of `secret` back.
 */
export function derivedSecret(secret: string, purpose: string, bytes = 20): string {
  return createHmac('sha256', secret)
    .update(purpose, 'utf8')
    .digest('hex')
    .slice(0, bytes * 2);
}

/** What the database keeps of a token: a leaked table gives no usable token. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
