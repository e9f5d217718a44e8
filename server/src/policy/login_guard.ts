import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../common/clock.ts';
import { Refusal } from '../common/input.ts';
import type { User } from '../repositories/users.ts';
import { DEFAULT_FAILED_LOGIN_RULES, FailedLogins, waitText } from './failed_logins.ts';
import { busyRefusal, refuseAfterPause } from './hashing_gate.ts';

export interface LoginLimits {
  /** Failed logins an account may have before it waits a minute; every further one doubles the wait. */
  readonly failuresPerAccount: number;
  /** Failed logins one address may have in a minute, across accounts. */
  readonly failuresPerAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { failuresPerAccount: 5, failuresPerAddress: 20 };

/** Sign-ups one address may make in an hour. */
export const DEFAULT_SIGN_UPS_PER_ADDRESS = 10;
const SIGN_UP_WINDOW_MS = 60 * 60_000;

export interface LoginRules {
  readonly limits: LoginLimits;
  /** Sign-ups one address may make in an hour. */
  readonly signUpsPerAddress: number;
  /** How long a refusal (429) is held before it is answered. */
  readonly refusalPauseMs: number;
  /** The time the account limit reads; the address limits keep their own. */
  readonly clock: Clock;
}

/** The password check the guard stands in front of. */
export interface PasswordCheck {
  /** True when a password would be refused as busy if checked now. */
  readonly hashingFull: boolean;
  checkPassword(username: string, password: string): Promise<User | undefined>;
}

type AddressLimit = ReturnType<FastifyInstance['createRateLimit']>;

function tooMany(message: string, waitMs: number): Refusal {
  return new Refusal([message], 429, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * The password check of every login (the API's and the site's): it limits failed logins per
 * address and per account, and counts only logins that fail. It also limits the sign-ups of an
 * address.
 */
export class LoginGuard {
  private constructor(
    private readonly passwords: PasswordCheck,
    private readonly perAddress: AddressLimit,
    private readonly perAccount: FailedLogins,
    private readonly signUps: AddressLimit,
    private readonly pauseMs: number,
  ) {}

  /** The guard of one server's logins; registers the rate-limit plugin there, for no route of its own. */
  static async register(
    app: FastifyInstance,
    passwords: PasswordCheck,
    rules: LoginRules,
  ): Promise<LoginGuard> {
    const { limits } = rules;
    // An address that keeps trying while refused stays refused (a refused login counts; a refused
    // sign-up does not).
    await app.register(rateLimit, { global: false, continueExceeding: true });
    const perAddress = app.createRateLimit({ max: limits.failuresPerAddress, timeWindow: 60_000 });
    const perAccount = new FailedLogins(
      { ...DEFAULT_FAILED_LOGIN_RULES, freeAttempts: limits.failuresPerAccount },
      rules.clock,
    );
    const signUps = app.createRateLimit({ max: rules.signUpsPerAddress, timeWindow: SIGN_UP_WINDOW_MS });
    return new LoginGuard(passwords, perAddress, perAccount, signUps, rules.refusalPauseMs);
  }

  /**
   * The user whose name and password these are, or undefined. Refuses with 429, after the pause,
   * when the address or the account must wait, and when the service is too busy to check a
   * password now.
   */
  async checkPassword(
    request: FastifyRequest,
    username: string,
    password: string,
  ): Promise<User | undefined> {
    // Refused before anything is counted: a flood then costs as little as a refusal can.
    if (this.passwords.hashingFull) return refuseAfterPause(busyRefusal(), this.pauseMs);
    const address = await this.perAddress(request, { increment: false });
    if (!address.isAllowed && address.isExceeded) {
      // Counted, this try starts the address's wait again: that wait is the one to tell.
      const counted = await this.perAddress(request);
      const wait = counted.isAllowed ? address.ttl : counted.ttl;
      return refuseAfterPause(
        tooMany(`Too many failed logins from this address. Try again in ${waitText(wait)}.`, wait),
        this.pauseMs,
      );
    }
    const wait = await this.perAccount.admit(username);
    if (wait === null) return refuseAfterPause(busyRefusal(), this.pauseMs);
    if (wait > 0) {
      return refuseAfterPause(
        tooMany(`Too many failed logins for this account. Try again in ${waitText(wait)}.`, wait),
        this.pauseMs,
      );
    }
    let user: User | undefined;
    try {
      user = await this.passwords.checkPassword(username, password);
    } catch (error) {
      // Refused as busy: no password was checked, so nothing is counted.
      this.perAccount.settle(username, 'unchecked');
      throw error;
    }
    this.perAccount.settle(username, user ? 'succeeded' : 'failed');
    if (!user) await this.perAddress(request);
    return user;
  }

  /** Makes an account with `create` unless the address has made its sign-ups of the hour (429). */
  async signUp<T>(request: FastifyRequest, create: () => Promise<T>): Promise<T> {
    const made = await this.signUps(request, { increment: false });
    if (!made.isAllowed && made.isExceeded) {
      return refuseAfterPause(
        tooMany(`Too many sign-ups from this address. Try again in ${waitText(made.ttl)}.`, made.ttl),
        this.pauseMs,
      );
    }
    const created = await create();
    await this.signUps(request);
    return created;
  }
}
