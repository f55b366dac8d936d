import { decodeXml, makeParseXmlString } from './xml';
import { makeTestRoot } from '../test/root';

describe('decodeXml: the decoded-record rule', () => {
  it.each([
    ['empty root', '<ROUTE_KEYS>\r\n</ROUTE_KEYS>', { ROUTE_KEYS: '' }],
    ['self-closing root', '<A/>', { A: '' }],
    ['leaf text', '<A>text</A>', { A: 'text' }],
    ['single child is a list', '<A><B>1</B></A>', { A: { B: ['1'] } }],
    ['repeated children in order', '<A><B>1</B><C/><B>2</B></A>', { A: { B: ['1', '2'], C: [''] } }],
    ['attributes without text', '<A><F NAME="x"/></A>', { A: { F: [{ $: { NAME: 'x' } }] } }],
    ['attributes with text', '<A><L color="red">Cap</L></A>', { A: { L: [{ $: { color: 'red' }, _: 'Cap' }] } }],
    ['attributes with children', '<G ORDER="3"><N>x</N></G>', { G: { $: { ORDER: '3' }, N: ['x'] } }],
    ['entities and CDATA are text', '<A>&amp;&lt;<![CDATA[<b>]]></A>', { A: '&<<b>' }],
    ['numbers stay texts', '<A><N>12</N></A>', { A: { N: ['12'] } }],
    ['both quote styles, references in values', `<A a='x"y' b="&lt;&#65;&#x42;&quot;"/>`, { A: { $: { a: 'x"y', b: '<AB"' } } }],
    ['line ends in values become blanks', '<A b="1\r\n2\t3&#10;"/>', { A: { $: { b: '1 2 3\n' } } }],
    ['line ends in text become "\n"', '<A>a\r\nb\rc\u2028d</A>', { A: 'a\nb\nc\nd' }],
    ['a "\r" before a CDATA section ends a line of its own', '<A>a\r<![CDATA[\nb]]></A>', { A: 'a\n\nb' }],
    ['a "\r" given as a reference stays', '<A>a&#13;\r\n</A><!-- \r\n -->', { A: 'a\r\n' }],
    ['"\u0085" is a line end, and blank', '<A b="1">\u0085</A>', { A: { $: { b: '1' } } }],
    ['leaf text keeps its blanks, record text is trimmed', '<A><B> x </B><C d="1"> y </C></A>', { A: { B: [' x '], C: [{ $: { d: '1' }, _: 'y' }] } }],
    ['comments and instructions split no text', '<A>a<!-- <B/> -->b<?pi x?>c</A><!-- end -->', { A: 'abc' }],
    ['a lone "&" stays', '<A>a & b</A>', { A: 'a & b' }],
    ['names of Object members are plain children', '<A><constructor>1</constructor><__proto__>2</__proto__></A>', { A: { constructor: ['1'], ['__proto__']: ['2'] } }],
    ['declared namespace prefixes', '<A xmlns:p="u"><p:B p:c="1"/></A>', { A: { $: { 'xmlns:p': 'u' }, 'p:B': [{ $: { 'p:c': '1' } }] } }],
    // Records in a row usually share a shape; one that differs must read as itself.
    ['records of one shape, then of others', '<R><F n="1"><A>1</A><B/></F><F n="2"><A>2</A><B/></F><F><B>3</B><A>4</A></F><F><A>5</A><A>6</A><C>7</C></F></R>',
      { R: { F: [{ $: { n: '1' }, A: ['1'], B: [''] }, { $: { n: '2' }, A: ['2'], B: [''] }, { B: ['3'], A: ['4'] }, { A: ['5', '6'], C: ['7'] }] } }],
    ['a name that only begins like the one before', '<R><F><AB>1</AB></F><F><ABC>2</ABC></F><F><A>3</A></F></R>',
      { R: { F: [{ AB: ['1'] }, { ABC: ['2'] }, { A: ['3'] }] } }],
    ['"__proto__" elements with and without attributes', '<R><__proto__ a="1"/><__proto__>x</__proto__></R>',
      { R: { ['__proto__']: [{ $: { a: '1' } }, 'x'] } }],
    ['leaves of wide blanks are empty, wide letters are text', '<A><B>\u00A0\u3000</B><C> Ж </C></A>', { A: { B: [''], C: [' Ж '] } }],
  ])('%s', (_name, text, expected) => {
    expect(decodeXml(text)).toEqual(expected);
  });

  it('gives every long value back as it was written, however many there are', () => {
    const values = Array.from({ length: 6000 }, (_, i) => `Показатель ${i} ${'x'.repeat(i % 40)}`);
    const text = `<R>${values.map((v, i) => `<F n="${v}"><L>${v}</L><M>${values[(i * 7) % values.length]}</M></F>`).join('\n')}</R>`;
    const fields = (decodeXml(text).R as { F: { $: { n: string }; L: string[]; M: string[] }[] }).F;
    expect(fields.map((f) => f.L[0])).toEqual(values);
    expect(fields.map((f) => f.$.n)).toEqual(values);
    expect(fields.map((f) => f.M[0])).toEqual(values.map((_, i) => values[(i * 7) % values.length]));
  });

  it('tolerates a byte order mark and blanks before the declaration', () => {
    expect(decodeXml('\uFEFF \r\n<?xml version="1.0" encoding="UTF-8"?>\r\n<A>1</A>')).toEqual({ A: '1' });
  });

  it.each([
    ['not XML', 'Fatal error: mysql gone'],
    ['JSON', '{"a":1}'],
    ['empty', ''],
    ['truncated', '<A><B>1</B>'],
    ['two roots', '<A/><B/>'],
    ['unclosed tag', '<A><B></A>'],
    ['mismatched end tag', '<A></B>'],
    ['text before the root', 'x<A/>'],
    ['text after the root', '<A/>x'],
    ['unquoted attribute value', '<A b=1/>'],
    ['attribute without value', '<A b/>'],
    ['attributes without a blank between', '<A b="1"c="2"/>'],
    ['attribute given twice', '<A b="1" b="2"/>'],
    ['"<" in an attribute value', '<A b="<"/>'],
    ['unclosed attribute value', '<A b="1/>'],
    ['unknown entity', '<A>&nbsp;</A>'],
    ['reference without ";"', '<A>AT&T</A>'],
    ['reference to a character not allowed', '<A>&#0;</A>'],
    ['CDATA outside the root', '<![CDATA[x]]><A/>'],
    ['"--" inside a comment', '<A><!-- a -- b --></A>'],
    ['XML declaration not at the start', '<A/><?xml version="1.0"?>'],
    ['undeclared namespace prefix', '<p:A/>'],
    ['invalid element name', '<1A/>'],
    ['a prefix declared only on an earlier sibling', '<R><E xmlns:p="u"><p:B>1</p:B></E><E><p:B>2</p:B></E></R>'],
    ['an end tag of another name in a record of a known shape', '<R><F><A>1</A></F><F><A>2</B></F></R>'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeXml(text)).toThrow();
  });

  // A declaration that only names the root (and an external DTD, never read) is skipped.
  it.each([
    ['the root name only', '<!DOCTYPE r><r>1</r>'],
    ['a system identifier', '<!DOCTYPE r SYSTEM "http://127.0.0.1:1/evil.dtd"><r>1</r>'],
    ['a public identifier', `<?xml version="1.0"?>\n<!DOCTYPE r PUBLIC '-//X//DTD Y//EN' 'y.dtd' >\n<!-- c --><r>1</r>`],
    ['a ">" and "[" inside the identifier', '<!DOCTYPE r SYSTEM "a>[b"><r>1</r>'],
  ])('skips a document type declaration with %s', (_name, text) => {
    expect(decodeXml(text)).toEqual({ r: '1' });
  });

  // No entity is ever resolved: what declares one, or anything at all, is refused.
  it.each([
    ['an internal entity', '<!DOCTYPE r [<!ENTITY x "expanded">]><r>&x;</r>'],
    ['an external entity', '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/hostname">]><r>&x;</r>'],
    ['an external DTD and an internal subset', '<!DOCTYPE r SYSTEM "x.dtd" [<!ENTITY x "e">]><r>1</r>'],
    ['an empty internal subset', '<!DOCTYPE r []><r>1</r>'],
    ['an entity of an external DTD used', '<!DOCTYPE r SYSTEM "x.dtd"><r>&x;</r>'],
    ['no root name', '<!DOCTYPE><r>1</r>'],
    ['an unquoted identifier', '<!DOCTYPE r SYSTEM x.dtd><r>1</r>'],
    ['a public identifier without a system one', '<!DOCTYPE r PUBLIC "p"><r>1</r>'],
    ['an unclosed declaration', '<!DOCTYPE r'],
    ['two declarations', '<!DOCTYPE r><!DOCTYPE r><r>1</r>'],
    ['a declaration after the root', '<r>1</r><!DOCTYPE r>'],
    ['a declaration inside the root', '<r><!DOCTYPE r><a>1</a></r>'],
  ])('refuses a document type declaration with %s', (_name, text) => {
    expect(() => decodeXml(text)).toThrow();
  });
});

describe('decodeXml: what it says of a broken answer', () => {
  const deep = (n: number, inner = '') => `${'<a>'.repeat(n)}${inner}${'</a>'.repeat(n)}`;
  it.each([
    ['', 'нет корневого элемента'],
    ['<!-- only a comment -->', 'нет корневого элемента'],
    ['<ROUTE_KEYS>\r\n<KEY>R1</KEY>\r\n', 'не закрыт тег ROUTE_KEYS'],
    ['<ROUTES><AUDITS><ID>1', 'не закрыт тег ROUTES и вложенные в него: AUDITS, ID'],
    ['<PRJ><NEED_GPS>1</NEED_GPS_></PRJ>', 'тег NEED_GPS закрыт тегом NEED_GPS_'],
    ['<PRJ><NEED_GPS a="1">1</PRJ>', 'тег NEED_GPS закрыт тегом PRJ'],
    ['</A>', 'закрывающий тег A без открывающего'],
    ['<A/>x', 'лишнее содержимое после корневого элемента'],
    ['<A/><B/>', 'второй корневой элемент в позиции 4'],
    ['<A>&nbsp;</A>', 'неизвестная сущность: &nbsp;'],
    ['<A>AT&T</A>', 'ссылка без ";": &T'],
    ['<A b="1" b="2"/>', 'атрибут b тега A указан дважды'],
    ['<A b=1/>', 'значение атрибута b тега A не в кавычках'],
    ['<!DOCTYPE r [<!ENTITY x "e">]><r/>', 'объявление типа документа с внутренним подмножеством не принимается'],
    [deep(65), 'слишком глубокая вложенность'],
    [deep(64, '<b>1</b>'), 'слишком глубокая вложенность'],
    [deep(64, '<b/>'), 'слишком глубокая вложенность'],
  ])('%j: %s', (text, message) => {
    expect(() => decodeXml(text)).toThrow(new Error(message));
  });

  it('reads a document as deep as the bound', () => {
    expect(decodeXml(deep(63, '<b>1</b>'))).toBeDefined();
  });

  // A character reference is a reference even when it is malformed: never text.
  it.each([
    ['a negative number', '&#-1;', 'неверная ссылка на символ: &#-1;'],
    ['no number', '&#;', 'неверная ссылка на символ: &#;'],
    ['a blank after "&#"', '&# 65;', 'ссылка без ";": &#'],
    ['digits of another script', '&#١٢;', 'неверная ссылка на символ: &#١٢;'],
    ['a surrogate', '&#xD800;', 'ссылка на недопустимый символ: &#xD800;'],
    ['a surrogate in decimal', '&#57343;', 'ссылка на недопустимый символ: &#57343;'],
    ['beyond U+10FFFF', '&#x110000;', 'ссылка на недопустимый символ: &#x110000;'],
    ['far beyond U+10FFFF', '&#99999999999999999999;', 'ссылка на недопустимый символ: &#99999999999999999999;'],
    ['U+FFFE', '&#xFFFE;', 'ссылка на недопустимый символ: &#xFFFE;'],
  ])('refuses a character reference with %s, in text and in attribute values', (_name, ref, message) => {
    expect(() => decodeXml(`<A>x${ref}</A>`)).toThrow(new Error(message));
    expect(() => decodeXml(`<A b="${ref}"/>`)).toThrow(new Error(message));
  });

  it('reads the character references at the edges of what is allowed', () => {
    expect(decodeXml('<A>&#xD7FF;&#xE000;&#x10FFFF;&#9;</A>')).toEqual({ A: '\uD7FF\uE000\u{10FFFF}\t' });
  });
});

describe('parseXmlString', () => {
  it('shows the decoding pop-up and gives nothing for a text that is not XML', () => {
    const { root } = makeTestRoot();
    const parse = makeParseXmlString(root.log, root.popupStore);
    expect(parse('<html><body>502 Bad Gateway')).toBeUndefined();
    expect(root.popupStore.history).toEqual([
      expect.objectContaining({
        title: 'Ошибка при декодирование xml переданного с сервера',
        body: expect.any(String),
        slideOutTime: 10000,
      }),
    ]);
    expect(root.customLogStore.lines.join('\n')).toContain('Ошибка при декодирование xml переданного с сервера, ');
  });
});
