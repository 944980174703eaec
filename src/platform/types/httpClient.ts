export interface HttpRequest {
  readonly method: 'POST';
  readonly url: string;
  /** Header names as they go on the wire. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body, as received (no content decoding beyond the transfer's own). */
  readonly body: Uint8Array;
}

/**
 * The exchange of a position report with the server, and nothing more: the deadline, the redirects and
 * the charset of the answer are the core's (upload/).
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface HttpClient {
  /**
   * One exchange on a connection of its own, closed as soon as the exchange ends, whatever the outcome:
   * no agent, no keep-alive, nothing shared between calls. A redirect is answered as it is (status and
   * Location header) for the caller's own loop to follow; where the platform hides a redirect from the
   * app, the exchange fails. Standard certificate verification, never turned off.
   *
   * Resolves once the status, the headers and the whole body are there. Rejects on any failure of the
   * exchange, when the body passes `ANSWER_LIMIT_BYTES` (answerLimit.ts), and when `signal` aborts: then
   * the connection is closed at once and nothing more comes of it.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpAnswer>;
}
