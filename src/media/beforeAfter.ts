// Pairs of work photos, "PHOTO_WORK_BEFORE_{n}" and "PHOTO_WORK_AFTER_{n}", n from 1.
import type { Root } from '../root';
import type { Rename } from '../audit/records';
import { currentDeviceAudit } from '../audit/current';
import { getIconNameByFileName } from '../audit/names';
import type { DeviceAudit } from '../audit/types';

export const BEFORE_KEY = 'PHOTO_WORK_BEFORE';
export const AFTER_KEY = 'PHOTO_WORK_AFTER';
/** The questionnaire field type that pair photos are written for. */
export const BEFORE_AFTER_FIELD_TYPE = 'BEFOREAFTER';
/** The highest pair number that is ever listed. */
export const LAST_PAIR = 999;

export interface BeforeAfterItem {
  firstKey: string;
  firstFile?: string;
  secondKey: string;
  secondFile?: string;
}

/** The pairs of a record in ascending number; a pair with both fields empty or absent is left out. */
export function beforeAfterItemsOf(
  record: DeviceAudit,
  firstKey: string,
  secondKey: string,
  returnPreview = false,
): BeforeAfterItem[] {
  const pending = new Set(
    Object.keys(record).filter(
      (k) => (k.startsWith(`${firstKey}_`) || k.startsWith(`${secondKey}_`)) && typeof record[k] === 'string',
    ),
  );
  const file = (key: string): string | undefined => {
    const v: unknown = record[key];
    if (typeof v !== 'string') return undefined;
    return returnPreview && v !== '' ? getIconNameByFileName(v) : v;
  };
  const items: BeforeAfterItem[] = [];
  for (let n = 1; pending.size > 0 && n <= LAST_PAIR; n++) {
    const a = `${firstKey}_${n}`;
    const b = `${secondKey}_${n}`;
    pending.delete(a);
    pending.delete(b);
    if (record[a] || record[b]) items.push({ firstKey: a, firstFile: file(a), secondKey: b, secondFile: file(b) });
  }
  return items;
}

export function getBeforeAfterItems(
  root: Pick<Root, 'buttonsStore' | 'auditStore' | 'performance'>,
  firstKey: string,
  secondKey: string,
  returnPreview = false,
): BeforeAfterItem[] {
  const done = root.performance('[getBeforeAfterItems] getBeforeAfterItems');
  const record = currentDeviceAudit(root);
  const items = record ? beforeAfterItemsOf(record, firstKey, secondKey, returnPreview) : [];
  done();
  return items;
}

/** The renames that give the listed pairs the numbers 1, 2, 3… in their order. */
export function closingGapRenames(items: readonly BeforeAfterItem[]): Rename[] {
  const renames: Rename[] = [];
  items.forEach((item, i) => {
    const n = i + 1;
    if (item.firstKey !== `${BEFORE_KEY}_${n}`) {
      renames.push({ from: item.firstKey, to: `${BEFORE_KEY}_${n}` }, { from: item.secondKey, to: `${AFTER_KEY}_${n}` });
    }
  });
  return renames;
}

/** The number that ends a pair key. */
export function pairNumber(key: string): number {
  const m = /(\d+)$/.exec(key);
  return m ? Number(m[1]) : 0;
}

/** The empty pair offered after the last one. */
export function nextEmptyPair(items: readonly BeforeAfterItem[]): BeforeAfterItem {
  const m = items.length ? pairNumber(items[items.length - 1].firstKey) + 1 : 1;
  return { firstKey: `${BEFORE_KEY}_${m}`, secondKey: `${AFTER_KEY}_${m}` };
}

/** A before/after field is complete with at least one pair and both photos in every pair. */
export function beforeAfterComplete(items: readonly BeforeAfterItem[]): boolean {
  return items.length > 0 && items.every((i) => !!i.firstFile && !!i.secondFile);
}
