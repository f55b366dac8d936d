// What a worker reads when an error's own text goes into a message: the
// engines word network failures in English ("Failed to fetch", "terminated"),
// so those cases are said in the app's language; every other error keeps its
// message.

/** The text shown for a request that got no connection to the server, or lost it. */
export const NO_CONNECTION_TEXT = 'нет связи с сервером';
/** The text shown for a request that was given up after its time limit. */
export const TIMED_OUT_TEXT = 'сервер не ответил вовремя';

/**
 * How the engines word a request that never reached the server or broke off
 * on the way (Chromium, Firefox, Safari, React Native, Node's fetch): no
 * connection, a connection closed in the middle of the answer ("terminated",
 * "other side closed"), an address the fetch cannot even parse, and the
 * engine's stack running out inside the fetch. The whole message must be
 * one of them: a message that merely mentions fetching is some other fault.
 */
const NO_CONNECTION = new RegExp(
  [
    "^(?:Failed to fetch|fetch failed|Network request failed|NetworkError when attempting to fetch resource\\.?|Load failed|network error|Error in body stream|terminated|other side closed|premature close|Invalid URL)$",
    "^(?:Failed to execute 'fetch' on '\\w+': )?Failed to parse URL\\b",
    " is not a valid URL\\.?$",
    "^(?:Maximum call stack size exceeded|too much recursion)\\.?$",
  ].join('|'),
  'i',
);
/** System and fetch error codes of a lost connection (Node puts them on the cause). */
const NO_CONNECTION_CODE = /ECONNREFUSED|ECONNRESET|ECONNABORTED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EPIPE|EAI_AGAIN|UND_ERR_SOCKET|UND_ERR_CLOSED|socket hang up/i;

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

/** A request that failed for want of a connection, or lost it; Node puts the reason in `cause`. */
export function isNoConnection(e: unknown): boolean {
  const message = messageOf(e);
  if (NO_CONNECTION.test(message) || NO_CONNECTION_CODE.test(message)) return true;
  const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
  if (cause === undefined || cause === null || cause === e) return false;
  const causeMessage = messageOf(cause);
  return NO_CONNECTION.test(causeMessage) || NO_CONNECTION_CODE.test(causeMessage) || NO_CONNECTION_CODE.test(String((cause as { code?: unknown }).code ?? ''));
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
