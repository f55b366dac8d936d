// One request to a server, bounded in time. Every request of the app goes
// through here, so they all end the same way: within the bound, with the
// answer read, or with one error.
import type { ClockPort, TimerHandle } from '../platform/clock/types';
import { timeoutError } from '../core/errors';
import { decodeAnswer } from '../core/textDecoding';

/** The two things a bounded request needs: the platform's fetch and the root's clock. */
export interface RequestPorts {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  clock: ClockPort;
}

/** A caller's abort without a reason of its own (React Native's signal gives none). */
function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}

/**
 * Sends `init` to `address` and reads the answer with `read`; both together
 * get `ms` of the clock, so a server that sends its headers and then stalls
 * the body runs out of time too. The outcome is `read`'s value, or an error:
 * `timeoutError(timeoutMessage)` when the bound runs out, the abort reason when
 * the caller's own `init.signal` aborts, otherwise what the fetch or `read`
 * threw. A request that fails is aborted, so an abandoned or unread answer
 * does not keep its connection; the timer never outlives the call.
 */
export function boundedRequest<T>(
  ports: RequestPorts,
  address: string,
  init: RequestInit,
  ms: number,
  read: (response: Response) => Promise<T>,
  timeoutMessage?: string,
): Promise<T> {
  const { clock } = ports;
  const caller = init.signal ?? null;
  if (caller?.aborted) return Promise.reject(caller.reason ?? abortError());
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: TimerHandle | null = null;
    const settle = () => {
      settled = true;
      clock.clearTimeout(timer);
      if (caller !== null) caller.removeEventListener('abort', onCallerAbort);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settle();
      controller.abort(e);
      reject(e);
    };
    const onCallerAbort = () => fail(caller?.reason ?? abortError());
    if (caller !== null) caller.addEventListener('abort', onCallerAbort);
    // The message is made only when the time runs out: thousands of requests a pass never need it.
    timer = clock.setTimeout(() => fail(timeoutError(timeoutMessage ?? `timeout ${ms} ms`)), ms);
    let answer: Promise<Response>;
    try {
      answer = ports.fetch(address, { ...init, signal: controller.signal });
    } catch (e) {
      answer = Promise.reject(e);
    }
    // A failure that comes after the outcome (the fetch ending on the abort) is ignored here.
    answer.then(read).then((value) => {
      if (settled) return;
      settle();
      resolve(value);
    }, fail);
  });
}

/**
 * The answer's body as text, read strictly in the charset its Content-Type
 * names: every text answer of the servers is read through here. Bytes that are
 * not text there fail it with a `TextDecodingError`, as a broken answer.
 */
export function answerText(response: Response): Promise<string> {
  const type = response.headers.get('content-type');
  return response.arrayBuffer().then((body) => decodeAnswer(new Uint8Array(body), type));
}

/** `boundedRequest` reading the answer's body as text (`answerText`). */
export function boundedText(
  ports: RequestPorts,
  address: string,
  init: RequestInit,
  ms: number,
  timeoutMessage?: string,
): Promise<string> {
  return boundedRequest(ports, address, init, ms, answerText, timeoutMessage);
}
