/*
 * Starts one whole system over a throwaway app folder and sends its four services bad bodies,
 * unknown paths and malformed addresses, then checks how the built app's files are served. The
 * tests share that system and one login token, so none of them may change the wallet: the body
 * cases compare its balance with the same fixed amount. Refusals are read through a helper that
 * knows each service's answer shape, and paths that must arrive unaltered go through a raw GET.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSystem } from './system.ts';
import { call, login, profileOf, startTestSystem, tokenHeader } from './test_support.ts';

let system: RunningSystem;
let token: string;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavimora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimora</title>');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // This file lies beside the served folder, one level up, so a path that climbed out with ".."
  // would really find it. Without it a 404 would prove nothing.
  writeFileSync(join(tmpdir(), 'tavimora-outside.txt'), 'secret');
  system = await startTestSystem({ appDir: dist });
  token = await login(system);
});
afterAll(() => system.close());

function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one in the URL and goes out as written, which keeps "..", "%2e"
    // and "%zz" intact.
    const request = get(`${base}/`, { path }, (response) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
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
  // The main service answers { error: [text] } and the other three { msg: text }. A missing member
  // gives undefined, so the comparison fails with a readable difference instead of a thrown error.
  if (target === 'service') return (json as { error?: unknown[] }).error?.[0];
  return (json as { msg?: unknown }).msg;
}

describe("bad input gets a refusal in the service's own shape, and the service goes on", () => {
  const NOT_JSON = 'The request body is not valid JSON.';
  const NOT_OBJECT = 'The request body must be a JSON object.';
  const TOO_LARGE = 'The request body is too large.';
  const json = { 'Content-Type': 'application/json' };
  // Each row holds a name, the target, extra headers, the body text and the exact message
  // expected. The oversized SMS body is larger than the others because that service has to accept
  // long recipient lists: 10,000 numbers of 11 digits with their commas already take 119,999
  // characters.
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
    // Valid credentials for each target, so that the refusal can only be about the body and not a
    // 401. Electricity takes the user's own API key, while cable and SMS share a partner token.
    const credentials =
      target === 'service'
        ? tokenHeader(token)
        : target === 'electricity'
          ? { Authorization: (await profileOf(system, token)).apiKey }
          : { Token: 'tavimora-local-partner-token' };
    const answer = await call(system.urls[target], PATHS[target], {
      headers: { ...credentials, ...headers },
      body,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The message is about the body as a whole, not about a member it seemed to lack.
    expect(refusalText(target, answer.json)).toBe(message);
    // Nothing was charged, and the profile request itself shows that the service still answers
    // after the bad body.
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
      // "%zz" is not a valid percent escape, so the path cannot be decoded; the answer must be a
      // 400 in the service's own shape.
      const answer = await rawGet(system.urls[target], '/api/%zz');
      expect(answer.status).toBe(400);
      expect(typeof refusalText(target, JSON.parse(answer.body))).toBe('string');
    },
  );

  it('an unknown GET under /api/ answers JSON, not a page', async () => {
    const answer = await call(system.urls.service, '/api/nothing/', { headers: tokenHeader(token) });
    expect(answer.status).toBe(404);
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

  it.each(['/../tavimora-outside.txt', '/%2e%2e/tavimora-outside.txt', '/..%2ftavimora-outside.txt'])(
    'names nothing outside its folder: %s',
    async (path) => {
      // node:http sends the path as written; fetch would tidy the dots away first.
      const answer = await rawGet(system.urls.service, path);
      // The three spellings are plain dots, encoded dots and an encoded slash. The body is checked
      // too, so the outside file's content cannot slip through under any status.
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('secret');
    },
  );

  it('says how to build when there is no build', async () => {
    // A second system is needed because the shared one has a build. The finally block closes it
    // even when an expectation fails.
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
