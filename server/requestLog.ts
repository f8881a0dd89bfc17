/** How the back end dealt with one request. */
export type Verdict =
  | 'ok'
  | `refused:${string}`
  | `fault:${string}`
  | 'method-not-allowed'
  | 'not-found'
  | 'static'
  | 'preflight'
  | 'admin';

export interface LoggedRequest {
  /** Milliseconds since the Unix epoch, on the back end's clock. */
  readonly at: number;
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly host: string | undefined;
  /** The body read as JSON, when it was JSON (the envelope of operation requests). */
  readonly body: unknown;
  /** The body as text, when it was not JSON (first 2 000 characters). */
  readonly rawText: string | undefined;
  verdict: Verdict;
  status: number | undefined;
  /** The fault mode that acted on it, if any (a "delay" is followed by the normal verdict). */
  fault?: string;
}

const LIMIT = 1000;

/**
 * The requests the back end received, newest last, kept in memory for tests (at most the last
 * thousand). It is never written out: bodies hold tokens and password forms.
 */
export class RequestLog {
  private readonly list: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.list.push(entry);
    if (this.list.length > LIMIT) this.list.splice(0, this.list.length - LIMIT);
    return entry;
  }

  entries(): readonly LoggedRequest[] {
    return [...this.list];
  }

  /** Requests whose path is `path` (after collapsing repeated "/"). */
  forPath(path: string): LoggedRequest[] {
    return this.list.filter((r) => r.path === path);
  }

  last(): LoggedRequest | undefined {
    return this.list[this.list.length - 1];
  }

  clear(): void {
    this.list.length = 0;
  }
}
