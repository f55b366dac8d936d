"use strict";
var __extends = (this && this.__extends) || (function () {
    var extendStatics = function (d, b) {
        extendStatics = Object.setPrototypeOf ||
            ({ __proto__: [] } instanceof Array && function (d, b) { d.__proto__ = b; }) ||
            function (d, b) { for (var p in b) if (Object.prototype.hasOwnProperty.call(b, p)) d[p] = b[p]; };
        return extendStatics(d, b);
    };
    return function (d, b) {
        if (typeof b !== "function" && b !== null)
            throw new TypeError("Class extends value " + String(b) + " is not a constructor or null");
        extendStatics(d, b);
        function __() { this.constructor = d; }
        d.prototype = b === null ? Object.create(b) : (__.prototype = b.prototype, new __());
    };
})();
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.decodeXml = decodeXml;
exports.makeParseXmlString = makeParseXmlString;
// Names: XML names without a colon, optionally one "prefix:" in front.
var START = 'A-Za-z_\\xC0-\\xD6\\xD8-\\xF6\\xF8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
var CHAR = "".concat(START, "\\-.0-9\\xB7\\u0300-\\u036F\\u203F-\\u2040");
var NCNAME = "[".concat(START, "][").concat(CHAR, "]*");
/** A qualified name at the reading position. */
var QNAME = new RegExp("".concat(NCNAME, "(?::").concat(NCNAME, ")?"), 'uy');
/** A processing instruction's target (a name, colons allowed). */
var PI_TARGET = new RegExp("[:".concat(START, "][:").concat(CHAR, "]*"), 'uy');
// Line ends are made "\n" only where they reach a value (text, CDATA, attribute
// values); in the markup "\u0085", "\u2028" and "\u2029" count as the line ends
// they stand for, that is as blanks.
var LINE_END = /[\r\u0085\u2028\u2029]/;
/** Blanks that an attribute value gets as plain spaces, line ends included. */
var VALUE_BLANKS = /[\t\n\r\u0085\u2028\u2029]/;
var NOT_BLANK = /[^\x20\t\r\n\u0085\u2028\u2029]/;
/** Anything but blanks, at the end of the document. */
var NOT_SPACE = /[^\s\u0085]/;
var CR = 13;
/** A character outside the characters a document may hold. */
var NOT_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
var XML_DECLARATION = /^<\?xml[\x20\t\r\n\u0085\u2028\u2029]+version[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:'1\.[0-9]+'|"1\.[0-9]+")(?:[\x20\t\r\n\u0085\u2028\u2029]+encoding[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:"[A-Za-z][-A-Za-z0-9._]*"|'[A-Za-z][-A-Za-z0-9._]*'))?(?:[\x20\t\r\n\u0085\u2028\u2029]+standalone[\x20\t\r\n\u0085\u2028\u2029]*=[\x20\t\r\n\u0085\u2028\u2029]*(?:'(?:yes|no)'|"(?:yes|no)"))?[\x20\t\r\n\u0085\u2028\u2029]*\?>/;
/**
 * What is read as a reference: "&" with an optional "#", word characters and an
 * optional ";". An "&" not followed by a word character stays as it is.
 */
var REFERENCE = /&#?\w+;?/g;
var ENTITY_NAME = new RegExp("^[:".concat(START, "][:").concat(CHAR, "]*$"), 'u');
var PREDEFINED = { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' };
var XmlError = /** @class */ (function (_super) {
    __extends(XmlError, _super);
    function XmlError() {
        return _super !== null && _super.apply(this, arguments) || this;
    }
    return XmlError;
}(Error));
function fail(message) {
    throw new XmlError(message);
}
function reference(ref) {
    if (ref[ref.length - 1] !== ';')
        fail("reference without \";\": ".concat(ref));
    var body = ref.slice(1, -1);
    if (body[0] === '#') {
        var code = /^#[0-9]+$/.test(body)
            ? parseInt(body.slice(1), 10)
            : /^#x[0-9a-fA-F]+$/.test(body)
                ? parseInt(body.slice(2), 16)
                : -1;
        if (code < 0)
            fail("malformed character reference: ".concat(ref));
        var char = code <= 0x10ffff ? String.fromCodePoint(code) : '';
        if (char === '' || NOT_CHAR.test(char))
            fail("character reference to a character not allowed: ".concat(ref));
        return char;
    }
    if (!ENTITY_NAME.test(body))
        fail("malformed reference: ".concat(ref));
    if (!Object.prototype.hasOwnProperty.call(PREDEFINED, body))
        fail("unknown entity: ".concat(ref));
    return PREDEFINED[body];
}
function decodeReferences(text) {
    return text.indexOf('&') < 0 ? text : text.replace(REFERENCE, reference);
}
/** Sets an own member, also for names such as "__proto__". */
function setOwn(record, key, value) {
    if (key === '__proto__')
        Object.defineProperty(record, key, { value: value, enumerable: true, writable: true, configurable: true });
    else
        record[key] = value;
}
/** Line ends become "\n", as an XML processor hands them on. */
function normaliseLineEnds(text) {
    return LINE_END.test(text) ? text.replace(/\r[\n\u0085]?|[\u0085\u2028\u2029]/g, '\n') : text;
}
/**
 * Adds a text run (`references` true) or a CDATA body to the element's text.
 * Blank runs between child elements stay as they are: their line ends matter
 * only if the text turns out not to be blank. A run ending in "\r" is made
 * plain at once, so that no "\r" meets the "\n" of the next run.
 */
function addText(el, raw, references) {
    if (references && raw.indexOf('&') >= 0) {
        if (el.plain) {
            el.text = normaliseLineEnds(el.text);
            el.plain = false;
        }
        el.text += decodeReferences(normaliseLineEnds(raw));
    }
    else if (!el.plain || raw.charCodeAt(raw.length - 1) === CR) {
        el.text += normaliseLineEnds(raw);
    }
    else {
        el.text += raw;
    }
}
/**
 * A value as a string of its own. A longer piece cut from the answer would
 * otherwise keep the whole answer text alive (in V8 it is a view into it):
 * a task list of thousands of answers would hold every one of them.
 */
function detached(value) {
    return value.length < 13 ? value : (' ' + value).slice(1);
}
/**
 * Values met so far, each kept once: a task list repeats the same field
 * names, types, captions and addresses across thousands of audits, and one
 * string for each keeps it small (a short substring is a fresh copy, a longer
 * one a view into its answer). Values over 256 characters are only detached.
 */
var VALUE_SLOTS = 16384;
var VALUES = new Array(VALUE_SLOTS).fill(undefined);
var KEPT_VALUE_MAX = 256;
/**
 * The kept copy of a value. The slot comes from every character (captions
 * that differ in one number in the middle must not share one), and the value
 * is compared whole; a different value there is replaced.
 */
function keptValue(value) {
    var n = value.length;
    if (n < 2)
        return value;
    if (n > KEPT_VALUE_MAX)
        return detached(value);
    var h = n;
    for (var i = 0; i < n; i++)
        h = (h * 31 + value.charCodeAt(i)) | 0;
    var slot = (h ^ (h >>> 12)) & (VALUE_SLOTS - 1);
    var known = VALUES[slot];
    if (known === value)
        return known;
    var own = detached(value);
    VALUES[slot] = own;
    return own;
}
function close(el) {
    var _a;
    var text = el.text;
    var trimmed = text.trim();
    if (trimmed !== '' && el.plain) {
        text = normaliseLineEnds(text);
        trimmed = text.trim();
    }
    var blank = trimmed === '';
    if (!el.attrs && !el.record)
        return blank ? '' : keptValue(text);
    var record = (_a = el.record) !== null && _a !== void 0 ? _a : {};
    if (el.attrs)
        record.$ = el.attrs;
    if (!blank)
        record._ = keptValue(trimmed);
    return record;
}
function addChild(parent, name, value, plainName) {
    if (plainName === void 0) { plainName = name.indexOf(':') < 0; }
    if (parent.record === null) {
        parent.record = {};
        // An element with children gives its text trimmed: blanks so far can go.
        if (parent.text !== '' && asciiBlank(parent.text, 0, parent.text.length))
            parent.text = '';
    }
    var record = parent.record;
    parent.names.push(plainName ? name : null);
    // Only child lists are arrays: nothing inherited from Object is one.
    var list = record[name];
    if (Array.isArray(list))
        list.push(value);
    else
        setOwn(record, name, [value]);
}
/** Closes `el` and hands its value to its parent (none: it is the root). */
function closeInto(parent, el) {
    var value = close(el);
    if (parent) {
        if (el.record !== null) {
            parent.lastName = el.name;
            parent.lastNames = el.names;
        }
        addChild(parent, el.name, value);
    }
    return value;
}
function nameAt(pattern, s, at) {
    pattern.lastIndex = at;
    var m = pattern.exec(s);
    return m ? m[0] : null;
}
/** ASCII name characters: 1 may start a name, 2 may only follow. */
var ASCII_NAME = new Uint8Array(128);
for (var c = 0; c < 128; c++) {
    var ch = String.fromCharCode(c);
    if (/[A-Za-z_]/.test(ch))
        ASCII_NAME[c] = 1;
    else if (/[-.0-9]/.test(ch))
        ASCII_NAME[c] = 2;
}
var COLON = 58;
var SLASH = 47;
var GT = 62;
/** The qualified name at `at`; scans plain ASCII names by hand, others by the full pattern. */
function qnameAt(s, at) {
    var p = at;
    var colon = false;
    var c = s.charCodeAt(p);
    if (c >= 128)
        return nameAt(QNAME, s, at);
    if (ASCII_NAME[c] !== 1)
        return null;
    for (;;) {
        c = s.charCodeAt(++p);
        if (c < 128 && ASCII_NAME[c] !== 0)
            continue;
        if (c >= 128)
            return nameAt(QNAME, s, at);
        if (c === COLON && !colon) {
            var after = s.charCodeAt(p + 1);
            if (after >= 128)
                return nameAt(QNAME, s, at);
            if (ASCII_NAME[after] === 1) {
                colon = true;
                p++;
                continue;
            }
        }
        return s.slice(at, p);
    }
}
var AMP = 38;
var LINE_FEED = 10;
var TAB = 9;
var SPACE = 32;
/**
 * Whether `name` is written in `s` at `at`. A slice compared whole is faster
 * here than reading both character by character.
 */
function sameAt(s, at, name) {
    return s.slice(at, at + name.length) === name;
}
/** Whether s[from, to) holds only " ", "\t", "\n" and "\r" (blanks that trimming always drops). */
function asciiBlank(s, from, to) {
    for (var i = from; i < to; i++) {
        var c = s.charCodeAt(i);
        if (c !== SPACE && c !== LINE_FEED && c !== TAB && c !== CR)
            return false;
    }
    return true;
}
function isBlankCode(c) {
    return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d || (c >= 0x85 && (c === 0x85 || c === 0x2028 || c === 0x2029));
}
function skipBlanks(s, at) {
    var p = at;
    while (isBlankCode(s.charCodeAt(p)))
        p++;
    return p;
}
// What `plainLeafAt` read besides the value: the name and the position after the end tag.
var leafName = '';
var leafEnd = 0;
var LT = 60;
/** Element names met so far, each as one flat string that is already a property key. */
var NAMES = new Map();
var NAMES_LIMIT = 4096;
/**
 * The kept copy of a name read from an answer. A slice of the answer would
 * be looked up anew in the engine's string table at every use as a key, and
 * read slowly character by character.
 */
function keptName(slice) {
    var known = NAMES.get(slice);
    if (known !== undefined)
        return known;
    if (slice === '__proto__')
        return '__proto__';
    if (NAMES.size >= NAMES_LIMIT)
        NAMES.clear();
    var key = {};
    key[slice] = 0;
    var name = Object.keys(key)[0];
    NAMES.set(name, name);
    return name;
}
/**
 * The value of the element starting at `at` (just after "<") when it is a
 * leaf written "<NAME>text</NAME>" with a plain name (no prefix) and plain
 * text (no reference, no line end to rewrite); null otherwise (the general
 * path reads it then). Sets `leafName` and `leafEnd`.
 */
function plainLeafAt(s, at, parent) {
    var name = null;
    var p = at;
    var expected = parent.expected;
    if (expected !== null && parent.names.length < expected.length) {
        // Most likely the name the previous sibling had here: compared in place, not read anew.
        var guess = expected[parent.names.length];
        if (guess !== null && sameAt(s, at, guess) && s.charCodeAt(at + guess.length) === GT) {
            name = guess;
            p = at + guess.length;
        }
    }
    if (name === null) {
        var c = s.charCodeAt(at);
        if (c >= 128 || ASCII_NAME[c] !== 1)
            return null;
        do
            c = s.charCodeAt(++p);
        while (c < 128 && ASCII_NAME[c] !== 0);
        if (c !== GT)
            return null;
    }
    // The text up to the next "<", read once: whether it is blank, and whether it needs the general path.
    var from = p + 1;
    var lt = from;
    var seen = false;
    var high = false;
    for (;; lt++) {
        var c = s.charCodeAt(lt);
        if (c === LT)
            break;
        if (c === AMP || c === CR || c !== c)
            return null;
        if (c >= 0x85) {
            if (c === 0x85 || c === 0x2028 || c === 0x2029)
                return null;
            high = true;
        }
        else if (c !== SPACE && c !== LINE_FEED && c !== TAB)
            seen = true;
    }
    var length = p - at;
    if (s.charCodeAt(lt + 1) !== SLASH || s.charCodeAt(lt + 2 + length) !== GT)
        return null;
    if (name === null) {
        var read = s.slice(at, p);
        if (!sameAt(s, lt + 2, read))
            return null;
        name = keptName(read);
    }
    else if (!sameAt(s, lt + 2, name))
        return null;
    var value = '';
    if (seen)
        value = keptValue(s.slice(from, lt));
    else if (high) {
        // Only characters above ASCII can make it more than blanks.
        var text = s.slice(from, lt);
        if (text.trim() !== '')
            value = keptValue(text);
    }
    leafName = name;
    leafEnd = lt + 3 + length;
    return value;
}
/**
 * Reads a start tag from `at` (just after "<"); gives the element and the
 * position after the tag, and whether it closed itself.
 */
function startTag(s, at, hint) {
    var name;
    var after = s.charCodeAt(at + hint.length);
    if (hint !== '' && (after < 128 ? ASCII_NAME[after] === 0 && after !== COLON : false) && sameAt(s, at, hint)) {
        // The name of the previous element of the parent, most likely met again.
        name = hint;
    }
    else {
        var read = qnameAt(s, at);
        if (read === null)
            fail("invalid element name at position ".concat(at));
        name = keptName(read);
    }
    var el = {
        name: name,
        attrs: null,
        record: null,
        text: '',
        plain: true,
        names: [],
        expected: null,
        lastName: '',
        lastNames: null,
    };
    var prefixed = name.includes(':');
    var p = at + name.length;
    for (;;) {
        var afterName = p;
        p = skipBlanks(s, p);
        var c = s[p];
        if (c === '>')
            return { el: el, end: p + 1, empty: false, prefixed: prefixed };
        if (c === '/') {
            if (s[p + 1] !== '>')
                fail("\"/\" not followed by \">\" in the tag of ".concat(name));
            return { el: el, end: p + 2, empty: true, prefixed: prefixed };
        }
        if (c === undefined)
            fail("unexpected end of input in the tag of ".concat(name));
        if (p === afterName)
            fail("blank required before an attribute in the tag of ".concat(name));
        var attr = qnameAt(s, p);
        if (attr === null)
            fail("invalid attribute name in the tag of ".concat(name));
        if (attr.includes(':'))
            prefixed = true;
        p = skipBlanks(s, p + attr.length);
        if (s[p] !== '=')
            fail("attribute ".concat(attr, " of ").concat(name, " has no value"));
        p = skipBlanks(s, p + 1);
        var quote = s[p];
        if (quote !== '"' && quote !== "'")
            fail("attribute ".concat(attr, " of ").concat(name, ": value not in quotes"));
        var endQuote = s.indexOf(quote, p + 1);
        if (endQuote < 0)
            fail("attribute ".concat(attr, " of ").concat(name, ": no closing quote"));
        var raw = s.slice(p + 1, endQuote);
        if (raw.indexOf('<') >= 0)
            fail("\"<\" in the value of attribute ".concat(attr, " of ").concat(name));
        var attrs = el.attrs;
        if (attrs === null)
            attrs = el.attrs = {};
        else if (Object.prototype.hasOwnProperty.call(attrs, attr))
            fail("attribute ".concat(attr, " of ").concat(name, " given twice"));
        setOwn(attrs, attr, keptValue(decodeReferences(VALUE_BLANKS.test(raw) ? normaliseLineEnds(raw).replace(/[\t\n\r]/g, ' ') : raw)));
        p = endQuote + 1;
    }
}
function prefixOf(name) {
    var colon = name.indexOf(':');
    return colon < 0 ? null : name.slice(0, colon);
}
/** Every prefix used in the element's or its attributes' names must be declared in scope. */
function checkPrefixes(el, stack) {
    var names = el.attrs ? Object.keys(el.attrs) : [];
    el.prefixes = names.filter(function (n) { return prefixOf(n) === 'xmlns'; }).map(function (n) { return n.slice(6); });
    var bound = function (prefix) { var _a; return prefix === 'xml' || ((_a = el.prefixes) === null || _a === void 0 ? void 0 : _a.includes(prefix)) || stack.some(function (o) { var _a; return (_a = o.prefixes) === null || _a === void 0 ? void 0 : _a.includes(prefix); }); };
    for (var _i = 0, _a = __spreadArray([el.name], names, true); _i < _a.length; _i++) {
        var n = _a[_i];
        var prefix = prefixOf(n);
        if (prefix === null || (prefix === 'xmlns' && n !== el.name))
            continue;
        if (prefix === 'xmlns' || !bound(prefix))
            fail("namespace prefix \"".concat(prefix, "\" of ").concat(n, " is not declared"));
    }
}
/** A quoted literal at `at`: the position after its closing quote. */
function literalEnd(s, at, what) {
    var quote = s[at];
    var end = quote === '"' || quote === "'" ? s.indexOf(quote, at + 1) : -1;
    if (end < 0)
        fail("document type declaration: ".concat(what, " is not quoted"));
    return end + 1;
}
/**
 * A document type declaration at `lt` that names only the root element and
 * perhaps an external DTD, which is never read: the position after its ">".
 * One with an internal subset (where entities are declared) is refused.
 */
function doctypeEnd(s, lt) {
    var at = lt + '<!DOCTYPE'.length;
    var name = isBlankCode(s.charCodeAt(at)) ? nameAt(PI_TARGET, s, skipBlanks(s, at)) : null;
    if (name === null)
        fail('document type declaration without a root element name');
    var p = skipBlanks(s, at) + name.length;
    var afterName = skipBlanks(s, p);
    if (afterName > p && (s.startsWith('SYSTEM', afterName) || s.startsWith('PUBLIC', afterName))) {
        var publicId = s.startsWith('PUBLIC', afterName);
        p = afterName + 6;
        if (!isBlankCode(s.charCodeAt(p)))
            fail('document type declaration: a blank must follow SYSTEM or PUBLIC');
        p = literalEnd(s, skipBlanks(s, p), publicId ? 'the public identifier' : 'the system identifier');
        if (publicId) {
            if (!isBlankCode(s.charCodeAt(p)))
                fail('document type declaration: a blank must follow the public identifier');
            p = literalEnd(s, skipBlanks(s, p), 'the system identifier');
        }
    }
    p = skipBlanks(s, p);
    if (s[p] === '[')
        fail('document type declarations with an internal subset are not accepted');
    if (s[p] !== '>')
        fail("document type declaration is not well-formed at position ".concat(p));
    return p + 1;
}
/**
 * Decodes an XML text; throws with a message when it is not well-formed.
 * Answers are data only: a document type declaration that just names the
 * root element (and perhaps an external DTD) is skipped, one that declares
 * anything is refused, and no DTD and no entity beyond the five predefined
 * ones is ever read.
 */
function decodeXml(text) {
    var _a, _b, _c;
    var s = text.replace(/^\uFEFF/, '').replace(/^\s+/, '');
    var stack = [];
    var result = null;
    var doctype = false;
    var pos = 0;
    for (;;) {
        // Between elements there is mostly a line end or nothing: looked at directly.
        var lt = pos;
        for (var c = s.charCodeAt(lt); c === LINE_FEED || c === SPACE || c === TAB || c === CR; c = s.charCodeAt(++lt))
            ;
        if (s.charCodeAt(lt) !== LT)
            lt = s.indexOf('<', pos);
        var top_1 = stack.length > 0 ? stack[stack.length - 1] : null;
        if (lt < 0) {
            if (top_1)
                fail("unclosed xml tag(s): ".concat(stack.map(function (e) { return e.name; }).join(', ')));
            if (NOT_SPACE.test(s.slice(pos)))
                fail(result ? 'Extra content at the end of the document' : 'missing root element');
            break;
        }
        if (lt > pos) {
            if (top_1) {
                // Blanks before any text of an element that gives its text trimmed (it
                // has children or attributes) never reach a value.
                if (top_1.text !== '' || (top_1.record === null && top_1.attrs === null) || !asciiBlank(s, pos, lt)) {
                    addText(top_1, s.slice(pos, lt), true);
                }
            }
            else {
                var chunk = s.slice(pos, lt);
                if (NOT_BLANK.test(chunk))
                    fail("content outside the root element: '".concat(chunk.trim().slice(0, 40), "'"));
            }
        }
        var next = s[lt + 1];
        if (next === '/' && top_1 && sameAt(s, lt + 2, top_1.name) && s.charCodeAt(lt + 2 + top_1.name.length) === GT) {
            // The end tag of the open element, written plainly.
            stack.pop();
            var value = closeInto(stack[stack.length - 1], top_1);
            if (stack.length === 0)
                result = (_a = {}, _a[top_1.name] = value, _a);
            pos = lt + 3 + top_1.name.length;
        }
        else if (next === '/') {
            var gt = s.indexOf('>', lt + 2);
            if (gt < 0)
                fail('end tag without ">"');
            var name_1 = qnameAt(s, lt + 2);
            if (name_1 === null || skipBlanks(s, lt + 2 + name_1.length) !== gt) {
                fail("invalid end tag: \"".concat(s.slice(lt + 2, gt), "\""));
            }
            if (!top_1)
                fail("end tag ".concat(name_1, " without a start tag"));
            if (top_1.name !== name_1)
                fail("Opening and ending tag mismatch: \"".concat(top_1.name, "\" != \"").concat(name_1, "\""));
            stack.pop();
            var value = closeInto(stack[stack.length - 1], top_1);
            if (stack.length === 0)
                result = (_b = {}, _b[name_1] = value, _b);
            pos = gt + 1;
        }
        else if (next === '?') {
            var target = nameAt(PI_TARGET, s, lt + 2);
            var end = s.indexOf('?>', lt + 2);
            if (target === null || end < 0)
                fail("invalid processing instruction at position ".concat(lt));
            var after = lt + 2 + target.length;
            if (after !== end && !isBlankCode(s.charCodeAt(after)))
                fail("invalid processing instruction at position ".concat(lt));
            if (NOT_CHAR.test(s.slice(after, end)))
                fail("invalid processing instruction at position ".concat(lt));
            if (target.length === 3 && /^[xX][mM][lL]$/.test(target)) {
                if (lt > 0)
                    fail("xml declaration at position ".concat(lt, ", not at the start of the document"));
                if (!XML_DECLARATION.test(s))
                    fail('xml declaration is not well-formed');
            }
            pos = end + 2;
        }
        else if (next === '!') {
            if (s.startsWith('<!--', lt)) {
                var end = s.indexOf('-->', lt + 4);
                var body = end < 0 ? '' : s.slice(lt + 4, end);
                if (end < 0 || body.includes('--') || body.endsWith('-') || NOT_CHAR.test(body)) {
                    fail("comment is not well-formed at position ".concat(lt));
                }
                pos = end + 3;
            }
            else if (s.startsWith('<![CDATA[', lt)) {
                if (!top_1)
                    fail('CDATA outside of element');
                var end = s.indexOf(']]>', lt + 9);
                if (end < 0)
                    fail("unclosed CDATA at position ".concat(lt));
                var body = s.slice(lt + 9, end);
                if (NOT_CHAR.test(body))
                    fail("character not allowed in CDATA at position ".concat(lt));
                addText(top_1, body, false);
                pos = end + 3;
            }
            else if (s.startsWith('<!DOCTYPE', lt)) {
                if (top_1 || result || doctype)
                    fail("document type declaration at position ".concat(lt, ", not before the root element"));
                doctype = true;
                pos = doctypeEnd(s, lt);
            }
            else {
                fail("not well-formed XML starting with \"<!\" at position ".concat(lt));
            }
        }
        else {
            if (!top_1 && result)
                fail("a second root element at position ".concat(lt));
            var leaf = top_1 ? plainLeafAt(s, lt + 1, top_1) : null;
            if (leaf !== null) {
                // "<NAME>text</NAME>": a plain name, no attributes, plain text.
                addChild(top_1, leafName, leaf, true);
                pos = leafEnd;
                continue;
            }
            var _d = startTag(s, lt + 1, top_1 ? top_1.lastName : ''), el = _d.el, end = _d.end, empty = _d.empty, prefixed = _d.prefixed;
            if (prefixed)
                checkPrefixes(el, stack);
            if (top_1 && top_1.lastName === el.name)
                el.expected = top_1.lastNames;
            pos = end;
            if (!empty) {
                // A leaf the quick path does not take (attributes, references, line
                // ends): closed here too, without a turn of the loop.
                var next_1 = s.indexOf('<', end);
                var gt = next_1 + 2 + el.name.length;
                if (next_1 < 0 || s.charCodeAt(next_1 + 1) !== SLASH || s.charCodeAt(gt) !== GT || !sameAt(s, next_1 + 2, el.name)) {
                    stack.push(el);
                    continue;
                }
                if (next_1 > end)
                    addText(el, s.slice(end, next_1), true);
                pos = gt + 1;
            }
            if (top_1)
                addChild(top_1, el.name, close(el));
            else
                result = (_c = {}, _c[el.name] = close(el), _c);
        }
    }
    if (!result)
        fail('missing root element');
    return result;
}
/** `parseXmlString`: the decoded record, or nothing (after a log line and a pop-up). */
function makeParseXmlString(log, popupStore) {
    return function (text) {
        try {
            return decodeXml(text);
        }
        catch (e) {
            var message = e instanceof Error ? e.message : String(e);
            log("\u041E\u0448\u0438\u0431\u043A\u0430 \u043F\u0440\u0438 \u0434\u0435\u043A\u043E\u0434\u0438\u0440\u043E\u0432\u0430\u043D\u0438\u0435 xml \u043F\u0435\u0440\u0435\u0434\u0430\u043D\u043D\u043E\u0433\u043E \u0441 \u0441\u0435\u0440\u0432\u0435\u0440\u0430, ".concat(message));
            popupStore.show({
                title: 'Ошибка при декодирование xml переданного с сервера',
                body: message,
                slideOutTime: 10000,
            });
            return undefined;
        }
    };
}
