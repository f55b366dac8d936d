// Strict decoding of the servers' text answers: the bytes in the charset the
// answer's Content-Type names, UTF-8 when it names none. A byte that is not
// valid there makes the whole answer broken; nothing is replaced with "\uFFFD"
// and read on as if it were data.
//
// The engine's strict decoder where it is one (browsers, Node), our own
// elsewhere, with the same results. On Android the global
// TextDecoder is Hermes' own only where the shipped Hermes has one; otherwise
// it is Expo's fallback, which knows UTF-8 alone, so windows-1251 cannot be
// counted on there. The engines' text() is no better: it decodes every answer
// as UTF-8 with replacement characters, whatever charset the server declared
// (React Native's follows the charset, through the phone's own decoder). The
// results are those of `new TextDecoder(label, { fatal: true })` of the
// encoding standard (the tests hold the two side by side on Node).

/** An answer whose bytes are not text in its charset, or whose charset the app does not read. */
export class TextDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextDecodingError';
  }
}

type Charset = 'utf-8' | 'windows-1251';

/** The labels the encoding standard gives the two charsets the servers use. */
const LABELS: Record<string, Charset> = {
  'unicode-1-1-utf-8': 'utf-8',
  unicode11utf8: 'utf-8',
  unicode20utf8: 'utf-8',
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'x-unicode20utf8': 'utf-8',
  cp1251: 'windows-1251',
  'windows-1251': 'windows-1251',
  'x-cp1251': 'windows-1251',
};

/** windows-1251, bytes 0x80–0xBF (0xC0–0xFF are "А"–"я" in a row); every byte has a character. */
const CP1251_HIGH = [
  0x0402, 0x0403, 0x201a, 0x0453, 0x201e, 0x2026, 0x2020, 0x2021, 0x20ac, 0x2030, 0x0409, 0x2039, 0x040a, 0x040c, 0x040b, 0x040f,
  0x0452, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x0098, 0x2122, 0x0459, 0x203a, 0x045a, 0x045c, 0x045b, 0x045f,
  0x00a0, 0x040e, 0x045e, 0x0408, 0x00a4, 0x0490, 0x00a6, 0x00a7, 0x0401, 0x00a9, 0x0404, 0x00ab, 0x00ac, 0x00ad, 0x00ae, 0x0407,
  0x00b0, 0x00b1, 0x0406, 0x0456, 0x0491, 0x00b5, 0x00b6, 0x00b7, 0x0451, 0x2116, 0x0454, 0x00bb, 0x0458, 0x0405, 0x0455, 0x0457,
];
const CP1251 = new Uint16Array(256);
for (let b = 0; b < 256; b++) CP1251[b] = b < 0x80 ? b : b < 0xc0 ? CP1251_HIGH[b - 0x80] : 0x0410 + (b - 0xc0);

/**
 * The charset label of a Content-Type value ("text/xml; charset=windows-1251"),
 * lower case, quotes and blanks dropped; "" when it names none.
 */
export function charsetLabel(contentType: string | null | undefined): string {
  if (!contentType) return '';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return '';
}

/**
 * The code units of the answer being decoded. Decoding is synchronous, so one
 * buffer serves every answer: it grows to the largest answer met and stays.
 */
let scratch = new Uint16Array(16384);

function unitsFor(length: number): Uint16Array {
  if (scratch.length < length) scratch = new Uint16Array(Math.max(length, scratch.length * 2));
  return scratch;
}

/** Code units to a string, a slice at a time (one call with them all would overflow the stack). */
function unitsToString(units: Uint16Array, length: number): string {
  const SLICE = 8192;
  if (length <= SLICE) return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  const parts: string[] = [];
  for (let at = 0; at < length; at += SLICE) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, Math.min(at + SLICE, length)) as unknown as number[]));
  }
  return parts.join('');
}

function broken(charset: string, at: number): never {
  throw new TextDecodingError(`ответ сервера не в кодировке ${charset}: недопустимые байты с позиции ${at}`);
}

/** Strict UTF-8 (no overlong forms, no surrogates, nothing above U+10FFFF, no cut sequence). */
function utf8(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // A character takes at least as many bytes as code units.
  const units = unitsFor(n - i);
  let u = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      else if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      else if (b === 0xf4) upper = 0x8f;
    } else {
      return broken('utf-8', i);
    }
    if (i + need >= n) return broken('utf-8', i);
    const c1 = bytes[i + 1];
    if (c1 < lower || c1 > upper) return broken('utf-8', i);
    cp = (cp << 6) | (c1 & 0x3f);
    for (let k = 2; k <= need; k++) {
      const c = bytes[i + k];
      if (c < 0x80 || c > 0xbf) return broken('utf-8', i);
      cp = (cp << 6) | (c & 0x3f);
    }
    i += need + 1;
    if (cp < 0x10000) units[u++] = cp;
    else {
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
    }
  }
  return unitsToString(units, u);
}

function singleByte(bytes: Uint8Array, table: Uint16Array): string {
  const n = bytes.length;
  const units = unitsFor(n);
  for (let i = 0; i < n; i++) units[i] = table[bytes[i]];
  return unitsToString(units, n);
}

/**
 * An answer's body as text, decoded in the charset `contentType` names (UTF-8
 * when it names none, a UTF-8 byte order mark dropped). Throws a
 * `TextDecodingError` for bytes not valid there and for a charset the app
 * does not read.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null | undefined): string {
  const native = nativeDecoders[charsetOf(contentType)];
  if (native) {
    try {
      return native.decode(bytes);
    } catch {
      // ours says where the answer breaks
    }
  }
  return decodeOwn(bytes, contentType);
}

/**
 * The last Content-Type read and its charset: a server sends every answer of
 * a pass with the same one, so it is taken apart once, not once per answer.
 */
let lastType: string | null | undefined = null;
let lastCharset: Charset = 'utf-8';

function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType === lastType) return lastCharset;
  const label = charsetLabel(contentType);
  const charset = label === '' ? 'utf-8' : Object.prototype.hasOwnProperty.call(LABELS, label) ? LABELS[label] : undefined;
  if (charset === undefined) throw new TextDecodingError(`ответ сервера в кодировке "${label}", которую приложение не читает`);
  lastType = contentType;
  lastCharset = charset;
  return charset;
}

/** `decodeAnswer` by our own decoder alone, as on an engine without a strict one. */
export function decodeOwn(bytes: Uint8Array, contentType: string | null | undefined): string {
  return charsetOf(contentType) === 'utf-8' ? utf8(bytes) : singleByte(bytes, CP1251);
}

/**
 * The engine's own strict decoder where it has one that is truly strict and
 * knows the charset (browsers, Node: several times faster than ours); none
 * elsewhere (a stand-in that replaces bad bytes, or knows UTF-8 alone).
 */
function probeNative(charset: Charset): { decode(bytes: Uint8Array): string } | undefined {
  try {
    if (typeof TextDecoder !== 'function') return undefined;
    const decoder = new TextDecoder(charset, { fatal: true });
    if (charset === 'utf-8') {
      try {
        decoder.decode(new Uint8Array([0x61, 0xff]));
        return undefined;
      } catch {
        // strict, as it must be
      }
      if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0xd0, 0x96])) !== 'Ж') return undefined;
    } else if (decoder.decode(new Uint8Array([0xc6, 0xb8, 0x88])) !== 'Жё€') {
      return undefined;
    }
    return decoder;
  } catch {
    return undefined;
  }
}

const nativeDecoders: Partial<Record<Charset, { decode(bytes: Uint8Array): string }>> = {
  'utf-8': probeNative('utf-8'),
  'windows-1251': probeNative('windows-1251'),
};
