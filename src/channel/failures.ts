/**
 * Telling ordinary failures (a network or platform refusal, a reply that cannot be read) from
 * programming errors. The send paths and helpers turn the first kind into their own messages or
 * fallback values and let the second kind through.
 */

/** A fault in the code itself: a value of the wrong type, an unknown name, an impossible range, or a thrown non-error. */
export function isProgrammingError(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/** The text form of a caught value, for the diagnostic log. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
