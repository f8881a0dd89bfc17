/**
 * Test-only: the bodies of the requests the back end received, for tests that check what the app
 * sent. It is off unless a test turns it on (`server.bodies.start()`), in-process only: neither
 * `npm run server` nor the test-mode administration routes can turn it on or read it. It keeps
 * the last `LIMIT` bodies while on and forgets them when stopped.
 */
export interface CapturedBody {
  readonly method: string;
  readonly path: string;
  /** The body read as JSON, when it was JSON. */
  readonly body: unknown;
  /** The body as text (malformed UTF-8 replaced). */
  readonly text: string;
  /** The request's verdict and status in the request log, as they stand now. */
  readonly verdict: string | undefined;
  readonly status: number | undefined;
}

/** The log entry of a captured request, read when a test asks. */
interface LogView {
  readonly verdict: string;
  readonly status: number | undefined;
}

const LIMIT = 200;

export class BodyCapture {
  private on = false;
  private readonly list: CapturedBody[] = [];

  start(): void {
    this.on = true;
  }

  stop(): void {
    this.on = false;
    this.list.length = 0;
  }

  get capturing(): boolean {
    return this.on;
  }

  add(method: string, path: string, body: Uint8Array, log?: LogView): void {
    if (!this.on) return;
    const text = Buffer.from(body).toString('utf8');
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      parsed = undefined;
    }
    this.list.push({
      method,
      path,
      body: parsed,
      text,
      get verdict() {
        return log?.verdict;
      },
      get status() {
        return log?.status;
      },
    });
    if (this.list.length > LIMIT) this.list.splice(0, this.list.length - LIMIT);
  }

  entries(): readonly CapturedBody[] {
    return [...this.list];
  }

  /** Bodies posted to `path`, oldest first. */
  forPath(path: string): CapturedBody[] {
    return this.list.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.list.length = 0;
  }
}
