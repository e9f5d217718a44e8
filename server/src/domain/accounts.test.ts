/*
 * Checks that a password reset link stops working exactly an hour after it was started, by running
 * Accounts over an in-memory database whose clock is the test's own variable.
 */
import { describe, expect, it } from 'vitest';
import { HashingGate } from '../policy/hashing_gate.ts';
import { openDatabase } from '../repositories/db.ts';
import { openRepositories } from '../repositories/repositories.ts';
import { DEFAULT_TOKEN_RULES } from '../repositories/tokens.ts';
import { registration } from '../test_support.ts';
import { Accounts } from './accounts.ts';

const HOUR = 60 * 60 * 1000;

describe('password reset links', () => {
  it('work for a whole hour and not a moment longer, to open the form and to set a password', async () => {
    let now = Date.UTC(2026, 2, 1, 9, 30, 0);
    const tables = openRepositories(openDatabase(':memory:'), DEFAULT_TOKEN_RULES, () => now);
    const accounts = new Accounts(tables, new HashingGate(1, 4));
    const [ada, ben] = [
      await accounts.signUp(registration('ada')),
      await accounts.signUp(registration('ben')),
    ];
    // Two users are needed because a reset spends the user's links: `ben` still holds an unspent
    // one, so time alone can end it.
    const adaLink = accounts.startPasswordReset('ada@example.com')?.token ?? '';
    const benLink = accounts.startPasswordReset('ben@example.com')?.token ?? '';

    // 3,599,999 ms after the start the link is live; one more makes 3,600,000 and it is dead.
    now += HOUR - 1;
    expect(accounts.userByResetToken(adaLink)?.id).toBe(ada.id);
    expect(await accounts.resetPassword(adaLink, 'fresh-start-9')).toBe(true);
    expect(await accounts.checkPassword('ada', 'fresh-start-9')).toMatchObject({ id: ada.id });

    now += 1;
    expect(accounts.userByResetToken(benLink)).toBeUndefined();
    expect(await accounts.resetPassword(benLink, 'fresh-start-9')).toBe(false);
    // The old password still works after a refused reset.
    expect(await accounts.checkPassword('ben', 'correct-horse')).toMatchObject({ id: ben.id });
  });
});
