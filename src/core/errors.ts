// What a worker reads when an error's own text goes into a message: the
// engines word network failures in English ("Failed to fetch"), so those two
// cases are said in the app's language; every other error keeps its message.

/** The text shown for a request that got no connection to the server. */
export const NO_CONNECTION_TEXT = 'нет связи с сервером';
/** The text shown for a request that was given up after its time limit. */
export const TIMED_OUT_TEXT = 'сервер не ответил вовремя';

/** How the engines word a request that never reached the server (Chromium, Firefox, Safari, React Native, Node). */
const NO_CONNECTION = /^(Failed to fetch|fetch failed|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed)$|ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|socket hang up/i;

function nameOf(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string' ? (e as { name: string }).name : '';
}

function messageOf(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return typeof e === 'string' ? e : '';
}

/** A request aborted by its time limit (or by an abort signal, which is how limits end a fetch). */
export function isTimeout(e: unknown): boolean {
  const name = nameOf(e);
  return name === 'AbortError' || name === 'TimeoutError';
}

/** A request that failed for want of a connection; Node puts the reason in `cause`. */
export function isNoConnection(e: unknown): boolean {
  if (NO_CONNECTION.test(messageOf(e))) return true;
  const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
  return cause !== undefined && cause !== e && (NO_CONNECTION.test(messageOf(cause)) || NO_CONNECTION.test(String((cause as { code?: unknown })?.code ?? '')));
}

/** An error's message as a worker reads it inside a Russian text. */
export function errorMessage(e: unknown): string {
  if (isTimeout(e)) return TIMED_OUT_TEXT;
  if (isNoConnection(e)) return NO_CONNECTION_TEXT;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Like `errorMessage`, for texts that show the error whole ("Error: …"): other errors keep that form. */
export function errorString(e: unknown): string {
  if (isTimeout(e)) return TIMED_OUT_TEXT;
  if (isNoConnection(e)) return NO_CONNECTION_TEXT;
  return String(e);
}

/** An error named as a time limit's end, which `errorMessage` words as such. */
export function timeoutError(message = TIMED_OUT_TEXT): Error {
  const e = new Error(message);
  e.name = 'TimeoutError';
  return e;
}

/**
 * An error's own text for a log line (read by developers, not the worker): the
 * message of an error, an object as JSON, anything else as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}
