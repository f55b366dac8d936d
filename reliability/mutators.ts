// Mutated server answers. Each mutation says what a correct app may make of
// it: "broken" answers must fail the operation; "same" answers may succeed
// only with exactly what the real answer gives; "either" answers are well
// formed but say something else, so the app may take them.
import type { Answer, Served } from './mutationProxy';

export type Format = 'xml' | 'lines' | 'login' | 'json' | 'picture' | 'chunk';
export type Verdict = 'broken' | 'same' | 'either';

export interface Mutation {
  name: string;
  verdict: Verdict;
  apply: (real: Answer) => Served;
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

const TEXT_FORMATS: readonly Format[] = ['xml', 'lines', 'login', 'json', 'chunk'];

function withBody(real: Answer, body: Buffer | string, extra: Partial<Served> = {}): Served {
  return { ...real, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body, ...extra };
}

/** Elements of a markup answer: [start, end) of each whole element that is not the outermost. */
function elements(text: string): [number, number][] {
  const out: [number, number][] = [];
  const open: { name: string; at: number }[] = [];
  const re = /<(\/?)([A-Za-z_][\w.-]*)[^<>]*?(\/?)>/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[3] === '/') {
      if (open.length > 0) out.push([m.index, m.index + m[0].length]);
    } else if (m[1] === '') open.push({ name: m[2], at: m.index });
    else {
      let i = open.length - 1;
      while (i >= 0 && open[i].name !== m[2]) i--;
      if (i < 0) continue;
      const [o] = open.splice(i);
      if (i > 0) out.push([o.at, m.index + m[0].length]);
    }
  }
  return out;
}

/** [start, end) of each element's text content that is plain text (no markup inside, not empty). */
function texts(text: string): [number, number][] {
  const out: [number, number][] = [];
  const re = /<([A-Za-z_][\w.-]*)(?:\s[^<>]*)?>([^<]+)<\/\1>/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const start = m.index + m[0].indexOf('>') + 1;
    out.push([start, start + m[2].length]);
  }
  return out;
}

/** Offsets of the '<' of start and end tags of elements that hold something (not self-closing, not declarations). */
function tagOpenings(text: string): number[] {
  const out: number[] = [];
  const re = /<\/?[A-Za-z_][\w.-]*[^<>]*?>/g;
  for (let m = re.exec(text); m; m = re.exec(text)) if (!m[0].endsWith('/>')) out.push(m.index);
  return out;
}

const INVALID_UTF8 = [[0xff], [0xc3, 0x28], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0xc0, 0xaf], [0x80]];

const HTML_PAGES = [
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
  '<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">\n<html><head>\n<title>503 Service Unavailable</title>\n</head><body>\n<h1>Service Unavailable</h1>\n<p>The server is temporarily unable to service your request.</p>\n</body></html>\n',
  '<html><body><h1>Internal Server Error</h1><p>Database connection failed</p></body></html>',
];

const PHP_WARNINGS = [
  '<br />\n<b>Warning</b>:  mysqli_connect(): (HY000/2002): Connection refused in <b>/var/www/TARN/db.php</b> on line <b>12</b><br />\n',
  '\nNotice: Undefined index: auditid in /var/www/TARN/demo/mobile_get_quest_grp1.php on line 7\n',
  '<br />\n<b>Deprecated</b>:  Function create_function() is deprecated in <b>/var/www/lib.php</b> on line <b>40</b><br />\n',
];

/** Mutations that apply to a format, drawn by the case's generator. */
export function drawMutation(format: Format, rng: Rng): Mutation {
  const text = TEXT_FORMATS.includes(format);
  const markup = format === 'xml' || format === 'lines';
  const all: (() => Mutation)[] = [];

  // byte flips: anywhere (the answer may stay well formed), or in a tag's '<' (it cannot)
  all.push(() => {
    const bit = 1 << int(rng, 0, 7);
    const where = rng();
    return {
      name: `bit ${bit} flipped at ${Math.round(where * 1000) / 10} %`,
      verdict: 'either',
      apply: (real) => {
        const b = Buffer.from(real.body);
        if (b.length > 0) b[Math.min(b.length - 1, Math.floor(where * b.length))] ^= bit;
        return withBody(real, b);
      },
    };
  });
  if (markup) {
    all.push(() => {
      const where = rng();
      const letter = pick(rng, ['x', ' ', '&', '>', '\u0000', '\u00a0']);
      return {
        name: `a tag's "<" made ${JSON.stringify(letter)}`,
        verdict: format === 'xml' ? 'broken' : 'same',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const at = tagOpenings(s);
          if (at.length === 0) return real;
          const i = at[Math.floor(where * at.length)];
          return withBody(real, s.slice(0, i) + letter + s.slice(i + 1));
        },
      };
    });
  }
  if (text) {
    all.push(() => {
      const bytes = pick(rng, INVALID_UTF8);
      const where = rng();
      return {
        name: `invalid UTF-8 ${bytes.map((b) => b.toString(16)).join(' ')} at ${Math.round(where * 1000) / 10} %`,
        verdict: 'broken',
        apply: (real) => {
          const at = Math.floor(where * real.body.length);
          return withBody(real, Buffer.concat([real.body.subarray(0, at), Buffer.from(bytes), real.body.subarray(at)]));
        },
      };
    });
  }

  // truncation with a whole transfer; a cut transfer (the socket closed mid-body)
  all.push(() => {
    const where = rng();
    return {
      name: `truncated at ${Math.round(where * 1000) / 10} %`,
      // a markup or JSON document cut before its last mark is not whole; a picture or a login page may look whole
      verdict: format === 'xml' || format === 'json' || format === 'chunk' ? 'broken' : format === 'lines' ? 'same' : 'either',
      apply: (real) => {
        const s = real.body;
        let last = s.length - 1;
        while (last > 0 && /\s/.test(String.fromCharCode(s[last]))) last--;
        return withBody(real, s.subarray(0, Math.floor(where * last)));
      },
    };
  });
  all.push(() => {
    const where = rng();
    return {
      name: `transfer cut at ${Math.round(where * 1000) / 10} %`,
      verdict: 'broken',
      apply: (real) => ({ ...real, cutAt: Math.floor(where * real.body.length) }),
    };
  });

  if (markup) {
    all.push(() => {
      const where = rng();
      const times = pick(rng, [2, 3, 10]);
      return {
        name: `an element repeated ${times} times`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const els = elements(s);
          if (els.length === 0) return real;
          const [a, b] = els[Math.floor(where * els.length)];
          return withBody(real, s.slice(0, b) + s.slice(a, b).repeat(times - 1) + s.slice(b));
        },
      };
    });
    all.push(() => {
      const where = rng();
      return {
        name: 'an element removed',
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const els = elements(s);
          if (els.length === 0) return real;
          const [a, b] = els[Math.floor(where * els.length)];
          return withBody(real, s.slice(0, a) + s.slice(b));
        },
      };
    });
    all.push(() => {
      const where = rng();
      const depth = pick(rng, [65, 200, 100000]);
      return {
        name: `nesting ${depth} deep`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const els = elements(s);
          if (els.length === 0) return real;
          const [, b] = els[Math.floor(where * els.length)];
          return withBody(real, s.slice(0, b) + '<N>'.repeat(depth) + 'x' + '</N>'.repeat(depth) + s.slice(b));
        },
      };
    });
    all.push(() => {
      const where = rng();
      const times = pick(rng, [1100, 2100, 6000]);
      return {
        name: `an element repeated ${times} times`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const els = elements(s);
          if (els.length === 0) return real;
          const [a, b] = els[Math.floor(where * els.length)];
          return withBody(real, s.slice(0, b) + s.slice(a, b).repeat(times - 1) + s.slice(b));
        },
      };
    });
    all.push(() => {
      const where = rng();
      const size = pick(rng, [100000, 1000000, 3000000]);
      const unit = pick(rng, ['Я', 'a', '9', ' ']);
      return {
        name: `a value of ${size} × ${JSON.stringify(unit)}`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const ts = texts(s);
          if (ts.length === 0) return real;
          const [a, b] = ts[Math.floor(where * ts.length)];
          return withBody(real, s.slice(0, a) + unit.repeat(size) + s.slice(b));
        },
      };
    });
    all.push(() => {
      const where = rng();
      const entity = pick(rng, ['&nbsp;', '&copy;', '&lol;', '&#xD800;', '&#99999999;', '&#;', '&amp']);
      return {
        name: `entity ${entity} in a value`,
        // The reader resolves no entity beyond XML's five, and a reference to no character is no text.
        // The line rule reads a "&" without its ";" as text ("AT&T"), as it always has.
        verdict: format === 'xml' || (format === 'lines' && entity.endsWith(';')) ? 'broken' : 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const ts = texts(s);
          if (ts.length === 0) return real;
          const [a] = ts[Math.floor(where * ts.length)];
          return withBody(real, s.slice(0, a) + entity + s.slice(a));
        },
      };
    });
    all.push(() => ({
      name: 'a document type with nested entities',
      verdict: format === 'xml' ? 'either' : 'same',
      apply: (real) => {
        const s = real.body.toString('utf8');
        const decl = '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>\r\n';
        const at = s.startsWith('<?xml') ? s.indexOf('>') + 1 : 0;
        return withBody(real, s.slice(0, at) + decl + s.slice(at));
      },
    }));
  }
  if (format === 'json') {
    all.push(() => {
      const depth = pick(rng, [1000, 100000]);
      return {
        name: `an array ${depth} deep`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const at = s.indexOf('{') + 1;
          return at > 0 ? withBody(real, `${s.slice(0, at)}"deep":${'['.repeat(depth)}${']'.repeat(depth)},${s.slice(at)}`) : real;
        },
      };
    });
    all.push(() => {
      const size = pick(rng, [100000, 3000000]);
      return {
        name: `a value of ${size} characters`,
        verdict: 'either',
        apply: (real) => {
          const s = real.body.toString('utf8');
          const at = s.indexOf('{') + 1;
          return at > 0 ? withBody(real, `${s.slice(0, at)}"huge":"${'Я'.repeat(size)}",${s.slice(at)}`) : real;
        },
      };
    });
  }

  all.push(() => ({
    name: 'a BOM before the body',
    verdict: format === 'picture' ? 'broken' : 'same',
    apply: (real) => withBody(real, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), real.body])),
  }));
  all.push(() => {
    const page = pick(rng, HTML_PAGES);
    const status = pick(rng, [200, 500, 502, 503]);
    return {
      name: `an HTML error page with status ${status}`,
      verdict: 'broken',
      apply: (real) => ({ status, headers: { ...real.headers, 'content-type': 'text/html; charset=utf-8' }, body: Buffer.from(page) }),
    };
  });
  all.push(() => {
    const warning = pick(rng, PHP_WARNINGS);
    return {
      name: 'a PHP warning before the body',
      // a page searched for its marker may still hold it; a document with text before it is no document
      verdict: format === 'picture' || format === 'chunk' || format === 'json' ? 'broken' : 'same',
      apply: (real) => withBody(real, Buffer.concat([Buffer.from(warning), real.body])),
    };
  });
  all.push(() => {
    const type = pick(rng, ['text/html; charset=koi8-r', 'text/xml; charset=utf-16', 'application/octet-stream', 'text/html', 'image/png', 'text/plain; charset=windows-1251', '']);
    return {
      name: `content type ${JSON.stringify(type)}`,
      // a charset the app cannot read breaks a text; UTF-8 bodies read as windows-1251 are other text
      verdict: text && /koi8|utf-16/.test(type) ? 'broken' : text && /1251/.test(type) ? 'either' : 'same',
      apply: (real) => ({ ...real, headers: { ...real.headers, 'content-type': type } }),
    };
  });
  all.push(() => {
    const status = pick(rng, [201, 203, 204, 206, 299, 300, 304, 400, 401, 403, 404, 418, 429, 500, 502, 503, 504, 520, 600, 999]);
    return {
      name: `status ${status} with the real body`,
      // queryPost reads the body whatever the status (the servers' own rule): a real body under another status is still the real answer;
      // the chunk answers and pictures have a status of their own
      verdict: format === 'chunk' || format === 'picture' || status === 204 || status === 304 ? 'broken' : 'same',
      apply: (real) => (status === 204 || status === 304 ? { ...real, status, body: Buffer.alloc(0) } : { ...real, status }),
    };
  });
  return pick(rng, all)();
}
