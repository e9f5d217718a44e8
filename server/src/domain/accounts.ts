import { type Fields, phoneNumber, Refusal, textMember } from '../common/input.ts';
import { jsonText } from '../common/json_text.ts';
import { formatNaira } from '../common/money.ts';
import { hashPassword, verifyPassword } from '../common/secrets.ts';
import type { HashingGate } from '../policy/hashing_gate.ts';
import { MAX_PASSWORD, passwordProblems } from '../policy/passwords.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { User } from '../repositories/users.ts';

export interface NewUser {
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly address: string;
  readonly password: string;
  readonly refererId?: number | null;
}

const USERNAME = /^[A-Za-z0-9@.+_-]{1,150}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/** What needs a password hashed or checked (sign-up, sign-in, a password reset), and the profile. */
export class Accounts {
  constructor(
    private readonly tables: Repositories,
    private readonly hashing: HashingGate,
  ) {}

  async create(user: NewUser): Promise<User> {
    const passwordHash = await this.hashing.run(() => hashPassword(user.password));
    const created = this.tables.users.insert({
      username: user.username,
      email: user.email,
      fullName: user.fullName,
      phone: user.phone,
      address: user.address,
      refererId: user.refererId ?? null,
      passwordHash,
    });
    // Two sign-ups of one name can both pass the checks while the password is hashed.
    if (!created) throw new Refusal(this.takenMessages(user));
    return created;
  }

  private takenMessages(user: { username: string; email: string }): string[] {
    const messages: string[] = [];
    if (this.tables.users.nameTaken(user.username))
      messages.push('A user with that username already exists.');
    if (this.tables.users.byEmail(user.email))
      messages.push('A user is already registered with this e-mail address.');
    return messages.length > 0 ? messages : ['That account already exists.'];
  }

  /** Checks a sign-up body member by member, in the form's order; every problem is listed. */
  async signUp(fields: Fields): Promise<User> {
    const fullName = textMember(fields, 'FullName', 100);
    const username = textMember(fields, 'username', 150);
    const email = textMember(fields, 'email', 254);
    const phone = textMember(fields, 'Phone', 20);
    const address = textMember(fields, 'Address', 255);
    const password = textMember(fields, 'password1', MAX_PASSWORD);
    const confirmation = textMember(fields, 'password2', MAX_PASSWORD);
    const refererName = textMember(fields, 'referer_username', 150);
    const { users } = this.tables;

    const messages: string[] = [];
    if (fullName.trim() === '') messages.push('Enter your full name.');
    if (!USERNAME.test(username)) {
      messages.push('Enter a valid username: letters, digits and @ . + - _ only.');
    } else if (users.nameTaken(username)) {
      // Unique regardless of case, so no one signs up as a look-alike of a user.
      messages.push('A user with that username already exists.');
    }
    if (!EMAIL.test(email)) messages.push('Enter a valid email address.');
    else if (users.byEmail(email)) messages.push('A user is already registered with this e-mail address.');
    try {
      phoneNumber(phone);
    } catch (error) {
      if (error instanceof Refusal) messages.push(...error.messages);
    }
    if (address.trim() === '') messages.push('Enter your address.');
    messages.push(...passwordProblems(password, confirmation, { username, email }));
    const referer = refererName === '' ? undefined : users.byUsername(refererName);
    if (refererName !== '' && !referer) messages.push('No user has the referer username you entered.');
    if (messages.length > 0) throw new Refusal(messages);

    return this.create({
      username,
      email,
      fullName: fullName.trim(),
      phone: phone.trim(),
      address: address.trim(),
      password,
      refererId: referer?.id ?? null,
    });
  }

  /** True when a password would be refused as busy if checked now. */
  get hashingFull(): boolean {
    return this.hashing.full;
  }

  /** The user whose name and password these are, or undefined. */
  async checkPassword(username: string, password: string): Promise<User | undefined> {
    const found = this.tables.users.withPasswordHash(username);
    const matches = await this.hashing.run(() => verifyPassword(password, found?.passwordHash));
    return matches && found ? this.tables.users.byId(found.id) : undefined;
  }

  /**
   * A password reset link's token for the account of `email`, or undefined when no account has it.
   * The database keeps only the token's hash.
   */
  startPasswordReset(email: string): { user: User; token: string } | undefined {
    const user = this.tables.users.byEmail(email);
    if (!user) return undefined;
    return { user, token: this.tables.passwordResets.start(user.id) };
  }

  /** The user a live reset token is for. */
  userByResetToken(token: string): User | undefined {
    const userId = this.tables.passwordResets.userIdOf(token);
    return userId === undefined ? undefined : this.tables.users.byId(userId);
  }

  /**
   * Sets the password of a live reset token's user, spends every reset link of that user and ends
   * every sign-in of the user: site sessions, tokens, and with the tokens their partner tokens.
   * False when the token is unknown, spent or expired.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    const passwordHash = await this.hashing.run(() => hashPassword(password));
    return this.tables.passwordResets.spend(token, passwordHash);
  }

  /**
   * The whole profile document of the login whose token is `token`; the catalogue's members are
   * written once and pasted in.
   */
  profileJson(user: User, token: string): string {
    const { tokens, bankAccounts, catalogue } = this.tables;
    const { apiKey, partnerToken } = tokens.partnerCredentials(token);
    const accounts = bankAccounts.of(user.id);
    const userJson = jsonText({
      id: user.id,
      username: user.username,
      email: user.email,
      FullName: user.fullName,
      Phone: user.phone,
      Address: user.address,
      user_type: user.userType,
      wallet_balance: formatNaira(user.balance),
      bank_accounts: accounts.length > 0 ? { accounts: accounts.map((account) => ({ ...account })) } : null,
    });
    return `{"user":${userJson},"Dataplans":${catalogue.dataplansJson},"Exam":${catalogue.examJson},"apiKey":${JSON.stringify(apiKey)},"partner_token":${JSON.stringify(partnerToken)}}`;
  }
}
