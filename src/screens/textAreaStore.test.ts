/*
 * Checks how typed text is cut down to a number and how the entry store chooses the filter. The
 * two filters are called directly with tables of typed text and expected result. The store is then
 * driven through setMode and input on a test root, and save is tried while no audit is current.
 */
import { filterDecimal, filterInteger } from './textAreaStore';
import { makeTestRoot } from '../test/root';

describe('number entry filters', () => {
  it.each([
    ['12', '12'],
    ['12.', '12,'],
    ['12.5', '12,5'],
    ['12,345', '12,34'],
    ['1.2.3', '1,2'],
    ['.5', ',5'],
    ['abc', ''],
    ['12,345', '12,34'],
    ['1-2', '1,2'],
    ['--7--', ',7,'],
  ])('decimal: %p → %p', (typed, value) => {
    expect(filterDecimal(typed)).toBe(value);
  });

  it('decimal: a third fraction digit cannot be added', () => {
    expect(filterDecimal('12,34' + '5')).toBe('12,34');
  });

  it.each([
    ['-12', '12'],
    ['1.5', '15'],
    ['1,5', '15'],
    ['a1b2', '12'],
  ])('integer: %p → %p', (typed, value) => {
    expect(filterInteger(typed)).toBe(value);
  });

  it('the store filters by its mode and keeps text mode unchanged', () => {
    const { root } = makeTestRoot();
    const s = root.textAreaStore;
    s.setMode({ float: true });
    s.input('12.5x');
    expect(s.value).toBe('12,5');
    // setMode sets both flags anew, so this call also ends the decimal mode set above. "-3.0" then
    // loses its sign and point and gives "30".
    s.setMode({ integer: true });
    s.input('-3.0');
    expect(s.value).toBe('30');
    s.setMode({});
    s.input(' a.b ');
    expect(s.value).toBe(' a.b ');
  });

  it('save stores nothing and says so while no audit is current', async () => {
    const { root } = makeTestRoot();
    root.textAreaStore.setKey('FACINGS');
    root.textAreaStore.setValue('5');
    expect(await root.textAreaStore.save()).toBe(false);
  });
});
