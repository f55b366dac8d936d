/*
 * Checks that a task file written piece by piece equals `JSON.stringify` of the whole list, and
 * that a failed piece leaves no file. Routes, audits and groups are begun and added in nesting
 * order, then saved into an in-memory draft. Work handed to the optional second constructor
 * argument is queued in an array, so the test decides when it runs.
 */
import type { Group, Route, TaskAudit } from './types';
import { TaskFileText, type TaskFileDraft } from './taskFileText';
import { TaskError } from './records';

/**
 * `key` starts at 0, so a positive one later shows that it was drawn. NaN has to come out as null,
 * and the quotes in the label have to be escaped.
 */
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

/** A draft in memory: the middle as appended, and the file once committed. */
function memoryDraft() {
  const draft = {
    middle: '',
    file: null as string | null,
    append: (text: string) => void (draft.middle += text),
    // `file` stays null until a commit, which lets the failure cases show that nothing was
    // written.
    commit: async (head: string, tail: string) => void (draft.file = head + draft.middle + tail),
  };
  return draft satisfies TaskFileDraft;
}

describe('the task file made group by group', () => {
  const deferred: (() => void)[] = [];
  it.each([
    ['made at once', undefined],
    ['made in later turns, the last ones not yet run when the file is saved', (work: () => void) => void deferred.push(work)],
  ])('is exactly the JSON of the whole list, whatever the values hold and wherever AUDITS and BUTTONS stand; every field got a key; no more than the text made is held back (%s)', async (_, defer) => {
    // Some values spell out an empty `AUDITS` member, and the second route has the real one first
    // and empty. Taking such a value for the member would put the audits in the wrong place.
    const routes = [
      { KEY: 'R1', AUDITS: [audit(1, '"AUDITS":[] в имени'), audit(2, 'Магазин\n№2')], WEEK: '1', MONTH: 'Март', YEAR: '"AUDITS":[]' },
      { AUDITS: [], KEY: 'R2', WEEK: '', MONTH: '', YEAR: '' },
    ] as unknown as Route[];
    const draft = memoryDraft();
    const text = new TaskFileText(draft, defer);
    for (const r of routes) {
      // As in the pass: the records are shown before their lists are filled.
      const audits = r.AUDITS;
      r.AUDITS = [];
      text.beginRoute(r);
      for (const a of audits) {
        const groups = a.BUTTONS;
        a.BUTTONS = [];
        text.beginAudit(a);
        for (const g of groups) {
          a.BUTTONS.push(g);
          text.addGroup(g);
          // a turn that has come meanwhile: the group's text is in the draft
          deferred.splice(0).forEach((work) => work());
          // `g` holds its drawn keys by now, so the texts match only if the keys were set before
          // the group was written.
          expect(draft.middle.endsWith(JSON.stringify(g))).toBe(true);
        }
        r.AUDITS.push(a);
        text.addAudit(a);
      }
      text.addRoute(r);
    }
    const media = { 'http://x/a.png': 'data:image/png;base64,AA==' };
    const select = { V: [{ ID: 1, TEXT: 'да' }] };
    // Nothing runs the queue after the last group, so saving cannot depend on work still waiting
    // there.
    await text.save(media, select);
    expect(draft.file).toBe(JSON.stringify({ media, select, routes }));
    const keys = routes.flatMap((r) => r.AUDITS.flatMap((a) => a.BUTTONS.flatMap((g) => g.ANKETA_ELEMENT.map((f) => f.key))));
    expect(keys.every((k) => Number.isInteger(k) && k > 0)).toBe(true);
    // Two audits with three fields each give six keys, all different.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('fails where a record changed after its head was written, instead of writing a file unlike the list', async () => {
    const draft = memoryDraft();
    const text = new TaskFileText(draft);
    const a = audit(1, 'A');
    text.beginAudit(a);
    a.NAME = 'B';
    // The changed name does not make this step throw; the mismatch surfaces as the rejection of
    // `save`.
    expect(() => text.addAudit(a)).not.toThrow();
    await expect(text.save({}, {})).rejects.toThrow(/^не могу записать задания в файл: /);
    expect(draft.file).toBeNull();
  });
});

describe('a group whose text cannot be made', () => {
  it('fails in no later turn, but at the steps after it; the file is not written', async () => {
    let label: Record<string, unknown> = { _: 'x' };
    // Nesting this deep exhausts the call stack in `JSON.stringify`, which makes the group's text
    // impossible to produce.
    for (let i = 0; i < 100000; i++) label = { b: [label] };
    const deferred: (() => void)[] = [];
    const draft = memoryDraft();
    const text = new TaskFileText(draft, (work) => void deferred.push(work));
    text.beginAudit(audit(1, 'A'));
    text.addGroup({ GROUP_NAME: 'G', ANKETA_ELEMENT: [{ ...field('F'), LABEL_TEXT: label }] } as unknown as Group);
    // The queued work must not throw, as its caller could not handle the error; the failure is
    // kept for the next steps.
    expect(() => deferred.splice(0).forEach((work) => work())).not.toThrow();
    const failure = /^не могу записать задания в файл: Maximum call stack size exceeded/;
    expect(() => text.check()).toThrow(failure);
    // The second call throws again: reporting the failure does not clear it, so `addAudit` and
    // `save` fail too.
    expect(() => text.check()).toThrow(TaskError);
    expect(() => text.addAudit(audit(1, 'A'))).toThrow(failure);
    await expect(text.save({}, {})).rejects.toThrow(failure);
    expect(draft.file).toBeNull();
  });
});
