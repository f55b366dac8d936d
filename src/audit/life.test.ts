/*
 * Drives the opening of an audit against a simulated server and checks which start-data answers
 * are accepted. One simulator serves the whole suite and is reset after each test, while each test
 * builds its own root through world(). A test adds a rule that replaces the start-data answer,
 * lets open() confirm the question, then inspects the audit map, save queue, pop-ups and log.
 * Refused answers must leave no record; accepted ones must keep their values undecoded.
 */
import { startSim, type Sim } from '../../sim';
import { makeTestRoot } from '../test/root';
import { setUp, taskAudit, type TestRoot } from '../test/auditFixture';
import { clockUntil } from '../test/until';

const DEMO = { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' };
let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
afterEach(() => sim.reset());

async function world() {
  const t = makeTestRoot({ settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase } });
  await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
  await t.root.sqlite.init();
  return t;
}

async function open(t: TestRoot) {
  // Not awaited yet: openAudit stops at its question, so awaiting it before the press below would
  // never finish.
  const p = t.root.auditLife.openAudit(taskAudit(10001));
  await clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100, realMs: 5 });
  t.root.dialogStore.press('Да');
  await p;
}

/** A start-data answer as the server writes it, one value a line. */
function startData(values: { TABLE_NAME?: string; MATRIX_DATA?: string; ERROR_TEXT?: string; before?: string } = {}): string {
  // lineTag's "." does not cross a line break, so each value must share a line with both its tags.
  // ANKETID and ERROR_FLAG stay valid, which leaves the markup check as the reason for a refusal.
  return [
    values.before ?? '',
    '<START_DATA>',
    '<ANKETID>900001</ANKETID>',
    `<TABLE_NAME>${values.TABLE_NAME ?? 'ANKETA_2'}</TABLE_NAME>`,
    `<MATRIX_DATA>${values.MATRIX_DATA ?? '3;2'}</MATRIX_DATA>`,
    '<ERROR_FLAG>0</ERROR_FLAG>',
    `<ERROR_TEXT>${values.ERROR_TEXT ?? ''}</ERROR_TEXT>`,
    '</START_DATA>',
  ].join('\r\n');
}

describe('the start data of an opening', () => {
  // The expected reason follows the order of checks in unreadableMarkup: DOCTYPE in either case,
  // broken value tags, CDATA, then references. For example, xD800 parses to 55296, which falls in
  // the gap between 0xd7ff and 0xe000, while "-1" matches neither number pattern and becomes code
  // -1.
  it.each([
    ['a document type declaration', startData({ before: '<!DOCTYPE START_DATA [<!ENTITY t "ANKETA_9">]>' }), 'объявление типа документа'],
    ['an HTML page', `<!doctype html><html><body>${startData()}</body></html>`, 'объявление типа документа'],
    ['CDATA in a value', startData({ TABLE_NAME: '<![CDATA[ANKETA_2]]>' }), 'CDATA'],
    ['CDATA hiding an end tag', startData({ ERROR_TEXT: '<![CDATA[</ERROR_TEXT><ERROR_FLAG>1</ERROR_FLAG>]]>' }), 'CDATA'],
    ['an entity of no DTD', startData({ TABLE_NAME: 'ANKETA&t;' }), 'ссылка &t;'],
    ['an HTML entity', startData({ MATRIX_DATA: '3;&nbsp;2' }), 'ссылка &nbsp;'],
    ['a reference to a surrogate', startData({ TABLE_NAME: 'A&#xD800;' }), 'ссылка &#xD800;'],
    ['a malformed character reference', startData({ TABLE_NAME: 'A&#-1;' }), 'ссылка &#-1;'],
    ['a character reference without ";"', startData({ TABLE_NAME: 'A&#65' }), 'ссылка &#65'],
    ['a value tag whose "<" was lost', startData().replace('<TABLE_NAME>', '>TABLE_NAME>'), 'тег TABLE_NAME не читается'],
    ['a value tag left open', startData().replace('</MATRIX_DATA>', '<MATRIX_DATA>'), 'тег MATRIX_DATA не читается'],
  ])('with %s is refused and the audit stays unopened', async (_name, body, reason) => {
    const t = await world();
    sim.addRule({ kind: 'body', body, contentType: 'text/html; charset=utf-8', path: 'mobile_get_start_data\\.php$' });
    await open(t);
    expect(t.root.auditStore.audits).toEqual({});
    expect(t.root.auditStore.auditToSave).toEqual([]);
    // Matching the whole history also proves that no second message follows the first.
    expect(t.root.popupStore.history).toEqual([
      expect.objectContaining({ title: 'Открытие аудита', body: 'Сервер вернул нераспознаваемые данные, попробует позже' }),
    ]);
    expect(t.root.customLogStore.lines.join('\n')).toMatch(new RegExp(`open audit .*mobile_get_start_data\\.php\\?audit_id=10001 - FAIL, ${reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    expect(t.root.lockScreenStore.visible).toBe(false);
  });

  // In "3 & 2;AT&T" the first "&" has an empty body and the second has no ";", so both pass as
  // text. MATRIX_DATA is stored under MATRIX_ORDER.
  it.each([
    ['the five entities of XML', { TABLE_NAME: 'A&amp;B&lt;C&gt;&quot;&apos;' }, { TABLE_NAME: 'A&amp;B&lt;C&gt;&quot;&apos;' }],
    ['character references', { TABLE_NAME: '&#1046;&#x416;' }, { TABLE_NAME: '&#1046;&#x416;' }],
    ['a bare "&"', { MATRIX_DATA: '3 & 2;AT&T' }, { MATRIX_ORDER: '3 & 2;AT&T' }],
    ['Russian text', { TABLE_NAME: 'АНКЕТА_Ж' }, { TABLE_NAME: 'АНКЕТА_Ж' }],
  ])('with %s opens the audit with the values as written', async (_name, values, record) => {
    const t = await world();
    sim.addRule({ kind: 'body', body: startData(values), contentType: 'text/html; charset=utf-8', path: 'mobile_get_start_data\\.php$' });
    await open(t);
    expect(t.root.auditStore.audits['10001']).toMatchObject({ ANKETAID: '900001', STATUS_AUDIT: 'Открыт', ...record });
    expect(t.root.popupStore.history).toEqual([]);
  });
});
