// The browser's fetch. A request the page makes itself costs the page's
// thread several milliseconds on a slow phone before any of its answer is
// read (the request's set-up, the answer's arrival, its body), and the download
// pass makes thousands of them one after another: that thread also draws. So a
// plain GET (no body, no options beyond headers and a signal) is made by a
// worker of the page, and the page gets the whole answer at once, its body
// handed over, not copied. Everything else, and everything where no worker can
// be started, is the page's own fetch. The caller sees a fetch either way: the
// same answer (status, status text, headers, body) and the same failures
// (a TypeError for a request that could not be made, the signal's reason for
// an abort).
import type { PortOptions } from '../options';
import type { FetchPort } from './types';

/** The worker's script: one fetch per message, the answer read whole and sent back with its body transferred. */
const FETCHER = `
const live = new Map();
onmessage = async (e) => {
  const m = e.data;
  if (m.abort !== undefined) {
    const c = live.get(m.abort);
    if (c) c.abort();
    return;
  }
  const c = new AbortController();
  live.set(m.id, c);
  try {
    const r = await fetch(m.url, { method: 'GET', headers: m.headers, signal: c.signal });
    const body = await r.arrayBuffer();
    const headers = [];
    r.headers.forEach((value, name) => headers.push([name, value]));
    postMessage({ id: m.id, status: r.status, statusText: r.statusText, headers, body }, [body]);
  } catch (err) {
    postMessage({ id: m.id, error: { name: String((err && err.name) || 'TypeError'), message: String((err && err.message) || err) } });
  } finally {
    live.delete(m.id);
  }
};
`;

interface Answer {
  id: number;
  status?: number;
  statusText?: string;
  headers?: [string, string][];
  body?: ArrayBuffer;
  error?: { name: string; message: string };
}

/** The members of a request the worker makes as the page would; any other member keeps the request on the page. */
const WORKER_MEMBERS = new Set(['method', 'headers', 'signal']);

/** The request's headers as plain pairs, or null where they are not given as plain texts. */
function plainHeaders(headers: HeadersInit | undefined): Record<string, string> | null {
  if (headers === undefined) return {};
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers) || headers instanceof Headers) return null;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out;
}

/** Whether the worker can make this request exactly as the page's fetch would: a GET with nothing but headers and a signal. */
function workerRequest(init: RequestInit | undefined): Record<string, string> | null {
  if (init === undefined) return {};
  for (const key of Object.keys(init)) {
    if (!WORKER_MEMBERS.has(key) && (init as Record<string, unknown>)[key] !== undefined) return null;
  }
  if (init.method !== undefined && init.method.toUpperCase() !== 'GET') return null;
  return plainHeaders(init.headers);
}

/** What a fetch aborted without a reason of its own rejects with. */
function abortError(): Error {
  return new DOMException('The user aborted a request.', 'AbortError');
}

/** The worker's failure as the page's fetch would have given it. */
function failure(error: { name: string; message: string }): Error {
  if (error.name === 'TypeError') return new TypeError(error.message);
  if (error.name === 'AbortError') return new DOMException(error.message, 'AbortError');
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

const ABSOLUTE = /^https?:\/\//i;

/** Statuses whose answer has no body: a Response made with one fails. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function response(a: Answer): Response {
  return new Response(NULL_BODY.has(a.status!) ? null : a.body!, { status: a.status, statusText: a.statusText, headers: a.headers });
}

export function createFetchPort(_options: PortOptions = {}): FetchPort {
  const direct: FetchPort = (url, init) => fetch(url, init);
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return direct;
  const waiting = new Map<number, (a: Answer) => void>();
  let ids = 0;

  // Made with the app, so that it has loaded its script by the first request;
  // null where it could not start, or once it broke.
  let worker: Worker | null = null;
  try {
    worker = new Worker(URL.createObjectURL(new Blob([FETCHER], { type: 'text/javascript' })));
    worker.onmessage = (e: MessageEvent<Answer>) => {
      const take = waiting.get(e.data.id);
      if (take === undefined) return;
      waiting.delete(e.data.id);
      take(e.data);
    };
    worker.onerror = () => {
      worker?.terminate();
      worker = null;
      const all = [...waiting.values()];
      waiting.clear();
      for (const take of all) take({ id: 0, error: { name: 'TypeError', message: 'Failed to fetch' } });
    };
  } catch {
    worker = null;
  }

  return (url, init) => {
    const headers = workerRequest(init);
    const w = worker;
    if (headers === null || w === null) return direct(url, init);
    const signal = init?.signal ?? null;
    if (signal?.aborted) return Promise.reject(signal.reason ?? abortError());
    // A worker made from a blob: address reads a relative address against that address, not the page's.
    const address = ABSOLUTE.test(url) ? url : new URL(url, location.href).href;
    return new Promise<Response>((resolve, reject) => {
      const id = ++ids;
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ abort: id });
        reject(signal?.reason ?? abortError());
      };
      waiting.set(id, (a) => {
        signal?.removeEventListener('abort', onAbort);
        if (a.error) reject(failure(a.error));
        else {
          try {
            resolve(response(a));
          } catch (e) {
            reject(e);
          }
        }
      });
      signal?.addEventListener('abort', onAbort);
      w.postMessage({ id, url: address, headers });
    });
  };
}
