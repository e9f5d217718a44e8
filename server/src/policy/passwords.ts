/** The least length of a password. */
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

// The passwords tried first by anyone guessing, as typed (the check ignores letter case).
const COMMON = new Set([
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwerty123',
  'qwertyuiop',
  'iloveyou',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'welcome1',
  'abc12345',
  'abcdefgh',
  'letmein1',
  'trustno1',
  'asdfghjkl',
  'zaq12wsx',
  '1q2w3e4r',
  'nigeria1',
  'tavimora',
]);

/** Why a new password is refused, in the order the form shows them; empty when it is fine. */
export function passwordProblems(
  password: string,
  confirmation: string,
  owner: { readonly username: string; readonly email: string },
): string[] {
  const problems: string[] = [];
  const lower = password.toLowerCase();
  if (password.length < MIN_PASSWORD) {
    problems.push(`This password is too short. It must contain at least ${MIN_PASSWORD} characters.`);
  } else if (/^\d+$/.test(password)) {
    problems.push('This password is entirely numeric.');
  } else if (COMMON.has(lower)) {
    problems.push('This password is too common.');
  } else if (similar(lower, owner.username) || similar(lower, owner.email.split('@')[0] ?? '')) {
    problems.push('The password is too similar to the username or the e-mail address.');
  }
  if (password !== confirmation) problems.push("The two password fields didn't match.");
  return problems;
}

/** The password holds the name, or the name holds the password (names of three letters or more). */
function similar(lowerPassword: string, name: string): boolean {
  const lowerName = name.toLowerCase();
  if (lowerName.length < 3) return false;
  return lowerPassword.includes(lowerName) || lowerName.includes(lowerPassword);
}
