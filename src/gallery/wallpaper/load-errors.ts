// JavaScript has no separate kinds for "exception" and "defect", so both are read from the error.

const NETWORK_MESSAGE =
  /failed to fetch|networkerror|network error|load failed|network request failed|internet connection|err_internet|err_network|err_connection|socket/i;

/** A read that failed because the network went away (the browser's fetch rejects with a TypeError). */
export function isSocketError(error: unknown): boolean {
  // DOMException is not an Error subclass everywhere.
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NetworkError') return true;
  return error instanceof TypeError && NETWORK_MESSAGE.test(error.message);
}

/**
 * A fault in the code rather than a condition of the run. These are not turned into messages
 * for the user: they go on to the global error handler.
 */
export function isDefect(error: unknown): boolean {
  if (isSocketError(error)) return false;
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
