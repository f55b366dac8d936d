/*
 * Pins the pure text and number rules of `./records` by literal inputs and outputs: numeric
 * parsing, the quoting of bare attribute values, the MD5 forms and the success marker. The cases
 * call the functions directly and share no state, so their order does not matter.
 */
import {
  authSucceeded,
  loginDigest,
  pairDigest,
  passwordDigest,
  repairId,
  repairOrder,
  toInt,
  toReal,
} from './records';

describe('number conversion', () => {
  it.each([
    ['12', 12, 12],
    ['  -7x', -7, -7],
    ['+3', 3, 3],
    ['55.7558', 55, 55.7558],
    ['', NaN, NaN],
    ['abc', NaN, NaN],
    [undefined, NaN, NaN],
    [{ _: '1' }, NaN, NaN],
  ])('%p gives integer %p and real %p', (text, int, real) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. The object row gives NaN because a
    // value that is not a string is not parsed.
    expect(toInt(text)).toBe(int);
    expect(toReal(text)).toBe(real);
  });

  it('not-a-number is saved as null', () => {
    expect(JSON.parse(JSON.stringify({ LATITUDE: toReal('') }))).toEqual({ LATITUDE: null });
  });
});

describe('answer repairs', () => {
  it('quotes ORDER values', () => {
    expect(repairOrder('<GROUP ORDER=12><X ORDER="3"/>')).toBe('<GROUP ORDER="12"><X ORDER="3"/>');
  });
  it('quotes ID values after a blank only', () => {
    // `AUDITID=7` has no blank right before `ID`, so it stays bare.
    expect(repairId('<REC ID=15><AUDITID=7/><REC  ID=2>')).toBe('<REC ID="15"><AUDITID=7/><REC  ID="2">');
  });
});

describe('digests', () => {
  it('has the three forms', () => {
    expect(passwordDigest('123456')).toBe('E10ADC3949BA59ABBE56E057F20F883E');
    expect(loginDigest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(pairDigest('a', 'b')).toBe(loginDigest('a:b'));
  });
});

describe('login answer marker', () => {
  it.each([
    ['<p>x</p><AUTH_RESULT>5</AUTH_RESULT>', true],
    ['<AUTH_RESULT>5</AUTH\r\n_RESULT>', true],
    ['<AUTH_RESULT>\n5</AUTH_RESULT>', true],
    ['<AUTH_RESULT>0</AUTH_RESULT>', false],
    ['', false],
    [undefined, false],
  ])('%p → %p', (answer, ok) => {
    expect(authSucceeded(answer)).toBe(ok);
  });
});
