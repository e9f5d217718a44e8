/*
 * Covers the path of an answer from the wire to a parsed value. The first suite gives hand-made
 * responses to the readers, which report undecodable, cut or malformed bodies as undefined instead
 * of throwing. The second sends real requests to a loopback server, to pin what the client
 * delivers: exact bytes, a cut flag at the size cap, and a rejection when no answer arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, stringifyJson } from '../framework/json';
import type { HttpResponse } from '../platform/http';
import { MAX_ANSWER_BYTES } from '../platform/http';
import { FetchHttpClient } from '../platform/http_browser';
import { jsonAnswer, TestServer } from '../testing/test_server';
import { answerJson, answerText, answerTextJson, firstErrorMessage, isJsonLabelled } from './answer';

function response(body: Uint8Array | string, contentType?: string): HttpResponse {
  return {
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

describe('answer decoding', () => {
  // Bodies given as bytes are those whose encoding matters: 0xe9 alone is "é" in Latin-1 but
  // invalid UTF-8, and the pair 0xac 0x20 is U+20AC, the euro sign, in little-endian UTF-16. The
  // byte order mark is dropped from the text, and an unknown charset gives undefined, not a guess
  // at UTF-8.
  it.each<[string, Uint8Array | string, string | undefined, string | undefined]>([
    ['no charset: UTF-8', '{"t":"₦ é"}', 'application/json', '{"t":"₦ é"}'],
    ['no content type: UTF-8', '{"t":"₦"}', undefined, '{"t":"₦"}'],
    ['Latin-1 named', new Uint8Array([0x22, 0xe9, 0x22]), 'application/json; charset=ISO-8859-1', '"é"'],
    ['quoted charset', '"₦"', 'application/json; charset="utf-8"', '"₦"'],
    ['another parameter, not a charset', '"₦"', 'application/json; profile=latin1', '"₦"'],
    ['UTF-16', new Uint8Array([0x22, 0, 0xac, 0x20, 0x22, 0]), 'text/plain;charset=utf-16le', '"€"'],
    ['a UTF-8 BOM', new Uint8Array([0xef, 0xbb, 0xbf, 0x31]), undefined, '1'],
    ['an unknown charset', '"x"', 'application/json; charset=x-nope', undefined],
  ])('%s', (_case, body, type, text) => {
    expect(answerText(response(body, type))).toBe(text);
  });

  it.each([
    ['an empty body', ''],
    ['HTML', '<html><body>502</body></html>'],
    ['cut-off JSON', '{"user":{"username":"a"'],
  ])('%s reads as no JSON', (_case, body) => {
    expect(answerJson(response(body))).toBeUndefined();
  });

  it('refuses a body cut at its size cap before parsing it, even where what came is JSON', () => {
    // The body is a complete JSON string, so only the cut flag can make the three readers refuse
    // it.
    const cut: HttpResponse = { ...response('"complete looking"'), cut: true };
    expect(answerText(cut)).toBeUndefined();
    expect(answerJson(cut)).toBeUndefined();
    expect(answerTextJson(cut)).toBeUndefined();
  });

  it('keeps numbers as written', () => {
    // A plain JSON.parse and JSON.stringify round trip would turn 3500.0 into 3500.
    expect(stringifyJson(answerJson(response('{"amount":3500.0}')) as JsonValue)).toBe('{"amount":3500.0}');
  });

  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/html; charset=utf-8', false],
    ['text/json', false],
    [undefined, false],
  ])('%s is labelled JSON: %s', (type, labelled) => {
    expect(isJsonLabelled(response('{}', type))).toBe(labelled);
  });

  // A list yields its first element, and a value that is not text comes back as its JSON text. An
  // empty list gives no message, and neither does an answer that is not an object.
  it.each<[string, string | undefined]>([
    [
      '{"username":["A user with that username already exists.","x"]}',
      'A user with that username already exists.',
    ],
    ['{"error":"Insufficient balance","detail":["later"]}', 'Insufficient balance'],
    ['{"non_field_errors":{"code":1}}', '{"code":1}'],
    ['{"amount":[250]}', '250'],
    ['{"e":[]}', undefined],
    // Object keys put number-like names first; the text's order counts.
    ['{"username":["Need name"],"0":["zero"]}', 'Need name'],
    [' {\n "a\\"b" : ["escaped name"], "1": ["one"]}', 'escaped name'],
    ['{}', undefined],
    ['["not an object"]', undefined],
  ])('the first error message of %s', (text, message) => {
    expect(firstErrorMessage(parseJson(text))).toBe(message);
  });
});

describe('FetchHttpClient over loopback', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it('gives the status, lower-cased headers and the exact body bytes of any answer', async () => {
    // The byte 255 never occurs in valid UTF-8, so a client that decoded and re-encoded the body
    // would not return these bytes. The 500 status must resolve like any other.
    const bytes = new Uint8Array([0, 255, 0x7b, 10]);
    server.on('GET', '/raw', { status: 500, headers: { 'X-Trace-Id': 'A1' }, body: bytes });
    const answer = await new FetchHttpClient(globalThis.fetch).send({
      method: 'GET',
      url: `${server.origin}/raw`,
      headers: {},
    });
    expect(answer.status).toBe(500);
    expect(answer.headers['x-trace-id']).toBe('A1');
    expect(answer.body).toEqual(bytes);
  });

  it('adds no content type of its own to a body', async () => {
    server.on('POST', '/bare', jsonAnswer('{}'));
    await new FetchHttpClient(globalThis.fetch).send({
      method: 'POST',
      url: `${server.origin}/bare`,
      headers: { Token: 'x' },
      body: new TextEncoder().encode('{"a":1}'),
    });
    const sent = server.to('/bare').at(-1);
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(sent?.text).toBe('{"a":1}');
  });

  it('stops reading an answer past the default cap, and the reader refuses it', async () => {
    // With its two quotes the body is 12 bytes over the cap.
    server.on('GET', '/huge', jsonAnswer(`"${'x'.repeat(MAX_ANSWER_BYTES + 10)}"`));
    const answer = await new FetchHttpClient(globalThis.fetch).send({
      method: 'GET',
      url: `${server.origin}/huge`,
      headers: {},
    });
    expect([answer.cut, answer.body.length]).toEqual([true, MAX_ANSWER_BYTES]);
    expect(answerJson(answer)).toBeUndefined();
  });

  // The text is all ASCII, 65,536 letters and two quotes, so its length of 65,538 is also its size
  // in bytes. That lets the rows set caps exactly at the size and one byte below it.
  const text = `"${'x'.repeat(64 * 1024)}"`;
  it.each<[string, number, boolean]>([
    ['a cap smaller than the answer', 1024, true],
    ['a cap larger than the default', MAX_ANSWER_BYTES * 2, false],
    ['a cap of exactly its size', text.length, false],
    ['a cap one byte short of it', text.length - 1, true],
  ])('reads an answer up to the cap its request names: %s', async (_case, maxAnswerBytes, cut) => {
    server.on('GET', '/sized', jsonAnswer(text));
    const answer = await new FetchHttpClient(globalThis.fetch).send({
      method: 'GET',
      url: `${server.origin}/sized`,
      headers: {},
      maxAnswerBytes,
    });
    // The flag may be absent on a whole answer, so it is compared with true before the check.
    expect(answer.cut === true).toBe(cut);
    expect(answer.body.length).toBe(cut ? maxAnswerBytes : text.length);
    expect(answerJson(answer) === undefined).toBe(cut);
  });

  it('rejects only when no answer comes', async () => {
    server.on('GET', '/drop', { hangUp: true });
    const client = new FetchHttpClient(globalThis.fetch);
    await expect(client.send({ method: 'GET', url: `${server.origin}/drop`, headers: {} })).rejects.toThrow();
    // The origin is read while this second server still listens; once it is closed, the request
    // finds nobody there. The first case differs in that the server is up but hangs up without
    // answering.
    const closed = await TestServer.start();
    const url = `${closed.origin}/`;
    await closed.close();
    await expect(client.send({ method: 'GET', url, headers: {} })).rejects.toThrow();
  });
});
