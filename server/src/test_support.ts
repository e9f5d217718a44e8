import { type RunningSystem, type SystemOptions, startSystem } from './system.ts';

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export interface RequestOptions {
  readonly method?: 'GET' | 'POST' | 'OPTIONS';
  readonly headers?: Record<string, string>;
  /** An object is sent as JSON with the JSON content type; a text is sent as it stands. */
  readonly body?: unknown;
}

/** One real HTTP request on loopback. */
export async function call(base: string, path: string, options: RequestOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (typeof options.body === 'string') body = options.body;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(base + path, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    redirect: 'manual',
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function tokenHeader(token: string): Record<string, string> {
  return { Authorization: `Token ${token}` };
}

export async function login(
  system: RunningSystem,
  username = 'demo',
  password = 'demo12345',
): Promise<string> {
  const answer = await call(system.urls.service, '/rest-auth/login/', { body: { username, password } });
  const key = (answer.json as { key?: unknown } | undefined)?.key;
  if (answer.status !== 200 || typeof key !== 'string') throw new Error(`login failed: ${answer.text}`);
  return key;
}

export function registration(
  username: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    FullName: 'Ada Obi',
    username,
    email: `${username}@example.com`,
    Phone: '08031234567',
    Address: '3 Allen Avenue, Ikeja',
    password1: 'correct-horse',
    password2: 'correct-horse',
    referer_username: '',
    ...overrides,
  };
}

/** Registers a user, funds the wallet with `naira` and returns a token. */
export async function fundedUser(system: RunningSystem, username: string, naira: string): Promise<string> {
  const answer = await call(system.urls.service, '/rest-auth/registration/', {
    body: registration(username),
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.text}`);
  if (naira !== '0') system.fund(username, naira);
  return login(system, username, 'correct-horse');
}

export function startTestSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  return startSystem({ dbPath: ':memory:', appDir: null, ...options });
}

export interface ProfileDoc {
  user: {
    username: string;
    wallet_balance: string;
    bank_accounts: null | { accounts: { bankName: string; accountNumber: string; accountName: string }[] };
  } & Record<string, unknown>;
  Dataplans: Record<string, Record<string, Record<string, unknown>[]>>;
  Exam: Record<string, { amount: number }>;
  apiKey: string;
  partner_token: string;
}

export async function profileOf(system: RunningSystem, token: string): Promise<ProfileDoc> {
  const answer = await call(system.urls.service, '/api/user/', { headers: tokenHeader(token) });
  if (answer.status !== 200) throw new Error(`profile failed: ${answer.text}`);
  return answer.json as ProfileDoc;
}
