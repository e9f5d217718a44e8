/*
 * Checks that a password matches a hash made from it, and that an unusable stored value is
 * answered with false.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SCRYPT_COST } from '../test_support.ts';
import { PasswordHasher } from './secrets.ts';

describe('password hashes', () => {
  const hasher = new PasswordHasher(TEST_SCRYPT_COST);

  it('verify only the password they were made of, salted afresh each time', async () => {
    const [first, second] = [await hasher.hash('correct-horse'), await hasher.hash('correct-horse')];
    expect(first).not.toBe(second);
    expect(await hasher.verify('correct-horse', first)).toBe(true);
    expect(await hasher.verify('correct-horsE', first)).toBe(false);
    expect(await hasher.verify('', first)).toBe(false);
    // One text however its accents were typed: composed or as letter and mark.
    expect(await hasher.verify('Ad\u0065\u0301', await hasher.hash('Ad\u00e9'))).toBe(true);
  });

  // A stored hash has six parts split by "$". These rows include one of five, one of seven, and
  // one of six whose key is empty; undefined stands for a user who was not found. The answer must
  // be false and not an error, since a rejected promise would fail the test.
  it.each([
    ['no user', undefined],
    ['another scheme', 'bcrypt$16$1$1$c2FsdA==$a2V5'],
    ['a part missing', 'scrypt$16$1$1$c2FsdA=='],
    ['an empty key', 'scrypt$16$1$1$c2FsdA==$'],
    ['a part too many', 'scrypt$16$1$1$c2FsdA==$a2V5$a2V5'],
  ])('refuse any password against %s', async (_name, stored) => {
    expect(await hasher.verify('correct-horse', stored)).toBe(false);
  });
});
