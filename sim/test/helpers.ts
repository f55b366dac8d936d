/**
 * Client-side helpers for the simulator's tests: the app's XML decoding rule
 * and answer repairs, and a chunk sender with the app's wire form.
 */
import { DOMParser, type Element, type Node as XNode } from '@xmldom/xmldom';

export type Decoded = string | { [name: string]: Decoded[] | Record<string, string> | string };

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

function content(el: Element): Decoded {
  const children: Element[] = [];
  let text = '';
  for (let n: XNode | null = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT) children.push(n as Element);
    else if (n.nodeType === TEXT || n.nodeType === CDATA) text += n.nodeValue ?? '';
  }
  const attrs = el.attributes;
  if (children.length === 0 && attrs.length === 0) return text;
  const out: Record<string, Decoded[] | Record<string, string> | string> = {};
  for (const c of children) {
    const list = (out[c.nodeName] as Decoded[] | undefined) ?? [];
    list.push(content(c));
    out[c.nodeName] = list;
  }
  if (attrs.length > 0) {
    const a: Record<string, string> = {};
    for (let i = 0; i < attrs.length; i++) a[attrs[i].name] = attrs[i].value;
    out.$ = a;
  }
  if (text.trim() !== '') out._ = text;
  return out;
}

/** The decoded-record rule: root name -> content; throws on text that is not well-formed XML. */
export function decodeXml(text: string): Record<string, Decoded> {
  const clean = text.replace(/^\uFEFF/, '').replace(/^\s+/, '');
  const doc = new DOMParser({
    onError: (level, msg) => {
      if (level !== 'warning') throw new Error(msg);
    },
  }).parseFromString(clean, 'text/xml');
  const root = doc.documentElement;
  if (!root) throw new Error('no root element');
  return { [root.nodeName]: content(root as unknown as Element) };
}

export const repairOrder = (t: string) => t.replace(/ORDER=(\d+)/g, 'ORDER="$1"');
export const repairId = (t: string) => t.replace(/ ID=(\d+)/g, ' ID="$1"');

/** Reads a child list of a decoded record. */
export function kids(d: Decoded | undefined, name: string): Decoded[] {
  if (d === undefined || typeof d === 'string') return [];
  const v = d[name];
  return Array.isArray(v) ? v : [];
}

export function first(d: Decoded | undefined, name: string): Decoded | undefined {
  return kids(d, name)[0];
}

export const CHUNK = 102400;

export interface ChunkRequest {
  fileName: string;
  chunkNumber: number | string;
  chunkSize: number | string;
  chunkCount: number | string;
  start: number | string;
  end: number | string;
}

/** One chunk POST in the app's wire form; fields may be left out or overridden for malformed cases. */
export async function postChunk(
  url: string,
  fields: Partial<ChunkRequest>,
  bytes: Uint8Array | null,
  partName = 'chunk',
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, String(v));
  if (bytes) form.append(partName, new Blob([bytes]), String(fields.fileName ?? 'blob'));
  const res = await fetch(url, { method: 'POST', body: form });
  return { status: res.status, body: await res.text() };
}

/** Sends a whole file the way the uploader loop does; gives the answers in order. */
export async function sendFile(
  url: string,
  fileName: string,
  data: Uint8Array,
  order?: number[],
): Promise<{ status: number; body: string }[]> {
  const count = Math.ceil(data.length / CHUNK);
  const numbers = order ?? Array.from({ length: count }, (_, i) => i + 1);
  const out: { status: number; body: string }[] = [];
  for (const i of numbers) {
    const start = CHUNK * (i - 1);
    const end = Math.min(start + CHUNK, data.length);
    const a = await postChunk(url, { fileName, chunkNumber: i, chunkSize: CHUNK, chunkCount: count, start, end }, data.subarray(start, end));
    out.push(a);
    if (a.body === 'file exists') break;
  }
  return out;
}

export async function waitFor<T>(probe: () => T | undefined | false, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
