import { errorMessage, errorString, errorText, timeoutError } from './errors';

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
    ['any other error', new Error('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    ['a text thrown', 'диск полон', 'диск полон'],
  ])('%s reads %j', (_, e, text) => {
    expect(errorMessage(e)).toBe(text);
  });

  it('keeps the whole form of other errors where a message shows it whole', () => {
    expect(errorString(new Error('нет VIEW_DATA'))).toBe('Error: нет VIEW_DATA');
    expect(errorString(new TypeError('Failed to fetch'))).toBe('нет связи с сервером');
    expect(errorString(named('AbortError'))).toBe('сервер не ответил вовремя');
  });

  it('does not take a message that merely mentions fetching for a lost connection', () => {
    expect(errorMessage(new Error('Failed to fetch the picture list: bad XML'))).toBe('Failed to fetch the picture list: bad XML');
  });
});

describe('error texts of log lines', () => {
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an object a socket reports', { type: 'TransportError', code: 1006 }, '{"type":"TransportError","code":1006}'],
    ['an object that has no JSON form', circular, '[object Object]'],
    ['a text thrown', 'диск полон', 'диск полон'],
    ['nothing', undefined, 'undefined'],
  ])('%s reads %j', (_, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
