import { type HttpClient, type HttpRequest, type HttpResponse, MAX_ANSWER_BYTES } from './http';

/**
 * HTTP over fetch. The body goes out as bytes with exactly the given headers (a text body would
 * make fetch add a content type of its own); no cookies ride along and nothing is cached.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    /** Answers are read up to this size; a longer one arrives cut at one byte past it, for the reader to refuse. */
    private readonly maxBodyBytes = MAX_ANSWER_BYTES,
  ) {}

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
    return { status: response.status, headers, body: await this.readBody(response) };
  }

  private async readBody(response: Response): Promise<Uint8Array> {
    if (response.body === null) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (size > this.maxBodyBytes) {
        // Nobody reads an answer this long: stop downloading it.
        await reader.cancel();
        break;
      }
    }
    const body = new Uint8Array(Math.min(size, this.maxBodyBytes + 1));
    let offset = 0;
    for (const chunk of chunks) {
      const part = chunk.subarray(0, body.length - offset);
      body.set(part, offset);
      offset += part.length;
    }
    return body;
  }
}
