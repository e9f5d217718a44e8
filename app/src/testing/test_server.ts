// A scripted loopback HTTP server for request tests: records what arrives, answers what a test says.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readSettings, type Settings } from '../network/settings';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  readonly text: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body goes out as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Drop the connection instead of answering: the client gets no answer. */
  readonly hangUp?: boolean;
  /** Hold the answer until this settles (to release answers in a chosen order). */
  readonly after?: Promise<unknown>;
}

export type Script =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** A JSON answer as the service sends it, labelled "application/json; charset=utf-8" unless told otherwise. */
export function jsonAnswer(
  body: string,
  options: { status?: number; contentType?: string | null } = {},
): ScriptedAnswer {
  const type = options.contentType === undefined ? 'application/json; charset=utf-8' : options.contentType;
  return { status: options.status ?? 200, headers: type === null ? {} : { 'content-type': type }, body };
}

/** Headers the HTTP client adds by itself; what remains are the headers the app set. */
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'sec-fetch-mode',
  // Added by fetch for its no-store cache mode.
  'cache-control',
  'pragma',
  'origin',
  'referer',
]);

export function appHeaders(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !CLIENT_HEADERS.has(name)));
}

/** Settings whose every base URL is this server. */
export function testSettings(origin: string): Settings {
  const settings = readSettings({}, origin);
  return {
    ...settings,
    ServiceBaseUrl: origin,
    ServiceWwwBaseUrl: origin,
    CablePartnerBaseUrl: origin,
    SmsPartnerBaseUrl: origin,
    ElectricityVerifyBaseUrl: origin,
  };
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Script[]>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const test = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => {
      test.handle(req, res).catch(() => res.destroy());
    });
    return test;
  }

  /** Answers `method path` with these answers in turn; the last one keeps answering. Unscripted: 404. */
  on(method: string, path: string, ...answers: Script[]): this {
    this.routes.set(`${method} ${path}`, answers);
    return this;
  }

  /** The requests that arrived for one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      body,
      text: new TextDecoder().decode(body),
    };
    this.requests.push(recorded);
    const queue = this.routes.get(`${recorded.method} ${recorded.path}`);
    const script = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const answer = script === undefined ? jsonAnswer('{"detail":"Not found."}', { status: 404 }) : script;
    const resolved = typeof answer === 'function' ? await answer(recorded) : answer;
    if (resolved.after) await resolved.after.catch(() => undefined);
    if (resolved.hangUp) {
      res.destroy();
      return;
    }
    res.writeHead(resolved.status ?? 200, { ...resolved.headers });
    res.end(resolved.body === undefined ? undefined : Buffer.from(resolved.body));
  }
}
