// `queryPost`: every request to the servers but the start data, the chunks,
// the pictures and the chat goes through here. It never fails: any problem is
// logged and the caller gets nothing.
import type { Log } from '../core/log';
import type { LockScreenStore, LockHandle } from '../core/lock';
import { answerText, boundedRequest, type RequestPorts } from './request';

export interface QueryArgs {
  /** Scheme, host and optionally a path; default the main server's base address. */
  host?: string;
  uri: string;
  /** Sent as the JSON body. */
  param?: unknown;
  /** Message of the lock overlay while the request runs. */
  notification?: string;
  /** Default "POST". */
  method?: string;
  /** true: the body comes back as text; otherwise it is decoded as JSON. */
  disableJsonDecode?: boolean;
  /** Milliseconds until the request (body included) is given up; default `SERVER_ANSWER_TIMEOUT_MS`. */
  timeout?: number;
}

export type QueryPost = <T = unknown>(args: QueryArgs) => Promise<T | undefined>;

export interface QueryDeps extends RequestPorts {
  log: Log;
  lockScreenStore: LockScreenStore;
  baseUrl: () => string;
}

/**
 * Drops one run of "/" from the ends (the leading run when there is one,
 * otherwise the trailing run), then collapses every inner run to one "/".
 */
export function normaliseUri(uri: string): string {
  let u = uri;
  if (u.startsWith('/')) u = u.replace(/^\/+/, '');
  else if (u.endsWith('/')) u = u.replace(/\/+$/, '');
  return u.includes('//') ? u.replace(/\/{2,}/g, '/') : u;
}

/** The host as it is, "/", the normalised uri (a host ending in "/" gives two slashes). */
export function joinAddress(host: string, uri: string): string {
  return `${host}/${normaliseUri(uri)}`;
}

/**
 * A value for a query string or a path segment. Letters, digits, "-", "_",
 * "." and "~" stay as they are; "&", "=", "#", "+", "%" and the like are
 * percent-encoded so they cannot change the request.
 */
export function q(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** The address as the log shows it: no password, no session, no login digests. */
export function maskAddress(address: string): string {
  let shown = address;
  if (shown.includes('password=') || shown.includes('session=')) {
    shown = shown.replace(/([?&](?:password|session)=)[^&#]*/g, '$1');
  }
  if (shown.includes('mob2_nigol/')) shown = shown.replace(/(mob2_nigol\/)[^/?#]*\/[^/?#]*/g, '$1/');
  return shown;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The answer's body decoded as JSON (read as `answerText` reads it). */
async function answerJson(response: Response): Promise<unknown> {
  return JSON.parse(await answerText(response));
}

/** The longest wait for a server's answer, for every request that has no shorter limit of its own. */
export const SERVER_ANSWER_TIMEOUT_MS = 60000;

export function makeQueryPost(deps: QueryDeps): { queryPost: QueryPost; counter: () => number } {
  let counter = 1;

  const queryPost: QueryPost = async <T>(args: QueryArgs): Promise<T | undefined> => {
    const lock: LockHandle | null = args.notification ? deps.lockScreenStore.show({ message: args.notification }) : null;
    const address = joinAddress(args.host ?? deps.baseUrl(), args.uri);
    const shown = maskAddress(address);
    try {
      const method = args.method ?? 'POST';
      const init: RequestInit = { method };
      if (args.param !== undefined) {
        init.body = JSON.stringify(args.param);
        if (args.method === undefined || args.method === 'POST') {
          init.headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
        }
      }
      deps.log(`fetch ${counter}, ${shown}`);
      counter++;
      const limit = args.timeout ?? SERVER_ANSWER_TIMEOUT_MS;
      const value = (await boundedRequest(deps, address, init, limit, args.disableJsonDecode ? answerText : answerJson)) as T;
      deps.log(`fetch ${shown} - SUCCESS`);
      return value;
    } catch (e) {
      deps.log(`ERROR QUERY POST ${messageOf(e)} ${shown}`);
      return undefined;
    } finally {
      // Most requests hold no overlay: hiding none would still be a store action.
      if (lock !== null) deps.lockScreenStore.hide(lock);
    }
  };

  return { queryPost, counter: () => counter };
}
