/** Answers longer than this are not read: no answer of the service comes near it. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent exactly as given; nothing is added. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** GET and POST with headers and a byte body. Rejects only when no answer comes (no connection). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
