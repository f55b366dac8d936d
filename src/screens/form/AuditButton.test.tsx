/*
 * Runs the questionnaire group form against a simulated server and checks what it draws and what
 * its editors write into the audit record. One simulator serves all the tests, and each test
 * builds its own root on it with `demoRoot`. A test first calls `current` to choose the audit, the
 * group and the device record, then mounts the stack, since the form and its editors read all
 * three from the stores. Input goes in as events on the drawn elements, `settle` lets the fake
 * clock and React catch up, and `stored` reads the record back. Two tests put a single field in
 * place of the Menu screen instead of mounting the form.
 */
import React from 'react';
import { Image } from 'react-native';
import sharp from 'sharp';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { startSim, type Sim } from '../../../sim';
import { SCREENS } from '../registry';
import { demoRoot, mountStack } from '../../test/mountStack';
import { SwitchField } from '../fields/SwitchField';
import { MediaField } from '../fields/MediaField';
import { CAPTION_ERROR } from './caption';
import type { DeviceAudit } from '../../audit/types';
import { recordTime } from '../../audit/names';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
/**
 * A shallow copy of the screen table: tests below replace `SCREENS.Menu`, and without the copy
 * their one-field screen would stay for the tests after them.
 */
const saved = { ...SCREENS };
afterEach(() => Object.assign(SCREENS, saved));
// Node has no image decoder of the platform's: the picture's size comes from the picture itself.
beforeEach(() => {
  // The picture arrives as a data URI, so what follows the first comma is its base64 content. A
  // decoding failure goes to `fail`, as a failed load would on a device.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    sharp(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'))
      .metadata()
      .then((m) => ok(m.width ?? 0, m.height ?? 0), fail);
  });
});
// Takes off the `getSize` replacement, including the fixed-size one that the last test lays over
// it.
afterEach(() => jest.restoreAllMocks());

type T = Awaited<ReturnType<typeof demoRoot>>;

/** Makes audit 10001 current with group `groupName`, its device record as given (or none). */
function current(t: T, groupName: string, record: Partial<DeviceAudit> | null) {
  const audit = t.root.taskStore.routes[0].AUDITS.find((a) => a.AUDIT_ID === 10001)!;
  // The audit is set before its group because the form reads both: the group gives the fields, the
  // audit leads to the device record.
  t.root.buttonsStore.setAudit({ routeKey: 'DEMO-R1' }, audit);
  t.root.auditButtonStore.setButton(audit.BUTTONS.find((g) => g.GROUP_NAME === groupName)!);
  // The given record is spread last, so its own STATUS_AUDIT wins over "Открыт". Null writes
  // nothing and so leaves a record that is already stored in place, which the text field test uses
  // when it reopens the form.
  if (record) t.root.auditStore.putAudit('10001', { N_AUDIT_ID: '10001', STATUS_AUDIT: 'Открыт', ...record } as DeviceAudit);
}
/**
 * Looked up anew at every call, because a save replaces the record and a reference kept from
 * before would show the old values.
 */
const stored = (t: T) => t.root.auditStore.audits['10001'];
const settle = (t: T, ms = 0) => act(() => t.clock.advance(ms));

describe('group form', () => {
  it('draws each field by its type: hidden ones leave nothing, notices, separators, unknown types, broken captions', async () => {
    const t = await demoRoot(sim);
    current(t, 'GRP_EXTRA', null);
    await mountStack(t, 'AuditButton');
    expect(screen.UNSAFE_getByProps({ title: 'Дополнительно' })).toBeTruthy();
    expect(screen.getByText('Тип объекта не реализован - CHECKBOX')).toBeTruthy();
    expect(screen.getByText(CAPTION_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('field-HIDDEN_LAST')).toBeNull();
    // the last visible field keeps its separator because a hidden field follows it
    expect(within(screen.getByTestId('field-NOTE_BROKEN')).getByTestId('separator-thin')).toBeTruthy();
    expect(screen.getByTestId('select-COMPETITOR')).toHaveTextContent(/не выбрано/);

    // The group is changed under the mounted form, which has to redraw in place with the fields of
    // the new one.
    act(() => t.root.auditButtonStore.setButton(t.root.buttonsStore.audit!.BUTTONS[0]));
    await settle(t);
    expect(screen.getByText('Внимание: с 1 числа действует новая матрица!')).toBeTruthy();
    expect(within(screen.getByTestId('field-COMMENT_MAIN')).getByTestId('separator-heavy')).toBeTruthy();
    expect(screen.queryByTestId('field-HIDDEN_CALC')).toBeNull();
    // OOS_COUNT closes its group's list, and `separatorAfter` gives nothing for the last index.
    expect(within(screen.getByTestId('field-OOS_COUNT')).queryByTestId(/separator/)).toBeNull();
    expect(t.root.customLogStore.lines.some((l) => /Items type=INT, key=\d/.test(l))).toBe(true);

    // Unmounting runs the form's effect clean-up, which empties the current group.
    act(() => screen.unmount());
    expect(t.root.auditButtonStore.button).toBeNull();
  });

  // The two rows stand on either side of FIELDS_DRAWN_AT_ONCE: 30 shown fields still fit the plain
  // scroll view, 45 go to the list, whose first pass draws 30. The third value of a row only
  // serves the test's title.
  it.each([
    [30, 30, 'whole'],
    [45, 30, 'first as many as fit in one pass, as a list'],
  ])('a group of %i shown fields draws %i of them at once (%s), each with its separator', async (count, drawn) => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', null);
    const template = t.root.buttonsStore.audit!.BUTTONS.find((g) => g.GROUP_NAME === 'GRP_MAIN')!.ANKETA_ELEMENT.find((f) => f.FIELD_TYPE === 'INT')!;
    // Copies of one INT field with distinct keys and names. An empty SIGNAL_DATA draws no notice,
    // and a DIVIDER_FLAG of 0 asks for the thin separator.
    const fields = Array.from({ length: count }, (_, i) => ({ ...template, key: 1000 + i, NAME: `N${i}`, DIVIDER_FLAG: 0, SIGNAL_DATA: '' }));
    // The extra hidden field makes the array 31 or 46 long. With 31 the form must still draw all
    // 30 at once, since the limit counts shown fields only. It shares key 1000 with N0, which does
    // no harm because hidden fields are dropped before rows get their keys.
    t.root.auditButtonStore.setButton({ ...t.root.auditButtonStore.button!, ANKETA_ELEMENT: [{ ...fields[0], VISIBLE_FLAG: '0', NAME: 'HIDDEN' }, ...fields] });
    await mountStack(t, 'AuditButton');
    expect(screen.queryAllByTestId(/^field-/).map((e) => e.props.testID)).toEqual(fields.slice(0, drawn).map((f) => `field-${f.NAME}`));
    expect(screen.queryByTestId('field-HIDDEN')).toBeNull();
    expect(within(screen.getByTestId('field-N0')).getByTestId('separator-thin')).toBeTruthy();
    // Checked only when the whole group is drawn: in the list case N44 is not there yet and
    // `getByTestId` would throw.
    if (drawn === count) expect(within(screen.getByTestId(`field-N${count - 1}`)).queryByTestId(/separator/)).toBeNull();
  });

  it.each([
    ['no device record', null],
    ['a closed record', { STATUS_AUDIT: 'Закрыт', FACINGS: '7', EXPIRY_DATE: '5.3.2024', COMMENT_MAIN: 'старое' }],
  ])('accepts no input with %s', async (_, record) => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', record);
    await mountStack(t, 'AuditButton');
    expect(screen.getByTestId('number-FACINGS')).toBeDisabled();
    expect(screen.getByTestId('date-EXPIRY_DATE')).toBeDisabled();
    expect(screen.getByTestId('select-PLACEMENT')).toBeDisabled();
    expect(screen.getByTestId('text-COMMENT_MAIN').props.editable).toBe(false);
    if (record) {
      expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('7');
      // The stored "5.3.2024" has no leading zeros: parsing takes any number of digits, and the
      // display form pads the day to "05".
      expect(screen.getByTestId('date-EXPIRY_DATE-value')).toHaveTextContent('05 мар. 2024');
      expect(screen.getByTestId('text-COMMENT_MAIN').props.defaultValue).toBe('старое');
    } else {
      expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('...');
      expect(screen.getByTestId('date-EXPIRY_DATE-value')).toHaveTextContent('Не заполнено');
    }
  });
});

describe('editors write into the open audit', () => {
  it('number through the entry screen, choice through the choice screen, date through the picker; all show again on re-entry', async () => {
    const t = await demoRoot(sim);
    // Both values are unusable. Day 32 of month 13 of 2024 rolls over to 1 February 2025, so
    // `parseStoredDate` finds another year and returns null; "99" matches no choice. Each editor
    // must then look unfilled.
    current(t, 'GRP_MAIN', { EXPIRY_DATE: '32.13.2024', PLACEMENT: '99' });
    const view = await mountStack(t, 'AuditButton');
    expect(screen.getByTestId('date-EXPIRY_DATE-value')).toHaveTextContent('Не заполнено');
    expect(screen.getByTestId('select-PLACEMENT')).toHaveTextContent(/не выбрано/);

    fireEvent.press(screen.getByTestId('number-PRICE_MAIN'));
    await settle(t);
    expect(t.root.titleStore.title).toBe('Цена основного SKU, руб.');
    fireEvent.changeText(screen.getByTestId('textarea-input'), '12.567');
    fireEvent(screen.getByTestId('textarea-input'), 'submitEditing');
    await settle(t);
    // The third decimal is cut, not rounded (that would give 12,57), and the point becomes a
    // comma.
    expect(stored(t).PRICE_MAIN).toBe('12,56');
    expect(stored(t).FIRST_MODIFIED).not.toBe('');

    fireEvent.press(screen.getByTestId('number-FACINGS'));
    await settle(t);
    fireEvent.changeText(screen.getByTestId('textarea-input'), '-1.5');
    fireEvent(screen.getByTestId('textarea-input'), 'submitEditing');
    await settle(t);
    // A whole-number field keeps digits only: "-1.5" loses its sign and its point and becomes
    // "15".
    expect(stored(t).FACINGS).toBe('15');

    fireEvent.press(screen.getByTestId('select-PLACEMENT'));
    await settle(t);
    fireEvent.press(screen.getByText('Прикассовая зона'));
    await settle(t);
    // The record holds the value of the choice, not its caption.
    expect(stored(t).PLACEMENT).toBe('15');

    fireEvent.press(screen.getByTestId('date-EXPIRY_DATE'));
    // starts at today (the fake clock's 1 December 2026) when no date is stored
    expect(screen.getByTestId('picker-month')).toHaveTextContent('Декабрь 2026');
    fireEvent.press(screen.getByTestId('picker-next'));
    fireEvent.press(screen.getByTestId('picker-day-5'));
    fireEvent.press(screen.getByTestId('picker-cancel'));
    // Cancel writes nothing, so even the unreadable old text stays as it was.
    expect(stored(t).EXPIRY_DATE).toBe('32.13.2024');
    fireEvent.press(screen.getByTestId('date-EXPIRY_DATE'));
    // One step forward leads to January again, so the picker has reopened at December and not at
    // the month that was cancelled.
    fireEvent.press(screen.getByTestId('picker-next'));
    fireEvent.press(screen.getByTestId('picker-day-5'));
    fireEvent.press(screen.getByTestId('picker-ok'));
    expect(stored(t).EXPIRY_DATE).toBe('05.01.2027');
    expect(screen.getByTestId('date-EXPIRY_DATE-value')).toHaveTextContent('05 янв. 2027');

    // leave the form and come back: every value is read from the record again
    act(() => view.navigation.navigate('Buttons'));
    await settle(t, 1000);
    fireEvent.press(screen.getByTestId('group-GRP_MAIN'));
    await settle(t);
    expect(screen.getByTestId('number-PRICE_MAIN')).toHaveTextContent('12,56');
    expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('15');
    expect(screen.getByTestId('select-PLACEMENT')).toHaveTextContent(/Прикассовая зона/);
    expect(screen.getByTestId('date-EXPIRY_DATE-value')).toHaveTextContent('05 янв. 2027');
    fireEvent.press(screen.getByTestId('date-EXPIRY_DATE'));
    expect(screen.getByTestId('picker-month')).toHaveTextContent('Январь 2027');
    expect(screen.getByTestId('picker-day-5')).toBeSelected();
  });

  it('the number entry keeps the typed text when the record changes, and logs no record text', async () => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', { COMMENT_MAIN: 'секрет клиента', PRICE_MAIN: '7' });
    await mountStack(t, 'AuditButton');
    fireEvent.press(screen.getByTestId('number-PRICE_MAIN'));
    await settle(t);
    expect(screen.getByTestId('textarea-input').props.value).toBe('7');
    fireEvent.changeText(screen.getByTestId('textarea-input'), '12');
    // another field of the same audit is written meanwhile
    act(() => t.root.auditStore.updateAuditField('10001', 'FACINGS', '3', 'INT'));
    await settle(t);
    expect(screen.getByTestId('textarea-input').props.value).toBe('12');
    fireEvent(screen.getByTestId('textarea-input'), 'submitEditing');
    await settle(t);
    // Both values survive: submitting the price writes its own key and does not put back the
    // record as it was when the entry screen opened.
    expect(stored(t)).toMatchObject({ PRICE_MAIN: '12', FACINGS: '3' });
    await t.root.logStorage.flush();
    const sent = (await t.root.logStorage.first(100000)).map(([, text]) => text);
    // Shows that the entry screen did log its lookup, so the empty result below is not due to an
    // empty log. STATUS_AUDIT would turn up in a line if a whole record were printed.
    expect(t.root.customLogStore.lines.some((l) => l.includes('TA ca=10001'))).toBe(true);
    expect([...t.root.customLogStore.lines, ...sent].filter((l) => l.includes('секрет') || l.includes('STATUS_AUDIT'))).toEqual([]);
  });

  it('a text field saves every change at once and its last text when it goes; opened and left untouched it writes nothing', async () => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', { COMMENT_MAIN: 'было' });
    const view = await mountStack(t, 'AuditButton');
    const input = screen.getByTestId('text-COMMENT_MAIN');
    expect(input.props.defaultValue).toBe('было');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    act(() => view.navigation.goBack());
    await settle(t);
    expect(stored(t).COMMENT_MAIN).toBe('было');
    expect(stored(t).LAST_MODIFIED).toBeUndefined();

    expect(t.root.auditStore.auditToSave).toHaveLength(0);
    // Leaving the form emptied the current group, so it is chosen again; null keeps the stored
    // record with "было".
    act(() => current(t, 'GRP_MAIN', null));
    act(() => view.navigation.navigate('AuditButton'));
    await settle(t);
    fireEvent(screen.getByTestId('text-COMMENT_MAIN'), 'keyPress', { nativeEvent: { key: 'a' } });
    fireEvent.changeText(screen.getByTestId('text-COMMENT_MAIN'), 'былоa');
    expect(stored(t).COMMENT_MAIN).toBe('былоa');
    fireEvent.changeText(screen.getByTestId('text-COMMENT_MAIN'), 'былоab');
    // the last key press is in the record without a blur
    expect(stored(t).COMMENT_MAIN).toBe('былоab');
    const typed = recordTime(t.clock.now());
    expect(stored(t)).toMatchObject({ FIRST_MODIFIED: typed, LAST_MODIFIED: typed });
    // Over a minute passes, so the stamp of the save on leaving differs from `typed` even if
    // stamps carry no seconds. FIRST_MODIFIED must keep the earlier time.
    await settle(t, 61000);
    // the form clears its group before the field's last save runs: the save still stamps
    act(() => view.navigation.goBack());
    await settle(t);
    expect(t.root.auditButtonStore.button).toBeNull();
    expect(stored(t)).toMatchObject({ COMMENT_MAIN: 'былоab', FIRST_MODIFIED: typed, LAST_MODIFIED: recordTime(t.clock.now()) });
  });

  it('a keystroke writes no editor lines; each editor still follows its own value, whoever writes it', async () => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', { COMMENT_MAIN: '' });
    await mountStack(t, 'AuditButton');
    const editorLines = () => t.root.customLogStore.lines.filter((l) => /\] \[[\d.]+\] (TAF|SFC|SwFC|Items) /.test(l)).length;
    const drawn = editorLines();
    // Guards the pattern above: if it matched no line, the equal counts below would prove nothing.
    expect(drawn).toBeGreaterThan(0);
    const input = screen.getByTestId('text-COMMENT_MAIN');
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent(input, 'keyPress', { nativeEvent: { key: text.at(-1) } });
      fireEvent.changeText(input, text);
    }
    expect(stored(t).COMMENT_MAIN).toBe('abc');
    // Three saves have replaced the record, yet no editor has logged a new lookup.
    expect(editorLines()).toBe(drawn);
    act(() => t.root.auditStore.updateAuditField('10001', 'FACINGS', '42', 'INT'));
    expect(screen.getByTestId('number-FACINGS')).toHaveTextContent('42');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
  ])('switch stored %j is on: %s and writes the other value', async (value, on) => {
    const t = await demoRoot(sim);
    current(t, 'GRP_MAIN', { SW: value });
    SCREENS.Menu = () => <SwitchField label="Выкладка есть" keyName="SW" />;
    await mountStack(t, 'Menu');
    const sw = screen.getByTestId('switch-SW');
    // The drawn switch may carry its state as `on` or as `value`. With `??` an `on` of false still
    // counts, where `||` would pass over it.
    expect(sw.props.on ?? sw.props.value).toBe(on);
    fireEvent(sw, 'valueChange', !on);
    // Only "1" counts as on, so a stored "2" is off and switching it writes "1".
    expect(stored(t).SW).toBe(on ? '0' : '1');
    expect(t.root.customLogStore.lines.some((l) => l.endsWith('SwFC ca=10001'))).toBe(true);
  });

  it('a picture of 800 by 400 on a 1080 by 1920 screen is drawn 972 by 486', async () => {
    const t = await demoRoot(sim);
    const link = Object.keys(t.root.taskStore.media).find((k) => k.endsWith('planogram.jpg'))!;
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(800, 400));
    t.root.appStore.setScreenSize(1080, 1920);
    SCREENS.Menu = () => <MediaField field={{ MEDIADATA_LINK: link }} />;
    await mountStack(t, 'Menu');
    const style = [screen.getByTestId('media-image').props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
    // The width is nine tenths of 1080, and the height keeps the picture's shape: 972 × 400 / 800
    // = 486.
    expect(style).toMatchObject({ width: 972, height: 486 });
    expect(t.root.customLogStore.lines.some((l) => /MFC getImageSize \d+ 800x400$/.test(l))).toBe(true);
  });
});
