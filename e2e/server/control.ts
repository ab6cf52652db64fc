/** The control channel's prefix; neither the app nor the request log use it. */
export const controlPrefix = '/__stand-in/';

/** How the next request of a path is to fail. */
export interface FailureRule {
  /** Exact request path, without the query. */
  path: string;
  /** Only this method; any method when absent. */
  method?: string;
  /** HTTP status to answer with (200 when only an envelope code is given). */
  status?: number;
  /** Envelope code to answer with. */
  code?: number;
  message?: string;
  /** A raw body instead of an envelope: any JSON value, or a text sent as is. */
  body?: unknown;
  /** Milliseconds to wait before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer normally, but close the connection after this many bytes of the body. */
  dropAfterBytes?: number;
  /** How many of the next requests fail this way (1 by default). */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
  /** Parsed JSON, the raw text, or for multipart bodies the text of the body. */
  body: unknown;
}
