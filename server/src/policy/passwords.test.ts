/*
 * Checks which messages passwordProblems returns for a new password, and in what order. A table
 * covers length, digits and likeness to the owner's names; two further tests cover commonly
 * guessed passwords and a confirmation that differs. An empty list means the password is accepted.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblems } from './passwords.ts';

/**
 * The texts are written out rather than built from MIN_PASSWORD, so a changed minimum or wording
 * fails here.
 */
const SHORT = 'This password is too short. It must contain at least 8 characters.';
const NUMERIC = 'This password is entirely numeric.';
const COMMON = 'This password is too common.';
const SIMILAR = 'The password is too similar to the username or the e-mail address.';
const MISMATCH = "The two password fields didn't match.";

const owner = (username: string, email: string) => ({ username, email });
const ada = owner('adaeze', 'ao@example.com');

describe('new password rules', () => {
  // The rules are tried in turn and stop at the first one broken, so no case expects more than one
  // message.
  it.each([
    ['a good password', 'fresh-start-9', ada, []],
    ['a short one', 'short1', ada, [SHORT]],
    ['digits only', '8031234567', ada, [NUMERIC]],
    ['digits then letters', '2024lagosrun', ada, []],
    ['one holding the user name', 'Chiamaka2024', owner('chiamaka', 'ck@example.com'), [SIMILAR]],
    ['one holding the e-mail name', 'ngozi.eze99', owner('ck2024', 'ngozi.eze@example.com'), [SIMILAR]],
    ['one the user name holds', 'horsebattery', owner('correcthorsebattery', 'cb@example.com'), [SIMILAR]],
    ['one holding a three-letter name', 'ada-and-me-7', owner('ada', 'ao@example.com'), [SIMILAR]],
    [
      'one holding a two-letter name, which counts for nothing',
      'jo-bright-88',
      owner('jo', 'jo@example.com'),
      [],
    ],
  ])('finds %s %j', (_case, password, who, problems) => {
    // The password is its own confirmation, which keeps the mismatch message out of these cases.
    expect(passwordProblems(password, password, who)).toEqual(problems);
  });

  it('refuses the passwords guessed first, whatever their letter case', () => {
    const guessed = [
      'PASSWORD',
      'Password1',
      'password123',
      'PassW0rd',
      'Qwerty123',
      'QWERTYUIOP',
      'iLoveYou',
      'Sunshine',
      'Princess',
      'FOOTBALL',
      'Baseball',
      'Welcome1',
      'ABC12345',
      'AbcdEfgh',
      'LetMeIn1',
      'TrustNo1',
      'ASDFGHJKL',
      'ZAQ12wsx',
      '1Q2W3E4R',
      'Nigeria1',
      'Tavimora',
    ];
    for (const password of guessed)
      expect(passwordProblems(password, password, ada), password).toEqual([COMMON]);
  });

  it('lists a rule broken and a confirmation that differs, in the form order', () => {
    // Eight digits pass the length rule and break the numeric one; the confirmation is compared
    // separately, so its message follows.
    expect(passwordProblems('12345678', '87654321', ada)).toEqual([NUMERIC, MISMATCH]);
    expect(passwordProblems('fresh-start-9', 'fresh-start-8', ada)).toEqual([MISMATCH]);
  });
});
