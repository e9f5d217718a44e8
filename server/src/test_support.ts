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
  // Tests sign many users up from one address; the limit has tests of its own.
  return startSystem({ dbPath: ':memory:', appDir: null, signUpsPerAddress: 10_000, ...options });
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

/** A movement's reference as the service writes it: two groups of four. */
export const REFERENCE = /^[3-9A-Z]{4}-[3-9A-Z]{4}$/;

/** A success answer's "msg" and the reference its last sentence quotes; throws for anything else. */
export function receiptOf(json: unknown): { msg: string; ref: string } {
  const { status, msg } = (json ?? {}) as { status?: unknown; msg?: unknown };
  if (status !== 'success' || typeof msg !== 'string')
    throw new Error(`not a success: ${JSON.stringify(json)}`);
  const ref = / Reference: (\S+)\.$/.exec(msg)?.[1];
  if (ref === undefined || !REFERENCE.test(ref)) throw new Error(`no reference at the end of: ${msg}`);
  return { msg, ref };
}

/** Where a form post says it comes from, as a browser tells it. */
export type PostSource = 'site' | 'other site' | 'no browser';

/** A browser on the site: keeps its cookies, reads the forms' tokens, posts forms. */
export class SiteVisitor {
  readonly cookies = new Map<string, string>();
  /** The token of the last form seen. */
  token = '';

  constructor(private readonly base: string) {}

  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(path: string): Promise<Answer> {
    return this.keep(await call(this.base, path, { headers: this.headers() }));
  }

  /** Posts a form; the token of the last page seen goes with it unless `fields` has its own. */
  async post(path: string, fields: Record<string, string>, source: PostSource = 'site'): Promise<Answer> {
    const headers: Record<string, string> = {
      ...this.headers(),
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    if (source === 'site') headers['Sec-Fetch-Site'] = 'same-origin';
    if (source === 'other site') {
      headers['Sec-Fetch-Site'] = 'cross-site';
      headers.Origin = 'https://elsewhere.test';
    }
    const body = new URLSearchParams({ csrf_token: this.token, ...fields }).toString();
    return this.keep(await call(this.base, path, { headers, body }));
  }

  /** Signs in through the login form and returns the answer to the form's post. */
  async signIn(username = 'demo', password = 'demo12345', next?: string): Promise<Answer> {
    await this.get(next ? `/login/?next=${encodeURIComponent(next)}` : '/login/');
    return this.post('/login/', { username, password, ...(next ? { next } : {}) });
  }

  private headers(): Record<string, string> {
    return this.cookies.size > 0 ? { Cookie: this.cookieHeader } : {};
  }

  private keep(answer: Answer): Answer {
    for (const line of answer.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = /name="csrf_token" value="([^"]*)"/.exec(answer.text)?.[1];
    if (token !== undefined) this.token = token;
    return answer;
  }
}
