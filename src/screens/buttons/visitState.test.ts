/*
 * Checks the small pure rules behind the visit screen and the questionnaire form, without mounting
 * anything. The first group covers the visit button, the task button and the header's length; the
 * second covers captions, separators, switches and dates. Most cases are tables of stored input
 * and expected result, so a new rule usually means a new row.
 */
import { cutHeader, hasVisitTask, visitButtonState } from './visitState';
import { decodeCaption, CAPTION_ERROR } from '../form/caption';
import { separatorAfter } from '../form/AuditButton';
import { switchIsOn } from '../fields/SwitchField';
import { parseStoredDate, pickedDateText, showDate, storeDate } from '../fields/dates';
import type { AnketaElement } from '../../server/types';

describe('visit button', () => {
  it.each([
    ['open record', { STATUS_AUDIT: 'Открыт' }, 1, 'Визит начат', false, true],
    ['closed record', { STATUS_AUDIT: 'Закрыт' }, 0, 'Визит окончен', false, true],
    ['sent record', { STATUS_AUDIT: 'Отправлен' }, 2, 'Визит окончен', false, true],
    ['no record, BLOCK 0', null, 0, 'Начать визит', true, false],
    ['no record, BLOCK absent', null, undefined, 'Начать визит', true, false],
    ['no record, BLOCK 1', null, 1, 'Визит окончен', false, false],
    ['no record, BLOCK 2', null, 2, 'Визит окончен', true, false],
  ])('%s', (_, record, block, title, enabled, green) => {
    // A record outweighs BLOCK: the open record comes with BLOCK 1 and still reads as begun. BLOCK
    // counts only without a record, and an absent one is taken as 0.
    expect(visitButtonState(record, { BLOCK: block })).toEqual({ title, enabled, green });
  });

  it.each([
    [undefined, undefined, false],
    ['', '', false],
    ['Задача не поставлена', 'Задача не поставлена', false],
    ['Задача не поставлена', '', true],
    ['', 'Проверить ценники', true],
  ])('task button for %j / %j: %s', (a, b, shown) => {
    expect(hasVisitTask({ S_COMMENT_RESOLVE_TASK: a, S_COMMENT_RESOLVE_TASK_CLN: b })).toBe(shown);
  });

  it('cuts the header after 120 characters', () => {
    // Exactly 120 characters pass unchanged; the 121st is dropped and replaced by three dots, so a
    // cut header is 123 long.
    const exact = 'а'.repeat(120);
    expect(cutHeader(exact)).toBe(exact);
    expect(cutHeader(`${exact}б`)).toBe(`${exact}...`);
    expect(cutHeader(undefined)).toBe('');
  });
});

describe('form rules', () => {
  it.each([
    ['plain text', 'Цена', 'Цена'],
    ['absent', undefined, ''],
    ['structure with text', { _: 'Фото полки', $: { color: 'red' } }, 'Фото полки'],
    ['structure without text', { $: { lang: 'ru' } }, CAPTION_ERROR],
  ])('caption: %s', (_, label, caption) => {
    expect(decodeCaption(label)).toBe(caption);
  });

  it('puts a separator after every field but the last of the list, hidden ones counted', () => {
    const fields = [
      { NAME: 'A', DIVIDER_FLAG: 1 },
      { NAME: 'B', DIVIDER_FLAG: 0 },
      { NAME: 'HIDDEN', VISIBLE_FLAG: '0' },
    ] as unknown as AnketaElement[];
    // The second field gets a thin line although only a hidden field follows it, because the
    // position in the full list decides.
    expect([0, 1, 2].map((i) => separatorAfter(fields, i))).toEqual(['heavy', 'thin', null]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    [1, true],
    [0, false],
    [true, true],
    [undefined, false],
  ])('switch stored as %j is on: %s', (value, on) => {
    // Only 1, as text or number, and true are on; '2' is off, so this is not a test for
    // truthiness.
    expect(switchIsOn(value)).toBe(on);
  });

  it.each([
    ['5.3.2024', '05 мар. 2024', '05.03.2024'],
    ['31.12.2025', '31 дек. 2025', '31.12.2025'],
    ['01.05.2024', '01 мая 2024', '01.05.2024'],
  ])('date %j shows as %j and is stored as %j', (stored, shown, written) => {
    // Parsing accepts a day or month of one digit, but storing always pads, so 5.3.2024 comes back
    // as 05.03.2024.
    const d = parseStoredDate(stored)!;
    expect(showDate(d)).toBe(shown);
    expect(storeDate(d)).toBe(written);
  });

  it.each([
    ['24.12.2026', '24 декабря 2026'],
    ['1.1.2025', '1 января 2025'],
    ['08.03.2024', '8 марта 2024'],
    ['01.05.2024', '1 мая 2024'],
    ['31.08.2024', '31 августа 2024'],
  ])('the picker shows %j as %j, the month in the genitive', (stored, shown) => {
    expect(pickedDateText(parseStoredDate(stored)!)).toBe(shown);
  });

  it.each(['31.02.2024', '5-3-2024', '5.3', 'завтра', '', 20240305])('%j is no date', (stored) => {
    // 31.02.2024 has the right shape, yet Date would roll it over into March, so the parser has to
    // reject it. A number is refused too.
    expect(parseStoredDate(stored)).toBeNull();
  });
});
