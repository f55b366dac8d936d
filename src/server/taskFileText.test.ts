import type { Group, Route, TaskAudit } from './types';
import { TaskFileText } from './taskFileText';
import { TaskError } from './records';

const field = (name: string) => ({ key: 0, NAME: name, LABEL_TEXT: { _: 'a "b"', $: { X: '1' } }, MAXLEN: NaN });
const audit = (id: number, name: string) =>
  ({
    ID: id,
    AUDIT_ID: id,
    NAME: name,
    BUTTONS: [
      { GROUP_NAME: 'G', ANKETA_ELEMENT: [field('F1'), field('F2')] },
      { GROUP_NAME: '"BUTTONS":[]', ANKETA_ELEMENT: [field('F3')] },
    ],
    LATITUDE: NaN,
  }) as unknown as TaskAudit;

describe('the task file made group by group', () => {
  const deferred: (() => void)[] = [];
  it.each([
    ['made at once', undefined],
    ['made in later turns, the last ones not yet run when the text is taken', (work: () => void) => void deferred.push(work)],
  ])('is exactly the JSON of the whole list, whatever the values hold and wherever AUDITS and BUTTONS stand; every field got a key (%s)', (_, defer) => {
    const routes = [
      { KEY: 'R1', AUDITS: [audit(1, '"AUDITS":[] в имени'), audit(2, 'Магазин\n№2')], WEEK: '1', MONTH: 'Март', YEAR: '"AUDITS":[]' },
      { AUDITS: [], KEY: 'R2', WEEK: '', MONTH: '', YEAR: '' },
    ] as unknown as Route[];
    const text = new TaskFileText(defer);
    for (const r of routes) {
      for (const a of r.AUDITS) {
        for (const g of a.BUTTONS) text.addGroup(g);
        // a turn that has come meanwhile
        deferred.splice(0).forEach((work) => work());
        text.addAudit(a);
      }
      text.addRoute(r);
    }
    const media = { 'http://x/a.png': 'data:image/png;base64,AA==' };
    const select = { V: [{ ID: 1, TEXT: 'да' }] };
    expect(text.pieces(media, select).join('')).toBe(JSON.stringify({ media, select, routes }));
    const keys = routes.flatMap((r) => r.AUDITS.flatMap((a) => a.BUTTONS.flatMap((g) => g.ANKETA_ELEMENT.map((f) => f.key))));
    expect(keys.every((k) => Number.isInteger(k) && k > 0)).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('a group whose text cannot be made', () => {
  it('fails in no later turn, but at the steps after it; no file text is handed out', () => {
    let label: Record<string, unknown> = { _: 'x' };
    for (let i = 0; i < 100000; i++) label = { b: [label] };
    const deferred: (() => void)[] = [];
    const text = new TaskFileText((work) => void deferred.push(work));
    text.addGroup({ GROUP_NAME: 'G', ANKETA_ELEMENT: [{ ...field('F'), LABEL_TEXT: label }] } as unknown as Group);
    expect(() => deferred.splice(0).forEach((work) => work())).not.toThrow();
    const failure = /^не могу записать задания в файл: Maximum call stack size exceeded/;
    expect(() => text.check()).toThrow(failure);
    expect(() => text.check()).toThrow(TaskError);
    expect(() => text.addAudit(audit(1, 'A'))).toThrow(failure);
    expect(() => text.pieces({}, {})).toThrow(failure);
  });
});
