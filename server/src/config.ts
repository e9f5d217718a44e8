import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kobo, parseNaira } from './common/money.ts';
import {
  DEFAULT_HASHING_LIMITS,
  DEFAULT_REFUSAL_PAUSE_MS,
  type HashingLimits,
} from './policy/hashing_gate.ts';
import {
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_SIGN_UPS_PER_ADDRESS,
  type LoginLimits,
} from './policy/login_guard.ts';
import { DEFAULT_TOKEN_RULES, type TokenRules } from './repositories/tokens.ts';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = resolve(SERVER_DIR, '../app');

export const DEFAULT_DEMO_PASSWORD = 'demo12345';

export interface Settings {
  readonly port: number;
  readonly cablePort: number;
  readonly smsPort: number;
  readonly electricityPort: number;
  readonly dbPath: string;
  readonly demoUsername: string;
  readonly demoPassword: string;
  readonly demoBalance: Kobo;
  readonly skipBuild: boolean;
  /** The built app that is served; a build check applies only to the default app/dist. */
  readonly appDist: string;
  /** Origins besides the service's own that may call it from a browser (e.g. a Vite dev server). */
  readonly extraOrigins: readonly string[];
  /** Origins the app page may call besides its own and the partners beside it (its CSP connect-src). */
  readonly connectOrigins: readonly string[];
  /** Where browsers reach the service when a proxy stands in front; undefined when they reach it here. */
  readonly publicOrigin: string | undefined;
  readonly loginLimits: LoginLimits;
  /** Sign-ups one address may make in an hour. */
  readonly signUpsPerAddress: number;
  readonly hashing: HashingLimits;
  /** How long a refused login or sign-up (429) is held before it is answered. */
  readonly refusalPauseMs: number;
  readonly tokens: TokenRules;
  /**
   * Which proxies in front are believed about the caller's address and protocol (Fastify's
   * trustProxy): false, true (any), or the proxies' addresses and CIDR ranges.
   */
  readonly trustProxy: TrustProxy;
}

export type TrustProxy = boolean | string;

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535)
    throw new SettingsError(`${name} must be a port number (0 to 65535)`);
  return value;
}

const DAY_SECONDS = 24 * 60 * 60;

function count(env: Env, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > 1_000_000) {
    throw new SettingsError(`${name} must be a whole number from ${min} to 1000000`);
  }
  return value;
}

/** A comma-separated list of origins; with `strict`, each must be one as a browser writes it. */
function origins(env: Env, name: string, strict = false): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // Strict for a list that goes into a header, where a stray ";" would add a directive.
  for (const origin of strict ? list : []) {
    if (!/^https?:\/\/[^/\s;,]+$/.test(origin)) {
      throw new SettingsError(`${name} must list origins such as https://www.example.com, comma-separated`);
    }
  }
  return list;
}

function publicOrigin(env: Env): string | undefined {
  const [origin, ...more] = origins(env, 'TAVIMORA_PUBLIC_ORIGIN', true);
  if (more.length > 0) throw new SettingsError('TAVIMORA_PUBLIC_ORIGIN must be one origin');
  return origin === undefined ? undefined : new URL(origin).origin;
}

function trustProxy(env: Env): TrustProxy {
  const text = (env.TAVIMORA_TRUST_PROXY ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (!/^[0-9A-Fa-f.:/, ]+$/.test(text)) {
    throw new SettingsError(
      'TAVIMORA_TRUST_PROXY must be true, or the comma-separated addresses or CIDR ranges of the proxies',
    );
  }
  return text;
}

/** Every setting from the environment, with its default; a malformed one is an error naming it. */
export function readSettings(env: Env): Settings {
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const balanceText = text('TAVIMORA_DEMO_BALANCE', '50000');
  const demoBalance = balanceText === '0' ? 0 : parseNaira(balanceText);
  if (demoBalance === null) {
    throw new SettingsError('TAVIMORA_DEMO_BALANCE must be an amount in naira, at most two decimals');
  }
  const demoPassword = text('TAVIMORA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 8)
    throw new SettingsError('TAVIMORA_DEMO_PASSWORD must have at least 8 characters');
  const dbPath = text('TAVIMORA_DB', './data/tavimora.db');
  const servicePort = port(env, 'TAVIMORA_PORT', 8080);
  // The app looks for each partner on the page's port + 1, + 2, + 3; port 0 takes any free one.
  const partnerPort = (name: string, offset: number) => {
    const fallback = servicePort === 0 ? 0 : servicePort + offset;
    if (fallback > 65535 && (env[name] ?? '') === '') {
      throw new SettingsError(`${name} must be set: TAVIMORA_PORT + ${offset} is past 65535`);
    }
    return port(env, name, fallback);
  };
  return {
    port: servicePort,
    cablePort: partnerPort('TAVIMORA_CABLE_PORT', 1),
    smsPort: partnerPort('TAVIMORA_SMS_PORT', 2),
    electricityPort: partnerPort('TAVIMORA_ELECTRICITY_PORT', 3),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    demoUsername: text('TAVIMORA_DEMO_USERNAME', 'demo'),
    demoPassword,
    demoBalance,
    skipBuild: env.TAVIMORA_SKIP_BUILD === '1',
    appDist: resolve(text('TAVIMORA_APP_DIST', resolve(APP_DIR, 'dist'))),
    extraOrigins: origins(env, 'TAVIMORA_EXTRA_ORIGINS'),
    connectOrigins: origins(env, 'TAVIMORA_CONNECT_ORIGINS', true),
    publicOrigin: publicOrigin(env),
    loginLimits: {
      failuresPerAccount: count(
        env,
        'TAVIMORA_LOGIN_FAILURES_PER_ACCOUNT',
        DEFAULT_LOGIN_LIMITS.failuresPerAccount,
      ),
      failuresPerAddress: count(
        env,
        'TAVIMORA_LOGIN_FAILURES_PER_ADDRESS',
        DEFAULT_LOGIN_LIMITS.failuresPerAddress,
      ),
    },
    signUpsPerAddress: count(env, 'TAVIMORA_SIGNUPS_PER_ADDRESS', DEFAULT_SIGN_UPS_PER_ADDRESS),
    hashing: {
      inFlight: count(env, 'TAVIMORA_HASHING_IN_FLIGHT', DEFAULT_HASHING_LIMITS.inFlight),
      queued: count(env, 'TAVIMORA_HASHING_QUEUE', DEFAULT_HASHING_LIMITS.queued, 0),
    },
    refusalPauseMs: count(env, 'TAVIMORA_REFUSAL_PAUSE_MS', DEFAULT_REFUSAL_PAUSE_MS, 0),
    tokens: {
      idleSeconds:
        count(env, 'TAVIMORA_TOKEN_IDLE_DAYS', DEFAULT_TOKEN_RULES.idleSeconds / DAY_SECONDS) * DAY_SECONDS,
      perUser: count(env, 'TAVIMORA_TOKENS_PER_USER', DEFAULT_TOKEN_RULES.perUser),
    },
    trustProxy: trustProxy(env),
  };
}
