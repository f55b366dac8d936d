// The decoded form of the servers' XML answers: one record keyed by the root
// element's name. All values are texts; the callers convert numbers.
//
// The reader is our own, small and strict: elements, attributes in either
// quote style, text, CDATA, the five predefined entities and numeric character
// references, comments and processing instructions (the XML declaration only
// at the start). A document type declaration is refused, so no DTD and no
// entity of the server's is ever read. It builds the records directly, with no
// document tree in between: the download pass decodes thousands of answers.
import type { Log } from '../core/log';
import type { PopupStore } from '../core/popup';

/** Content of an element: its text, or a record of child lists with "$" attributes and "_" text. */
export type XmlContent = string | XmlRecord;
export interface XmlRecord {
  [child: string]: XmlContent[] | Record<string, string> | string | undefined;
  $?: Record<string, string>;
  _?: string;
}
export type DecodedXml = Record<string, XmlContent>;

// Names: XML names without a colon, optionally one "prefix:" in front.
const START = 'A-Za-z_\\xC0-\\xD6\\xD8-\\xF6\\xF8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const CHAR = `${START}\\-.0-9\\xB7\\u0300-\\u036F\\u203F-\\u2040`;
const NCNAME = `[${START}][${CHAR}]*`;
/** A qualified name at the reading position. */
const QNAME = new RegExp(`${NCNAME}(?::${NCNAME})?`, 'uy');
/** A processing instruction's target (a name, colons allowed). */
const PI_TARGET = new RegExp(`[:${START}][:${CHAR}]*`, 'uy');
// Line ends are made "\n" only where they reach a value (text, CDATA, attribute
// values); in the markup "\u0085", "\u2028" and "\u2029" count as the line ends
// they stand for, that is as blanks.
const LINE_END = /[\r\u0085\u2028\u2029]/;
/** Blanks that an attribute value gets as plain spaces, line ends included. */
const VALUE_BLANKS = /[\t\n\r\u0085\u2028\u2029]/;
const NOT_BLANK = /[^\x20\t\r\n\u0085\u2028\u2029]/;
/** Anything but blanks, at the end of the document. */
const NOT_SPACE = /[^\s\u0085]/;
const CR = 13;
/** A character outside the characters a document may hold. */
const NOT_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const XML_DECLARATION =
  /^<\?xml[\x20\t\r\n\u0085\u2028\u2029]+version[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:'1\.[0-9]+'|"1\.[0-9]+")(?:[\x20\t\r\n\u0085\u2028\u2029]+encoding[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:"[A-Za-z][-A-Za-z0-9._]*"|'[A-Za-z][-A-Za-z0-9._]*'))?(?:[\x20\t\r\n\u0085\u2028\u2029]+standalone[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:'(?:yes|no)'|"(?:yes|no)"))?[\x20\t\r\n\u0085\u2028\u2029]*\?>/;
/**
 * What is read as a reference: "&#" and what follows it up to a ";" (or a
 * blank, "<" or "&"), which must be a character reference; "&" with word
 * characters and an optional ";". Any other "&" stays as it is.
 */
const REFERENCE = /&#[^;&<\s]*;?|&\w+;?/g;
const ENTITY_NAME = new RegExp(`^[:${START}][:${CHAR}]*$`, 'u');
const PREDEFINED: Record<string, string> = { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' };

class XmlError extends Error {}

const NO_ROOT = 'нет корневого элемента';
/**
 * Elements inside one another at most, the root counted: the servers' answers
 * nest a few levels, and a deeper document is no answer of theirs.
 */
export const MAX_XML_DEPTH = 64;

/** The message for a document that ends with `stack` still open (outermost first). */
function unclosed(stack: readonly { name: string }[]): string {
  const inner = stack.slice(1).map((e) => e.name);
  return `не закрыт тег ${stack[0].name}${inner.length > 0 ? ` и вложенные в него: ${inner.join(', ')}` : ''}`;
}

function fail(message: string): never {
  throw new XmlError(message);
}

function reference(ref: string): string {
  if (ref[ref.length - 1] !== ';') fail(`ссылка без ";": ${ref}`);
  const body = ref.slice(1, -1);
  if (body[0] === '#') {
    const code = /^#[0-9]+$/.test(body)
      ? parseInt(body.slice(1), 10)
      : /^#x[0-9a-fA-F]+$/.test(body)
        ? parseInt(body.slice(2), 16)
        : -1;
    if (code < 0) fail(`неверная ссылка на символ: ${ref}`);
    const char = code <= 0x10ffff ? String.fromCodePoint(code) : '';
    if (char === '' || NOT_CHAR.test(char)) fail(`ссылка на недопустимый символ: ${ref}`);
    return char;
  }
  if (!ENTITY_NAME.test(body)) fail(`неверная ссылка: ${ref}`);
  if (!Object.prototype.hasOwnProperty.call(PREDEFINED, body)) fail(`неизвестная сущность: ${ref}`);
  return PREDEFINED[body];
}

function decodeReferences(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(REFERENCE, reference);
}

/** Sets an own member, also for names such as "__proto__". */
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

/** An element being read. */
interface Open {
  name: string;
  attrs: Record<string, string> | null;
  record: XmlRecord | null;
  text: string;
  /** `text` is still the source's, line ends as they came (it holds no decoded reference yet). */
  plain: boolean;
  /** Namespace prefixes this element declares ("xmlns:p" attributes). */
  prefixes?: string[];
  /**
   * Names of the child elements so far, in order; null for a prefixed name,
   * whose prefix must be checked in its own place each time.
   */
  names: (string | null)[];
  /**
   * The child names of the previous element of this name under the same
   * parent: the names its children will most likely have, one by one
   * (answers list many records of one shape).
   */
  expected: (string | null)[] | null;
  /** The last child element that had children of its own: its name and theirs. */
  lastName: string;
  lastNames: (string | null)[] | null;
}

/** Line ends become "\n", as an XML processor hands them on. */
function normaliseLineEnds(text: string): string {
  return LINE_END.test(text) ? text.replace(/\r[\n\u0085]?|[\u0085\u2028\u2029]/g, '\n') : text;
}

/**
 * Adds a text run (`references` true) or a CDATA body to the element's text.
 * Blank runs between child elements stay as they are: their line ends matter
 * only if the text turns out not to be blank. A run ending in "\r" is made
 * plain at once, so that no "\r" meets the "\n" of the next run.
 */
function addText(el: Open, raw: string, references: boolean): void {
  if (references && raw.indexOf('&') >= 0) {
    if (el.plain) {
      el.text = normaliseLineEnds(el.text);
      el.plain = false;
    }
    el.text += decodeReferences(normaliseLineEnds(raw));
  } else if (!el.plain || raw.charCodeAt(raw.length - 1) === CR) {
    el.text += normaliseLineEnds(raw);
  } else {
    el.text += raw;
  }
}

/**
 * A value as a string of its own. A longer piece cut from the answer would
 * otherwise keep the whole answer text alive (in V8 it is a view into it):
 * a task list of thousands of answers would hold every one of them.
 */
function detached(value: string): string {
  return value.length < 13 ? value : (' ' + value).slice(1);
}

/**
 * Values met so far, each kept once: a task list repeats the same field
 * names, types, captions and addresses across thousands of audits, and one
 * string for each keeps it small (a short substring is a fresh copy, a longer
 * one a view into its answer). Values over 256 characters are only detached.
 */
const VALUE_SLOTS = 16384;
const VALUES: (string | undefined)[] = new Array<string | undefined>(VALUE_SLOTS).fill(undefined);
const KEPT_VALUE_MAX = 256;

/**
 * The kept copy of a value. The slot comes from every character (captions
 * that differ in one number in the middle must not share one), and the value
 * is compared whole; a different value there is replaced.
 */
function keptValue(value: string): string {
  const n = value.length;
  if (n < 2) return value;
  if (n > KEPT_VALUE_MAX) return detached(value);
  let h = n;
  for (let i = 0; i < n; i++) h = (h * 31 + value.charCodeAt(i)) | 0;
  const slot = (h ^ (h >>> 12)) & (VALUE_SLOTS - 1);
  const known = VALUES[slot];
  if (known === value) return known;
  const own = detached(value);
  VALUES[slot] = own;
  return own;
}

function close(el: Open): XmlContent {
  let text = el.text;
  let trimmed = text.trim();
  if (trimmed !== '' && el.plain) {
    text = normaliseLineEnds(text);
    trimmed = text.trim();
  }
  const blank = trimmed === '';
  if (!el.attrs && !el.record) return blank ? '' : keptValue(text);
  const record = el.record ?? {};
  if (el.attrs) record.$ = el.attrs;
  if (!blank) record._ = keptValue(trimmed);
  return record;
}

function addChild(parent: Open, name: string, value: XmlContent, plainName = name.indexOf(':') < 0): void {
  if (parent.record === null) {
    parent.record = {};
    // An element with children gives its text trimmed: blanks so far can go.
    if (parent.text !== '' && asciiBlank(parent.text, 0, parent.text.length)) parent.text = '';
  }
  const record = parent.record;
  parent.names.push(plainName ? name : null);
  // Only child lists are arrays: nothing inherited from Object is one.
  const list = record[name];
  if (Array.isArray(list)) list.push(value);
  else setOwn(record as Record<string, unknown>, name, [value]);
}

/** Closes `el` and hands its value to its parent (none: it is the root). */
function closeInto(parent: Open | undefined, el: Open): XmlContent {
  const value = close(el);
  if (parent) {
    if (el.record !== null) {
      parent.lastName = el.name;
      parent.lastNames = el.names;
    }
    addChild(parent, el.name, value);
  }
  return value;
}

function nameAt(pattern: RegExp, s: string, at: number): string | null {
  pattern.lastIndex = at;
  const m = pattern.exec(s);
  return m ? m[0] : null;
}

/** ASCII name characters: 1 may start a name, 2 may only follow. */
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_]/.test(ch)) ASCII_NAME[c] = 1;
  else if (/[-.0-9]/.test(ch)) ASCII_NAME[c] = 2;
}
const COLON = 58;
const SLASH = 47;
const GT = 62;

/** The qualified name at `at`; scans plain ASCII names by hand, others by the full pattern. */
function qnameAt(s: string, at: number): string | null {
  let p = at;
  let colon = false;
  let c = s.charCodeAt(p);
  if (c >= 128) return nameAt(QNAME, s, at);
  if (ASCII_NAME[c] !== 1) return null;
  for (;;) {
    c = s.charCodeAt(++p);
    if (c < 128 && ASCII_NAME[c] !== 0) continue;
    if (c >= 128) return nameAt(QNAME, s, at);
    if (c === COLON && !colon) {
      const after = s.charCodeAt(p + 1);
      if (after >= 128) return nameAt(QNAME, s, at);
      if (ASCII_NAME[after] === 1) {
        colon = true;
        p++;
        continue;
      }
    }
    return s.slice(at, p);
  }
}

const AMP = 38;
const LINE_FEED = 10;
const TAB = 9;
const SPACE = 32;

/**
 * Whether `name` is written in `s` at `at`. A slice compared whole is faster
 * here than reading both character by character.
 */
function sameAt(s: string, at: number, name: string): boolean {
  return s.slice(at, at + name.length) === name;
}

/** Whether s[from, to) holds only " ", "\t", "\n" and "\r" (blanks that trimming always drops). */
function asciiBlank(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c !== SPACE && c !== LINE_FEED && c !== TAB && c !== CR) return false;
  }
  return true;
}

function isBlankCode(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d || (c >= 0x85 && (c === 0x85 || c === 0x2028 || c === 0x2029));
}

function skipBlanks(s: string, at: number): number {
  let p = at;
  while (isBlankCode(s.charCodeAt(p))) p++;
  return p;
}

// What `plainLeafAt` read besides the value: the name and the position after the end tag.
let leafName = '';
let leafEnd = 0;

const LT = 60;

/** Element names met so far, each as one flat string that is already a property key. */
const NAMES = new Map<string, string>();
const NAMES_LIMIT = 4096;

/**
 * The kept copy of a name read from an answer. A slice of the answer would
 * be looked up anew in the engine's string table at every use as a key, and
 * read slowly character by character.
 */
function keptName(slice: string): string {
  const known = NAMES.get(slice);
  if (known !== undefined) return known;
  if (slice === '__proto__') return '__proto__';
  if (NAMES.size >= NAMES_LIMIT) NAMES.clear();
  const key: Record<string, number> = {};
  key[slice] = 0;
  const name = Object.keys(key)[0];
  NAMES.set(name, name);
  return name;
}

/**
 * The value of the element starting at `at` (just after "<") when it is a
 * leaf written "<NAME>text</NAME>" with a plain name (no prefix) and plain
 * text (no reference, no line end to rewrite); null otherwise (the general
 * path reads it then). Sets `leafName` and `leafEnd`.
 */
function plainLeafAt(s: string, at: number, parent: Open): string | null {
  let name: string | null = null;
  let p = at;
  const expected = parent.expected;
  if (expected !== null && parent.names.length < expected.length) {
    // Most likely the name the previous sibling had here: compared in place, not read anew.
    const guess = expected[parent.names.length];
    if (guess !== null && sameAt(s, at, guess) && s.charCodeAt(at + guess.length) === GT) {
      name = guess;
      p = at + guess.length;
    }
  }
  if (name === null) {
    let c = s.charCodeAt(at);
    if (c >= 128 || ASCII_NAME[c] !== 1) return null;
    do c = s.charCodeAt(++p);
    while (c < 128 && ASCII_NAME[c] !== 0);
    if (c !== GT) return null;
  }
  // The text up to the next "<", read once: whether it is blank, and whether it needs the general path.
  const from = p + 1;
  let lt = from;
  let seen = false;
  let high = false;
  for (;; lt++) {
    const c = s.charCodeAt(lt);
    if (c === LT) break;
    if (c === AMP || c === CR || c !== c) return null;
    if (c >= 0x85) {
      if (c === 0x85 || c === 0x2028 || c === 0x2029) return null;
      high = true;
    } else if (c !== SPACE && c !== LINE_FEED && c !== TAB) seen = true;
  }
  const length = p - at;
  if (s.charCodeAt(lt + 1) !== SLASH || s.charCodeAt(lt + 2 + length) !== GT) return null;
  if (name === null) {
    const read = s.slice(at, p);
    if (!sameAt(s, lt + 2, read)) return null;
    name = keptName(read);
  } else if (!sameAt(s, lt + 2, name)) return null;
  let value = '';
  if (seen) value = keptValue(s.slice(from, lt));
  else if (high) {
    // Only characters above ASCII can make it more than blanks.
    const text = s.slice(from, lt);
    if (text.trim() !== '') value = keptValue(text);
  }
  leafName = name;
  leafEnd = lt + 3 + length;
  return value;
}

/**
 * Reads a start tag from `at` (just after "<"); gives the element and the
 * position after the tag, and whether it closed itself.
 */
function startTag(s: string, at: number, hint: string): { el: Open; end: number; empty: boolean; prefixed: boolean } {
  let name: string;
  const after = s.charCodeAt(at + hint.length);
  if (hint !== '' && (after < 128 ? ASCII_NAME[after] === 0 && after !== COLON : false) && sameAt(s, at, hint)) {
    // The name of the previous element of the parent, most likely met again.
    name = hint;
  } else {
    const read = qnameAt(s, at);
    if (read === null) fail(`недопустимое имя тега в позиции ${at}`);
    name = keptName(read);
  }
  const el: Open = {
    name,
    attrs: null,
    record: null,
    text: '',
    plain: true,
    names: [],
    expected: null,
    lastName: '',
    lastNames: null,
  };
  let prefixed = name.includes(':');
  let p = at + name.length;
  for (;;) {
    const afterName = p;
    p = skipBlanks(s, p);
    const c = s[p];
    if (c === '>') return { el, end: p + 1, empty: false, prefixed };
    if (c === '/') {
      if (s[p + 1] !== '>') fail(`после "/" нет ">" в теге ${name}`);
      return { el, end: p + 2, empty: true, prefixed };
    }
    if (c === undefined) fail(`документ оборван в теге ${name}`);
    if (p === afterName) fail(`нет пробела перед атрибутом в теге ${name}`);
    const attr = qnameAt(s, p);
    if (attr === null) fail(`недопустимое имя атрибута в теге ${name}`);
    if (attr.includes(':')) prefixed = true;
    p = skipBlanks(s, p + attr.length);
    if (s[p] !== '=') fail(`у атрибута ${attr} тега ${name} нет значения`);
    p = skipBlanks(s, p + 1);
    const quote = s[p];
    if (quote !== '"' && quote !== "'") fail(`значение атрибута ${attr} тега ${name} не в кавычках`);
    const endQuote = s.indexOf(quote, p + 1);
    if (endQuote < 0) fail(`не закрыта кавычка значения атрибута ${attr} тега ${name}`);
    const raw = s.slice(p + 1, endQuote);
    if (raw.indexOf('<') >= 0) fail(`"<" в значении атрибута ${attr} тега ${name}`);
    let attrs = el.attrs;
    if (attrs === null) attrs = el.attrs = {};
    else if (Object.prototype.hasOwnProperty.call(attrs, attr)) fail(`атрибут ${attr} тега ${name} указан дважды`);
    setOwn(attrs, attr, keptValue(decodeReferences(VALUE_BLANKS.test(raw) ? normaliseLineEnds(raw).replace(/[\t\n\r]/g, ' ') : raw)));
    p = endQuote + 1;
  }
}

function prefixOf(name: string): string | null {
  const colon = name.indexOf(':');
  return colon < 0 ? null : name.slice(0, colon);
}

/** Every prefix used in the element's or its attributes' names must be declared in scope. */
function checkPrefixes(el: Open, stack: readonly Open[]): void {
  const names = el.attrs ? Object.keys(el.attrs) : [];
  el.prefixes = names.filter((n) => prefixOf(n) === 'xmlns').map((n) => n.slice(6));
  const bound = (prefix: string) =>
    prefix === 'xml' || el.prefixes?.includes(prefix) || stack.some((o) => o.prefixes?.includes(prefix));
  for (const n of [el.name, ...names]) {
    const prefix = prefixOf(n);
    if (prefix === null || (prefix === 'xmlns' && n !== el.name)) continue;
    if (prefix === 'xmlns' || !bound(prefix)) fail(`не объявлен префикс пространства имён "${prefix}" в имени ${n}`);
  }
}

/** A quoted literal at `at`: the position after its closing quote. */
function literalEnd(s: string, at: number, what: string): number {
  const quote = s[at];
  const end = quote === '"' || quote === "'" ? s.indexOf(quote, at + 1) : -1;
  if (end < 0) fail(`объявление типа документа: ${what} не в кавычках`);
  return end + 1;
}

/**
 * A document type declaration at `lt` that names only the root element and
 * perhaps an external DTD, which is never read: the position after its ">".
 * One with an internal subset (where entities are declared) is refused.
 */
function doctypeEnd(s: string, lt: number): number {
  const at = lt + '<!DOCTYPE'.length;
  const name = isBlankCode(s.charCodeAt(at)) ? nameAt(PI_TARGET, s, skipBlanks(s, at)) : null;
  if (name === null) fail('объявление типа документа без имени корневого элемента');
  let p = skipBlanks(s, at) + name.length;
  const afterName = skipBlanks(s, p);
  if (afterName > p && (s.startsWith('SYSTEM', afterName) || s.startsWith('PUBLIC', afterName))) {
    const publicId = s.startsWith('PUBLIC', afterName);
    p = afterName + 6;
    if (!isBlankCode(s.charCodeAt(p))) fail('объявление типа документа: нет пробела после SYSTEM или PUBLIC');
    p = literalEnd(s, skipBlanks(s, p), publicId ? 'публичный идентификатор' : 'системный идентификатор');
    if (publicId) {
      if (!isBlankCode(s.charCodeAt(p))) fail('объявление типа документа: нет пробела после публичного идентификатора');
      p = literalEnd(s, skipBlanks(s, p), 'системный идентификатор');
    }
  }
  p = skipBlanks(s, p);
  if (s[p] === '[') fail('объявление типа документа с внутренним подмножеством не принимается');
  if (s[p] !== '>') fail(`неверное объявление типа документа в позиции ${p}`);
  return p + 1;
}

/**
 * Decodes an XML text; throws with a message (in Russian: the worker reads it
 * in the decoding pop-up) when it is not well-formed or nests deeper than
 * `MAX_XML_DEPTH`. Answers are data only: a document type declaration that
 * just names the root element (and perhaps an external DTD) is skipped, one
 * that declares anything is refused, and no DTD and no entity beyond the five
 * predefined ones is ever read.
 */
export function decodeXml(text: string): DecodedXml {
  const s = text.replace(/^\uFEFF/, '').replace(/^\s+/, '');
  const stack: Open[] = [];
  let result: DecodedXml | null = null;
  let doctype = false;
  let pos = 0;
  for (;;) {
    // Between elements there is mostly a line end or nothing: looked at directly.
    let lt = pos;
    for (let c = s.charCodeAt(lt); c === LINE_FEED || c === SPACE || c === TAB || c === CR; c = s.charCodeAt(++lt));
    if (s.charCodeAt(lt) !== LT) lt = s.indexOf('<', pos);
    const top = stack.length > 0 ? stack[stack.length - 1] : null;
    if (lt < 0) {
      if (top) fail(unclosed(stack));
      if (NOT_SPACE.test(s.slice(pos))) fail(result ? 'лишнее содержимое после корневого элемента' : NO_ROOT);
      break;
    }
    if (lt > pos) {
      if (top) {
        // Blanks before any text of an element that gives its text trimmed (it
        // has children or attributes) never reach a value.
        if (top.text !== '' || (top.record === null && top.attrs === null) || !asciiBlank(s, pos, lt)) {
          addText(top, s.slice(pos, lt), true);
        }
      } else {
        const chunk = s.slice(pos, lt);
        if (NOT_BLANK.test(chunk)) fail(`текст вне корневого элемента: '${chunk.trim().slice(0, 40)}'`);
      }
    }
    const next = s[lt + 1];
    if (next === '/' && top && sameAt(s, lt + 2, top.name) && s.charCodeAt(lt + 2 + top.name.length) === GT) {
      // The end tag of the open element, written plainly.
      stack.pop();
      const value = closeInto(stack[stack.length - 1], top);
      if (stack.length === 0) result = { [top.name]: value };
      pos = lt + 3 + top.name.length;
    } else if (next === '/') {
      const gt = s.indexOf('>', lt + 2);
      if (gt < 0) fail('закрывающий тег без ">"');
      const name = qnameAt(s, lt + 2);
      if (name === null || skipBlanks(s, lt + 2 + name.length) !== gt) {
        fail(`неверный закрывающий тег: "${s.slice(lt + 2, gt)}"`);
      }
      if (!top) fail(`закрывающий тег ${name} без открывающего`);
      if (top.name !== name) fail(`тег ${top.name} закрыт тегом ${name}`);
      stack.pop();
      const value = closeInto(stack[stack.length - 1], top);
      if (stack.length === 0) result = { [name]: value };
      pos = gt + 1;
    } else if (next === '?') {
      const target = nameAt(PI_TARGET, s, lt + 2);
      const end = s.indexOf('?>', lt + 2);
      if (target === null || end < 0) fail(`неверная инструкция обработки в позиции ${lt}`);
      const after = lt + 2 + target.length;
      if (after !== end && !isBlankCode(s.charCodeAt(after))) fail(`неверная инструкция обработки в позиции ${lt}`);
      if (NOT_CHAR.test(s.slice(after, end))) fail(`неверная инструкция обработки в позиции ${lt}`);
      if (target.length === 3 && /^[xX][mM][lL]$/.test(target)) {
        if (lt > 0) fail(`объявление xml в позиции ${lt}, а не в начале документа`);
        if (!XML_DECLARATION.test(s)) fail('неверное объявление xml');
      }
      pos = end + 2;
    } else if (next === '!') {
      if (s.startsWith('<!--', lt)) {
        const end = s.indexOf('-->', lt + 4);
        const body = end < 0 ? '' : s.slice(lt + 4, end);
        if (end < 0 || body.includes('--') || body.endsWith('-') || NOT_CHAR.test(body)) {
          fail(`неверный комментарий в позиции ${lt}`);
        }
        pos = end + 3;
      } else if (s.startsWith('<![CDATA[', lt)) {
        if (!top) fail('CDATA вне корневого элемента');
        const end = s.indexOf(']]>', lt + 9);
        if (end < 0) fail(`не закрыт CDATA в позиции ${lt}`);
        const body = s.slice(lt + 9, end);
        if (NOT_CHAR.test(body)) fail(`недопустимый символ в CDATA в позиции ${lt}`);
        addText(top, body, false);
        pos = end + 3;
      } else if (s.startsWith('<!DOCTYPE', lt)) {
        if (top || result || doctype) fail(`объявление типа документа в позиции ${lt}, а не перед корневым элементом`);
        doctype = true;
        pos = doctypeEnd(s, lt);
      } else {
        fail(`неверная разметка "<!" в позиции ${lt}`);
      }
    } else {
      if (!top && result) fail(`второй корневой элемент в позиции ${lt}`);
      if (stack.length >= MAX_XML_DEPTH) fail('слишком глубокая вложенность');
      const leaf = top ? plainLeafAt(s, lt + 1, top) : null;
      if (leaf !== null) {
        // "<NAME>text</NAME>": a plain name, no attributes, plain text.
        addChild(top!, leafName, leaf, true);
        pos = leafEnd;
        continue;
      }
      const { el, end, empty, prefixed } = startTag(s, lt + 1, top ? top.lastName : '');
      if (prefixed) checkPrefixes(el, stack);
      if (top && top.lastName === el.name) el.expected = top.lastNames;
      pos = end;
      if (!empty) {
        // A leaf the quick path does not take (attributes, references, line
        // ends): closed here too, without a turn of the loop.
        const next = s.indexOf('<', end);
        const gt = next + 2 + el.name.length;
        if (next < 0 || s.charCodeAt(next + 1) !== SLASH || s.charCodeAt(gt) !== GT || !sameAt(s, next + 2, el.name)) {
          stack.push(el);
          continue;
        }
        if (next > end) addText(el, s.slice(end, next), true);
        pos = gt + 1;
      }
      if (top) addChild(top, el.name, close(el));
      else result = { [el.name]: close(el) };
    }
  }
  if (!result) fail(NO_ROOT);
  return result;
}

/** `parseXmlString`: the decoded record, or nothing (after a log line and a pop-up). */
export function makeParseXmlString(log: Log, popupStore: PopupStore) {
  return (text: string): DecodedXml | undefined => {
    try {
      return decodeXml(text);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      log(`Ошибка при декодирование xml переданного с сервера, ${message}`);
      popupStore.show({
        title: 'Ошибка при декодирование xml переданного с сервера',
        body: message,
        slideOutTime: 10000,
      });
      return undefined;
    }
  };
}

export type ParseXmlString = ReturnType<typeof makeParseXmlString>;
