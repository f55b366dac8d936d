/*
 * Checks how a thrown value becomes text for two kinds of reader. For the worker, `errorMessage`
 * and `errorString` recognise a timeout by the error's name and a lost connection by its message
 * or its `cause`, and put a Russian text in place of both; other errors keep their own words. For
 * log lines, `errorText` leaves the engine's wording alone. The cases are tables of thrown value
 * and exact expected text.
 */
import { errorMessage, errorString, errorText, timeoutError } from './errors';

/**
 * Timeouts are told by `name`, not by class, so a plain Error with its name replaced is enough.
 * The default message 'x' matches no transport wording, which leaves the name alone to decide.
 */
function named(name: string, message = 'x'): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('error texts inside Russian messages', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch'), 'нет связи с сервером'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'нет связи с сервером'],
    ['Safari', new TypeError('Load failed'), 'нет связи с сервером'],
    ['React Native', new TypeError('Network request failed'), 'нет связи с сервером'],
    ['Node', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }) }), 'нет связи с сервером'],
    ['an aborted fetch', named('AbortError', 'This operation was aborted'), 'сервер не ответил вовремя'],
    ['AbortSignal.timeout', named('TimeoutError', 'signal timed out'), 'сервер не ответил вовремя'],
    ['our own time limit', timeoutError('превышено время ожидания ответа сервера (60000 мс)'), 'сервер не ответил вовремя'],
    ['Node, the answer cut off', Object.assign(new TypeError('terminated'), { cause: Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }) }), 'нет связи с сервером'],
    ['Node, the socket closed', Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }), 'нет связи с сервером'],
    ['Node, a broken pipe', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }) }), 'нет связи с сервером'],
    ['Node, an address it cannot parse', Object.assign(new TypeError('Failed to parse URL from http://[x'), { cause: new TypeError('Invalid URL') }), 'нет связи с сервером'],
    ['Chromium, an address it cannot parse', new TypeError("Failed to execute 'fetch' on 'Window': Failed to parse URL from http://[x"), 'нет связи с сервером'],
    ['Firefox, an address it cannot parse', new TypeError('Window.fetch: http://[x is not a valid URL.'), 'нет связи с сервером'],
    ['Chromium, a body that broke off', new TypeError('network error'), 'нет связи с сервером'],
    ['the stack running out in the engine', new RangeError('Maximum call stack size exceeded'), 'нет связи с сервером'],
    ['Firefox, the stack running out', new Error('too much recursion'), 'нет связи с сервером'],
    ['any other error', new Error('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    ['a text thrown', 'диск полон', 'диск полон'],
  ])('%s reads %j', (_, e, text) => {
    expect(errorMessage(e)).toBe(text);
  });

  it('keeps the whole form of other errors where a message shows it whole', () => {
    // `errorString` goes through `String(e)`, which puts "Error: " in front; `errorMessage` would
    // give the bare message.
    expect(errorString(new Error('нет VIEW_DATA'))).toBe('Error: нет VIEW_DATA');
    expect(errorString(new TypeError('Failed to fetch'))).toBe('нет связи с сервером');
    expect(errorString(named('AbortError'))).toBe('сервер не ответил вовремя');
  });

  // Each message contains a recognised phrase but has more text around it. Matching the phrase
  // anywhere, not as the whole message, would hide these faults behind the connection text.
  it.each(['Failed to fetch the picture list: bad XML', 'audit terminated by the office', 'Invalid URL in MEDIADATA_LINK'])(
    'does not take a message that merely mentions a transport word for a lost connection: %s',
    (message) => {
      expect(errorMessage(new Error(message))).toBe(message);
    },
  );

  it('says the transport words in Russian where a message shows the error whole', () => {
    expect(errorString(new TypeError('terminated'))).toBe('нет связи с сервером');
    // The message decides here, not the class RangeError.
    expect(errorString(new RangeError('Maximum call stack size exceeded'))).toBe('нет связи с сервером');
  });
});

describe('error texts of log lines', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // The reference to itself makes `JSON.stringify` throw, so `errorText` falls back to
  // `String(e)`, which gives '[object Object]'.
  circular.self = circular;
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an object a socket reports', { type: 'TransportError', code: 1006 }, '{"type":"TransportError","code":1006}'],
    ['an object that has no JSON form', circular, '[object Object]'],
    ['a text thrown', 'диск полон', 'диск полон'],
    ['nothing', undefined, 'undefined'],
  ])('%s reads %j', (_, e, text) => {
    // 'Failed to fetch' stays English here, since `errorText` skips the timeout and connection
    // checks.
    expect(errorText(e)).toBe(text);
  });
});
