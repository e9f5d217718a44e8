import { type HttpClient, type HttpRequest, type HttpResponse, MAX_ANSWER_BYTES } from './http';

/**
 * HTTP over fetch. The body goes out as bytes with exactly the given headers (a text body would
 * make fetch add a content type of its own); no cookies ride along and nothing is cached.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? null : (request.body as Uint8Array<ArrayBuffer>),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const { body, cut } = await readBody(response, request.maxAnswerBytes ?? MAX_ANSWER_BYTES);
    return cut ? { status: response.status, headers, body, cut } : { status: response.status, headers, body };
  }
}

/** The body up to `max` bytes; past that the download stops and the answer is marked as cut. */
async function readBody(response: Response, max: number): Promise<{ body: Uint8Array; cut: boolean }> {
  if (response.body === null) return { body: new Uint8Array(0), cut: false };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let cut = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.length > max) {
      // Nobody reads an answer this long: stop downloading it.
      chunks.push(value.subarray(0, max - size));
      size = max;
      cut = true;
      await reader.cancel();
      break;
    }
    chunks.push(value);
    size += value.length;
  }
  if (chunks.length === 1) return { body: chunks[0] as Uint8Array, cut };
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, cut };
}
