/**
 * A request the back end will not carry out. Kept apart from the verification step (and free of
 * imports) so that the limits and the hash queue can refuse without loading the operations.
 */
export type RefusalReason =
  | 'invalid_utf8'
  | 'not_json'
  | 'shape'
  | 'form'
  | 'type'
  | 'operation'
  | 'edition'
  | 'hash_missing'
  | 'hash'
  | 'token_missing'
  | 'token_unknown'
  | 'token_expired'
  | 'ts'
  | 'replay'
  | 'busy'
  | 'limited'
  | 'unbound';

/** The HTTP status, a reason for tests, a message for people. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly reason: RefusalReason,
    readonly message: string,
    /** Seconds after which the client may try again (sent as Retry-After), for 429 and 503. */
    readonly retryAfterSeconds?: number,
  ) {}
}

/** What a client reads when the back end is too busy to check its request now. */
export const BUSY_MESSAGE = 'Le service est très sollicité. Veuillez réessayer dans quelques instants.';

/**
 * The refusal of a request the back end cannot check now, to be sent again in 30 seconds: the
 * replay memory is full of live entries, or the shared store of the limits does not answer. The
 * app tells its users the back end is busy.
 */
export function busyRefusal(): Refusal {
  return new Refusal(503, 'busy', BUSY_MESSAGE, 30);
}
