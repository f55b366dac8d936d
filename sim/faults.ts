/**
 * Fault rules and the request log.
 *
 * A rule matches requests by a regular expression tested against the
 * request's path (slashes collapsed, no query) and, optionally, the server.
 * It applies to every matching request, or to the next `times` ones.
 */

export type ServerName = 'main' | 'portal';

export type FaultAction =
  /** Wait, then answer normally. */
  | { kind: 'delay'; ms: number }
  /** Answer this status code (with an optional body) instead of the normal answer. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answer this body (status 200 unless given) instead of the normal answer. */
  | { kind: 'body'; body: string; status?: number; contentType?: string }
  /** Never answer; the connection stays open until the client gives up or the sim stops. */
  | { kind: 'hang' }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Start an answer (status 200 unless given) whose headers promise more than `body`, send `body`, then close the connection. */
  | { kind: 'truncate'; body?: string; status?: number; contentType?: string };

export type FaultRuleInput = FaultAction & {
  /** Regular expression source, tested against the path, e.g. "send_file_chunk_v4\\.php$". */
  path: string;
  server?: ServerName;
  /** Only the next N matching requests; absent: every one. */
  times?: number;
  /** Let this many matching requests through untouched first (e.g. fail the second chunk). */
  after?: number;
};

export type FaultRule = FaultRuleInput & { id: number; hits: number; passed?: number };

export interface RequestLogEntry {
  seq: number;
  server: ServerName;
  method: string;
  /** The address as received, double slashes and query included. */
  url: string;
  /** Slashes collapsed, no query. */
  path: string;
  query: Record<string, string>;
  startedAt: string;
  /** null while running, and for requests that were dropped or never answered. */
  status: number | null;
  durationMs: number | null;
  /** Id and kind of the rule that hit this request. */
  fault?: { id: number; kind: FaultAction['kind'] };
  outcome: 'pending' | 'answered' | 'dropped' | 'hung' | 'aborted' | 'truncated';
}

const KINDS = new Set(['delay', 'status', 'body', 'hang', 'drop', 'truncate']);

export function checkRule(input: unknown): FaultRuleInput {
  const r = input as Partial<FaultRuleInput> & Record<string, unknown>;
  if (typeof r !== 'object' || r === null) throw new Error('rule must be an object');
  if (typeof r.path !== 'string') throw new Error('rule.path must be a regular expression text');
  new RegExp(r.path);
  if (typeof r.kind !== 'string' || !KINDS.has(r.kind)) throw new Error('rule.kind must be delay, status, body, hang, drop or truncate');
  if (r.server !== undefined && r.server !== 'main' && r.server !== 'portal') throw new Error('rule.server must be main or portal');
  if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0)) throw new Error('rule.times must be a positive integer');
  if (r.after !== undefined && !(Number.isInteger(r.after) && (r.after as number) >= 0)) throw new Error('rule.after must be a whole number');
  if (r.kind === 'delay' && !(typeof r.ms === 'number' && r.ms >= 0)) throw new Error('delay needs ms');
  if (r.kind === 'status' && !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 999)) {
    throw new Error('status needs a status code');
  }
  if (r.kind === 'body' && typeof r.body !== 'string') throw new Error('body needs a body text');
  return r as FaultRuleInput;
}

export class FaultRules {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: FaultRuleInput): FaultRule {
    const rule: FaultRule = { ...checkRule(input), id: this.nextId++, hits: 0 };
    this.rules.push(rule);
    return rule;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The first rule that matches; counts the hit and retires a used-up rule. */
  take(server: ServerName, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => (r.server === undefined || r.server === server) && new RegExp(r.path).test(path));
    if (!rule) return undefined;
    if ((rule.passed ?? 0) < (rule.after ?? 0)) {
      rule.passed = (rule.passed ?? 0) + 1;
      return undefined;
    }
    rule.hits += 1;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return { ...rule };
  }
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  /** Entries before this index are past the limit; they are cut off in one go once as many as the limit pile up. */
  private head = 0;
  private seq = 0;

  constructor(private readonly limit = 20000) {}

  start(e: Omit<RequestLogEntry, 'seq' | 'startedAt' | 'status' | 'durationMs' | 'outcome'>): RequestLogEntry {
    const entry: RequestLogEntry = {
      ...e,
      seq: ++this.seq,
      startedAt: new Date().toISOString(),
      status: null,
      durationMs: null,
      outcome: 'pending',
    };
    this.entries.push(entry);
    // Cutting the oldest entry off a full log on every request would move the whole list each time.
    if (this.entries.length - this.head > this.limit) {
      this.head = this.entries.length - this.limit;
      if (this.head >= this.limit) {
        this.entries = this.entries.slice(this.head);
        this.head = 0;
      }
    }
    return entry;
  }

  list(since = 0): RequestLogEntry[] {
    const out: RequestLogEntry[] = [];
    for (let i = this.head; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (e.seq > since) out.push({ ...e });
    }
    return out;
  }

  clear(): void {
    this.entries = [];
    this.head = 0;
  }
}

/** Collapses every run of "/" into one, and drops the query. */
export function normalisePath(url: string): string {
  const q = url.indexOf('?');
  const raw = q === -1 ? url : url.slice(0, q);
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    p = raw;
  }
  return p.replace(/\/{2,}/g, '/');
}

/** Query values, percent-decoded; a bare "+" stays a "+" (the client encodes a real plus as %2B). */
export function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?');
  const out: Record<string, string> = {};
  if (q === -1) return out;
  for (const part of url.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq === -1 ? part : part.slice(0, eq);
    const value = eq === -1 ? '' : part.slice(eq + 1);
    const dec = (s: string) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    };
    out[dec(key)] = dec(value);
  }
  return out;
}
