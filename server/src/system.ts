import type { FastifyInstance } from 'fastify';
import { type Clock, systemClock } from './common/clock.ts';
import { Refusal } from './common/input.ts';
import { printMail, type SendMail } from './common/mail.ts';
import { type Kobo, parseNaira } from './common/money.ts';
import { DEFAULT_DEMO_PASSWORD, type TrustProxy } from './config.ts';
import { Accounts } from './domain/accounts.ts';
import {
  DEFAULT_HASHING_LIMITS,
  DEFAULT_REFUSAL_PAUSE_MS,
  HashingGate,
  type HashingLimits,
} from './policy/hashing_gate.ts';
import {
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_SIGN_UPS_PER_ADDRESS,
  LoginGuard,
  type LoginLimits,
} from './policy/login_guard.ts';
import type { ConnectSources } from './policy/security_headers.ts';
import { type Db, openDatabase } from './repositories/db.ts';
import type { Recorded } from './repositories/ledger.ts';
import { openRepositories, type Repositories } from './repositories/repositories.ts';
import { DEFAULT_TOKEN_RULES, type TokenRules } from './repositories/tokens.ts';
import { registerBackend } from './routes/backend.ts';
import { backendRefusal, createServer, partnerRefusal, type RefusalShape } from './routes/http_server.ts';
import { registerCablePartner, registerElectricityPartner, registerSmsPartner } from './routes/partners.ts';
import { registerSite } from './routes/site.ts';
import { inlineScriptHashes, registerAppFiles } from './routes/static_files.ts';
import { seedCatalogue, seedDemoAccount } from './seed.ts';

export interface SystemOptions {
  /** 0 (the default) takes any free port. */
  readonly port?: number;
  readonly cablePort?: number;
  readonly smsPort?: number;
  readonly electricityPort?: number;
  /** A file path or ":memory:" (the default). */
  readonly dbPath?: string;
  /** The built app's folder; null serves no app. */
  readonly appDir?: string | null;
  readonly demo?: { readonly username: string; readonly password: string; readonly balance: Kobo };
  readonly extraOrigins?: readonly string[];
  readonly loginLimits?: LoginLimits;
  readonly hashing?: HashingLimits;
  /** How long a refused login or sign-up (429) is held before it is answered; 1 s by default. */
  readonly refusalPauseMs?: number;
  readonly tokens?: TokenRules;
  /** The time every limit, token, session, link and movement reads; the system's clock by default. */
  readonly clock?: Clock;
  /** More origins the app page may call (partners elsewhere than beside this service). */
  readonly connectOrigins?: readonly string[];
  /**
   * The origin browsers reach the service at when a proxy stands in front (https://top.example.ng):
   * the app page may then call the partners on its port + 1, + 2, + 3, and mailed links use it.
   */
  readonly publicOrigin?: string;
  /** Sign-ups one address may make in an hour. */
  readonly signUpsPerAddress?: number;
  /** Which proxies are believed about the caller's address and protocol; none by default. */
  readonly trustProxy?: TrustProxy;
  /** Where the site's e-mails go (password reset links); printed on the console by default. */
  readonly sendMail?: SendMail;
}

export interface SystemUrls {
  /** The address to open: the app, with a trailing slash. */
  readonly app: string;
  /** Base URLs as the app's settings take them: an origin, no trailing slash. */
  readonly service: string;
  readonly cable: string;
  readonly sms: string;
  readonly electricity: string;
}

export interface RunningSystem {
  readonly urls: SystemUrls;
  readonly repositories: Repositories;
  readonly accounts: Accounts;
  /** Credits a wallet as the funding command does; amount in naira ("2500", "99.50"). */
  fund(username: string, amount: string): Recorded;
  close(): Promise<void>;
}

// Bulk SMS carries up to 10,000 numbers; nothing else needs more than a few kilobytes.
const BACKEND_BODY_LIMIT = 64 * 1024;
const SMS_BODY_LIMIT = 512 * 1024;
const HOST = '127.0.0.1';

/** Credits `username`'s wallet with a movement whose product names the funding. */
export function fundWallet(repositories: Repositories, username: string, amountText: string): Recorded {
  const amount = parseNaira(amountText);
  if (amount === null) throw new Refusal([`Not an amount in naira: "${amountText}".`]);
  const user = repositories.users.byUsername(username);
  if (!user) throw new Refusal([`No user named "${username}".`], 404);
  return repositories.ledger.credit(user.id, amount, 'Wallet Funding by bank transfer');
}

/** What the service and the funding command keep of a database: seeded, with the demo account. */
export async function openService(
  db: Db,
  options: Pick<SystemOptions, 'demo' | 'hashing' | 'refusalPauseMs' | 'tokens' | 'clock'>,
): Promise<{ repositories: Repositories; accounts: Accounts }> {
  const clock = options.clock ?? systemClock;
  seedCatalogue(db, clock);
  const repositories = openRepositories(db, options.tokens ?? DEFAULT_TOKEN_RULES, clock);
  const hashing = options.hashing ?? DEFAULT_HASHING_LIMITS;
  const gate = new HashingGate(
    hashing.inFlight,
    hashing.queued,
    options.refusalPauseMs ?? DEFAULT_REFUSAL_PAUSE_MS,
  );
  const accounts = new Accounts(repositories, gate);
  await seedDemoAccount(
    repositories,
    accounts,
    options.demo ?? { username: 'demo', password: DEFAULT_DEMO_PASSWORD, balance: 50_000_00 },
  );
  return { repositories, accounts };
}

/** The backend with its site pages and the app, and the three partners, each on its own port. */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const db = openDatabase(options.dbPath ?? ':memory:');
  const servers: FastifyInstance[] = [];
  try {
    const { repositories, accounts } = await openService(db, options);
    const origins = new Set(options.extraOrigins ?? []);
    // Known once the backend listens; the site's mails are sent only after that.
    let serviceUrl = '';

    // Filled once the partners listen: the app page's policy lets it call them on their ports,
    // under both names of the loopback host, or beside the public origin. Never from a request's
    // Host, which the caller picks.
    const partnerPorts: number[] = [];
    const publicOrigin = options.publicOrigin === undefined ? undefined : new URL(options.publicOrigin);
    const partnerOrigins = (): string[] => {
      if (!publicOrigin) {
        return ['localhost', '127.0.0.1'].flatMap((host) =>
          partnerPorts.map((port) => `http://${host}:${port}`),
        );
      }
      const port = Number(publicOrigin.port || (publicOrigin.protocol === 'https:' ? 443 : 80));
      return [1, 2, 3].map((offset) => `${publicOrigin.protocol}//${publicOrigin.hostname}:${port + offset}`);
    };
    const connectSources: ConnectSources = () => [...partnerOrigins(), ...(options.connectOrigins ?? [])];
    const pageScripts = inlineScriptHashes(options.appDir ?? null);
    const server = async (
      shape: RefusalShape,
      bodyLimit: number,
      register: (app: FastifyInstance) => void | Promise<void>,
      appPage = false,
    ) => {
      const app = await createServer({
        shape,
        bodyLimit,
        allowedOrigins: origins,
        trustProxy: options.trustProxy ?? false,
        ...(appPage ? { connectSources, pageScripts } : { noStore: true }),
      });
      servers.push(app);
      await register(app);
      return app;
    };
    const backend = await server(
      backendRefusal,
      BACKEND_BODY_LIMIT,
      async (app) => {
        const logins = await LoginGuard.register(app, accounts, {
          limits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
          signUpsPerAddress: options.signUpsPerAddress ?? DEFAULT_SIGN_UPS_PER_ADDRESS,
          refusalPauseMs: options.refusalPauseMs ?? DEFAULT_REFUSAL_PAUSE_MS,
          clock: options.clock ?? systemClock,
        });
        // The site first: its form parser must be in place before the API's route groups copy the parsers.
        registerSite(app, repositories, {
          accounts,
          siteUrl: () => serviceUrl,
          sendMail: options.sendMail ?? printMail,
          logins,
        });
        await registerBackend(app, repositories, accounts, logins);
        await registerAppFiles(app, options.appDir ?? null);
      },
      true,
    );
    const cable = await server(partnerRefusal, BACKEND_BODY_LIMIT, (app) =>
      registerCablePartner(app, repositories),
    );
    const sms = await server(partnerRefusal, SMS_BODY_LIMIT, (app) => registerSmsPartner(app, repositories));
    const electricity = await server(partnerRefusal, BACKEND_BODY_LIMIT, (app) =>
      registerElectricityPartner(app, repositories),
    );

    const listen = async (server: FastifyInstance, port: number | undefined) => {
      await server.listen({ host: HOST, port: port ?? 0 });
      const address = server.server.address();
      const bound = typeof address === 'object' && address !== null ? address.port : (port ?? 0);
      if (server !== backend) partnerPorts.push(bound);
      return `http://localhost:${bound}`;
    };
    const service = await listen(backend, options.port);
    serviceUrl = publicOrigin?.origin ?? service;
    if (publicOrigin) origins.add(publicOrigin.origin);
    // The app is served from this origin under both names of the loopback host.
    origins.add(service);
    origins.add(service.replace('localhost', '127.0.0.1'));
    const urls: SystemUrls = {
      app: `${service}/`,
      service,
      cable: await listen(cable, options.cablePort),
      sms: await listen(sms, options.smsPort),
      electricity: await listen(electricity, options.electricityPort),
    };
    let closed: Promise<void> | undefined;
    return {
      urls,
      repositories,
      accounts,
      fund: (username, amount) => fundWallet(repositories, username, amount),
      close: () => {
        closed ??= Promise.all(servers.map((server) => server.close())).then(() => {
          db.close();
        });
        return closed;
      },
    };
  } catch (error) {
    await Promise.allSettled(servers.map((server) => server.close()));
    db.close();
    throw error;
  }
}
