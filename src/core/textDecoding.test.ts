/*
 * Holds the app's strict decoding against Node's fatal TextDecoder, byte sequence by byte
 * sequence. Both sides are reduced to a string, either the text or "refused", so one equality
 * covers good and bad input alike. The remaining cases check what that comparison cannot show: the
 * label taken from a Content-Type, the error messages, and that the charset remembered from one
 * answer does not leak into the next.
 */
import { TextDecoder as EngineDecoder } from 'node:util';
import { charsetLabel, decodeAnswer, decodeOwn, TextDecodingError } from './textDecoding';

/** What the encoding standard's fatal decoder gives (Node's), or "refused". */
function standard(bytes: Uint8Array, label: string): string {
  try {
    return new EngineDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return 'refused';
  }
}

/** Our decoder alone, and the app's (the engine's where it is strict), which must agree. */
function ours(bytes: Uint8Array, contentType: string): string {
  // Only a TextDecodingError counts as a refusal. Anything else is thrown on, so a programming
  // error in the decoder fails the test and cannot match a "refused" from the standard.
  const run = (decode: typeof decodeAnswer) => {
    try {
      return decode(bytes, contentType);
    } catch (e) {
      if (e instanceof TextDecodingError) return 'refused';
      throw e;
    }
  };
  const own = run(decodeOwn);
  // Checked inside the helper, so every comparison made through ours() also proves that the two
  // paths agree on that input.
  expect(run(decodeAnswer)).toBe(own);
  return own;
}

describe('the charset of a Content-Type', () => {
  it.each([
    ['text/xml; charset=windows-1251', 'windows-1251'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    ['application/json; Charset = CP1251 ; q=1', 'cp1251'],
    ['text/plain; format=flowed; charset=utf8', 'utf8'],
    ['text/xml', ''],
    ['text/xml; charset=', ''],
    ['', ''],
    [null, ''],
  ])('%j names %j', (contentType, label) => {
    expect(charsetLabel(contentType)).toBe(label);
  });
});

describe('strict decoding of an answer', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The rows sit on the decoder's branches. After 0xED the second byte may reach only 0x9F: ED 9F
  // BF is U+D7FF and passes, while ED A0 80 would be U+D800, a surrogate, and is refused.
  it.each([
    ['ASCII', [0x3c, 0x41, 0x3e]],
    ['Cyrillic', [...utf8('Привет, Ёж')]],
    ['a character beyond the first plane', [0xf0, 0x9f, 0x98, 0x80]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte order mark first', [0xef, 0xbb, 0xbf, 0x41]],
    ['a byte order mark later', [0x41, 0xef, 0xbb, 0xbf]],
    ['a byte 0xFF', [0x41, 0xff, 0x42]],
    ['a lone continuation byte', [0x80]],
    ['an overlong "/" in two bytes', [0xc0, 0xaf]],
    ['an overlong "/" in three bytes', [0xe0, 0x80, 0xaf]],
    ['an overlong in four bytes', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte 0xF5', [0xf5, 0x80, 0x80, 0x80]],
    ['a sequence cut at the end', [0x41, 0xe2, 0x82]],
    ['a sequence cut by an ASCII byte', [0xe2, 0x82, 0x41]],
    ['a two-byte lead at the very end', [0xd0]],
  ])('UTF-8 with %s reads as the standard decoder reads it', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(ours(input, 'text/xml; charset=utf-8')).toBe(standard(input, 'utf-8'));
    // No charset named is UTF-8.
    expect(ours(input, 'text/xml')).toBe(standard(input, 'utf-8'));
  });

  it('refuses bad bytes with the place where they start', () => {
    // The position is the zero-based index of the sequence's first byte: two ASCII bytes come
    // before 0xC0, hence 2. The engine's own error is dropped by decodeAnswer, which decodes again
    // with decodeOwn to get this message.
    expect(() => decodeAnswer(Uint8Array.of(0x41, 0x42, 0xc0, 0xaf), 'text/plain')).toThrow(
      new TextDecodingError('ответ сервера не в кодировке utf-8: недопустимые байты с позиции 2'),
    );
  });

  it('reads any mix of bytes as the standard decoder does', () => {
    // Bytes around the edges of the UTF-8 ranges, drawn from a fixed sequence.
    const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xd0, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    let seed = 7;
    // A linear congruential step modulo 2^32, so each run draws the same bytes. The low 8 bits are
    // dropped because they repeat with a short period. From seed 7 the first step gives
    // 3429651764, shifted 13397077, which modulo 6 is 1: the first input is 2 bytes long.
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0), (seed >>> 8) % n);
    const differ: number[][] = [];
    for (let round = 0; round < 20000; round++) {
      const bytes = Uint8Array.from({ length: 1 + next(6) }, () => (next(5) === 0 ? next(256) : edges[next(edges.length)]));
      if (ours(bytes, 'text/xml') !== standard(bytes, 'utf-8')) differ.push([...bytes]);
    }
    expect(differ).toEqual([]);
  });

  it('reads windows-1251 byte for byte as the standard decoder does, for every label of it', () => {
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    const expected = standard(all, 'windows-1251');
    // Without this, a standard decoder that refused the label would make both sides "refused" and
    // the loop below could pass without comparing a character.
    expect(expected).toContain('АБВ');
    for (const label of ['windows-1251', 'cp1251', 'x-cp1251', '"Windows-1251"']) {
      expect(ours(all, `text/xml; charset=${label}`)).toBe(expected);
    }
  });

  it("reads each answer in its own Content-Type's charset, whatever the answer before it named", () => {
    // The same two bytes are valid in both charsets: in UTF-8 they make U+0416, "Ж"; in
    // windows-1251 0xD0 is "Р" and 0x96 is an en dash.
    const bytes = Uint8Array.of(0xd0, 0x96);
    // Order matters, as charsetOf keeps the last Content-Type it accepted. koi8-r comes twice
    // because a refused type must not be remembered: the second one has to throw as well.
    const steps: [string | null, string | null][] = [
      ['text/xml; charset=windows-1251', 'Р–'],
      ['text/xml; charset=utf-8', 'Ж'],
      ['text/xml; charset=utf-8', 'Ж'],
      ['text/xml; charset=koi8-r', null],
      ['text/xml; charset=koi8-r', null],
      ['text/xml; charset=cp1251', 'Р–'],
      [null, 'Ж'],
    ];
    const read = (type: string | null) => {
      try {
        return decodeAnswer(bytes, type);
      } catch (e) {
        if (e instanceof TextDecodingError) return null;
        throw e;
      }
    };
    expect(steps.map(([type]) => read(type))).toEqual(steps.map(([, text]) => text));
  });

  it('gives a long answer back whole', () => {
    const text = `<A>${'Показатель 😀 x'.repeat(20000)}</A>`;
    expect(decodeAnswer(utf8(text), 'text/xml; charset=utf-8')).toBe(text);
  });

  it.each(['koi8-r', 'utf-16le', 'iso-8859-1', 'x-unknown'])('refuses an answer in %s, which the app does not read', (label) => {
    // The charset is refused before a byte is looked at, so a body of plain ASCII is refused too.
    expect(() => decodeAnswer(utf8('<A/>'), `text/xml; charset=${label}`)).toThrow(
      new TextDecodingError(`ответ сервера в кодировке "${label}", которую приложение не читает`),
    );
  });
});
