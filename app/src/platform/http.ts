/** Answers longer than this are not read, unless the request names a cap of its own. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent exactly as given; nothing is added. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** The longest answer read; MAX_ANSWER_BYTES when absent. */
  readonly maxAnswerBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** Set when the answer ran past the request's cap: `body` is then only its start. */
  readonly cut?: boolean;
}

/** GET and POST with headers and a byte body. Rejects only when no answer comes (no connection). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
