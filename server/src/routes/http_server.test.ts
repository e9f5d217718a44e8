/*
 * Sends real HTTP requests to the four services of a running test system and checks refusals, the
 * serving of the built app, and the compression of answers. The setup writes a small build to a
 * temporary folder, starts the system on it and logs in once; the tests then share that system and
 * token. Ordinary requests go through call, while rawRequest and rawGet serve where the exact
 * headers, wire bytes or path matter. decoded and refusalText bring the differing answers to one
 * form for comparison.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSystem } from '../system.ts';
import { call, login, profileOf, startTestSystem, tokenHeader } from '../test_support.ts';

/**
 * Both are set once in beforeAll and shared by the tests below, so a test that logged this token
 * out or spent from its wallet would break the others.
 */
let system: RunningSystem;
let token: string;

/**
 * Over 2,300 characters, so it lies beyond the 1024-byte threshold from which createServer
 * compresses answers by itself.
 */
const PAGE = `<!doctype html><title>Tavimora</title>${'<p>the first screen</p>'.repeat(100)}`;
/**
 * One text serves as both the hashed asset and sw.js, so their different Cache-Control values
 * cannot come from the content.
 */
const CHUNK = `export const x = ${JSON.stringify('a chunk '.repeat(200))};`;

/** A file of the build with the brotli and gzip copies the build writes beside it. */
function writeBuilt(path: string, text: string): void {
  writeFileSync(path, text);
  // Marked apart from the file itself, so a test sees which of the three was sent.
  writeFileSync(`${path}.br`, brotliCompressSync(`${text}<!--br-->`));
  writeFileSync(`${path}.gz`, gzipSync(`${text}<!--gz-->`));
}

// The files must be in place before the system starts on the folder, and the login needs the
// running system.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
  // The recursive option also creates the assets folder itself, which the hashed chunk is written
  // into.
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeBuilt(join(dist, 'index.html'), PAGE);
  writeBuilt(join(dist, 'assets', 'index-B1a2c3.js'), CHUNK);
  writeBuilt(join(dist, 'sw.js'), CHUNK);
  // The image and the manifest are written without compressed copies, so the caching cases, which
  // accept brotli, also cover files that have none.
  writeFileSync(join(dist, 'assets', 'images', 'hero.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // The build folder is a direct child of the temporary folder, so a single ".." from it reaches
  // this file. The path tests look for its text in the answers.
  writeFileSync(join(tmpdir(), 'tavimora-outside.txt'), 'secret');
  system = await startTestSystem({ appDir: dist });
  token = await login(system);
});
afterAll(() => system.close());

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  readonly bytes: Buffer;
}

/** A request whose headers go out exactly as given (fetch would add its own Accept-Encoding). */
function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // A body makes the request a POST, even an empty Buffer, since an object is truthy; without
    // one it is a GET. An HTTP error status still resolves, and a failed connection rejects.
    const sent = request(`${base}${path}`, { method: body ? 'POST' : 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Undoes the encoding that the answer itself declares. With no Content-Encoding the bytes are read
 * as plain text, so a compressed body lacking the header would not match the expected text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString();
  if (encoding === 'gzip') return gunzipSync(answer.bytes).toString();
  return answer.bytes.toString();
}

function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL. Written into the URL string, as rawRequest
    // does, "/../x" would be reduced to "/x" before it was sent.
    const request = get(`${base}/`, { path }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

type Target = 'service' | 'cable' | 'sms' | 'electricity';
const PATHS: Record<Target, string> = {
  service: '/api/topup/',
  cable: '/api/cable/',
  sms: '/api/bulk-sms/',
  electricity: '/api/electricity/verify/',
};

/** The refusal's message, read as the app reads each service's answers. */
function refusalText(target: Target, json: unknown): unknown {
  // An answer in the other shape gives undefined here, so the caller's check of the message also
  // checks the shape.
  if (target === 'service') return (json as { error?: unknown[] }).error?.[0];
  return (json as { msg?: unknown }).msg;
}

describe("bad input gets a refusal in the service's own shape, and the service goes on", () => {
  const NOT_JSON = 'The request body is not valid JSON.';
  const NOT_OBJECT = 'The request body must be a JSON object.';
  const TOO_LARGE = 'The request body is too large.';
  const json = { 'Content-Type': 'application/json' };
  // Each row holds a name, the service, extra headers, the body and the exact message expected.
  // The scalar 42 is valid JSON but no object, so it gets NOT_OBJECT, whereas the __proto__ member
  // is refused by the parser itself and gets NOT_JSON. The padding of the oversized bodies differs
  // because each server has its own body limit.
  const cases: [string, Target, Record<string, string>, string, string][] = [
    ['malformed JSON', 'service', json, '{"network":', NOT_JSON],
    ['an empty JSON body', 'service', json, '', 'The request body is empty; send a JSON object.'],
    ['a text body', 'service', { 'Content-Type': 'text/plain' }, 'hello', NOT_OBJECT],
    ['a JSON scalar', 'service', json, '42', NOT_OBJECT],
    [
      'a form body',
      'service',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'network=1',
      NOT_OBJECT,
    ],
    ['a __proto__ member', 'service', json, '{"__proto__":{"x":1}}', NOT_JSON],
    ['an oversized body', 'service', json, `{"pad":"${'x'.repeat(100_000)}"}`, TOO_LARGE],
    ['malformed JSON', 'cable', {}, 'not json', NOT_JSON],
    ['an oversized body', 'cable', {}, `{"pad":"${'x'.repeat(100_000)}"}`, TOO_LARGE],
    ['malformed JSON', 'sms', json, '{', NOT_JSON],
    ['an oversized body', 'sms', json, `{"pad":"${'x'.repeat(600_000)}"}`, TOO_LARGE],
    ['malformed JSON', 'electricity', json, '{', NOT_JSON],
  ];

  it.each(cases)('%s to %s', async (_case, target, headers, body, message) => {
    // Real credentials, in the header each service reads, keep the refusal from being about
    // authentication: the login token for the backend, the API key as the bare Authorization value
    // for electricity, and a Token header for cable and sms.
    const credentials =
      target === 'service'
        ? tokenHeader(token)
        : target === 'electricity'
          ? { Authorization: (await profileOf(system, token)).apiKey }
          : { Token: (await profileOf(system, token)).partner_token };
    const answer = await call(system.urls[target], PATHS[target], {
      headers: { ...credentials, ...headers },
      body,
    });
    // Any client error will do, since the status varies with the kind of bad body; the message
    // below is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The message is about the body as a whole, not about a member it seemed to lack.
    expect(refusalText(target, answer.json)).toBe(message);
    // The balance must still be the starting one after every case, so no refused body was charged.
    // Reading it also shows that the backend still answers.
    expect((await profileOf(system, token)).user.wallet_balance).toBe('50000.00');
  });

  it.each(['service', 'cable', 'sms', 'electricity'] as const)('an unknown path on %s', async (target) => {
    const answer = await call(system.urls[target], '/no/such/path/', { body: {} });
    expect(answer.status).toBe(404);
    expect(typeof refusalText(target, answer.json)).toBe('string');
  });

  it.each(['service', 'cable', 'sms', 'electricity'] as const)(
    'a malformed address on %s',
    async (target) => {
      // "%zz" is not a valid percent escape, so the address fails to decode before any route is
      // chosen. createServer answers this in frameworkErrors, apart from its usual error handler.
      const answer = await rawGet(system.urls[target], '/api/%zz');
      expect(answer.status).toBe(400);
      expect(typeof refusalText(target, JSON.parse(answer.body))).toBe('string');
    },
  );

  it('an unknown GET under /api/ answers JSON, not a page', async () => {
    const answer = await call(system.urls.service, '/api/nothing/', { headers: tokenHeader(token) });
    expect(answer.status).toBe(404);
    // The not-found handler repeats the method and path, as in "Nothing here: GET /api/nothing/".
    expect((answer.json as { error: string[] }).error[0]).toContain('/api/nothing/');
  });
});

describe('the built app', () => {
  it('is served at "/"', async () => {
    const answer = await call(system.urls.service, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<title>Tavimora</title>');
  });

  it('serves its files with their types', async () => {
    const answer = await call(system.urls.service, '/manifest.webmanifest');
    expect(answer.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
  });

  // The same step upwards in three spellings: plain dots, encoded dots, and an encoded slash that
  // hides the separator until the path is decoded.
  it.each(['/../tavimora-outside.txt', '/%2e%2e/tavimora-outside.txt', '/..%2ftavimora-outside.txt'])(
    'names nothing outside its folder: %s',
    async (path) => {
      // node:http sends the path as written; fetch would tidy the dots away first.
      const answer = await rawGet(system.urls.service, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('secret');
    },
  );

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the mark of the
  // copy. Brotli wins when both are accepted, "br;q=0" rules it out, and undefined means that the
  // header must be absent.
  it.each([
    ['br, gzip, deflate', 'br', '<!--br-->'],
    ['gzip', 'gzip', '<!--gz-->'],
    ['br;q=0, gzip', 'gzip', '<!--gz-->'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])('sends the copy written for Accept-Encoding "%s"', async (accepted, encoding, mark) => {
    for (const path of ['/', '/index.html']) {
      const answer = await rawRequest(system.urls.service, path, { 'Accept-Encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is needed on the plain answer too, or a shared cache could hand one client's encoding
      // to a client that cannot read it.
      expect(answer.headers.vary).toContain('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // The mark proves that the copy on disk was sent: a page compressed on the fly would decode
      // to PAGE alone.
      expect(decoded(answer)).toBe(PAGE + mark);
    }
  });

  // The chunk with a hash in its name may be kept for 31536000 seconds, which is 365 days. The
  // other files keep their names between builds, so "no-cache" makes a client revalidate them
  // before reuse. Lying under /assets/ is not enough, as hero.png shows.
  it.each([
    ['/assets/index-B1a2c3.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/assets/images/hero.png', 'no-cache', 'image/png'],
  ])('caches %s as "%s"', async (path, cache, type) => {
    const answer = await rawRequest(system.urls.service, path, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a revalidation of an unchanged page with 304 and no body', async () => {
    // This first answer supplies the brotli tag that both later requests send back.
    const first = await rawRequest(system.urls.service, '/', { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag as string;
    const again = await rawRequest(system.urls.service, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // Each encoding is a version of its own: a gzip cache entry is not taken for the brotli one.
    const gzip = await rawRequest(system.urls.service, '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(gzip.status).toBe(200);
  });

  it('says how to build when there is no build', async () => {
    // A separate system is needed because the shared one has a build. It must start even though
    // its folder is missing, and finally closes it when an expectation fails.
    const bare = await startTestSystem({ appDir: join(tmpdir(), 'tavimora-no-such-dist') });
    try {
      const answer = await call(bare.urls.service, '/');
      expect(answer.status).toBe(503);
      expect((answer.json as { error: string[] }).error[0]).toContain('npm run build -w app');
    } finally {
      await bare.close();
    }
  });
});

describe('API answers', () => {
  it('go out compressed from a kilobyte on, when the client takes it', async () => {
    const headers = { ...tokenHeader(token), 'Accept-Encoding': 'br, gzip' };
    const big = await rawRequest(system.urls.service, '/api/network/', headers);
    expect(big.status).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary?.toLowerCase()).toContain('accept-encoding');
    // Without Accept-Encoding the same list comes back plain, which gives its true size and the
    // text that the brotli answer must decode to.
    const plain = await rawRequest(system.urls.service, '/api/network/', tokenHeader(token));
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(decoded(big)).toBe(plain.bytes.toString());
    // The same headers are sent again, so the small size alone explains why this answer is not
    // compressed.
    const small = await rawRequest(system.urls.service, '/api/alert/', headers);
    expect(small.bytes.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // The gzip bytes reach the JSON parser unchanged and fail there. Had they been inflated, the
  // body would be well-formed JSON and this message could not appear.
  it('a compressed request body is taken as sent, not inflated', async () => {
    const answer = await rawRequest(
      system.urls.service,
      '/rest-auth/login/',
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      gzipSync(JSON.stringify({ username: 'demo', password: 'demo12345' })),
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.bytes.toString())).toEqual({ error: ['The request body is not valid JSON.'] });
  });
});
