import { useEffect, useMemo } from 'react';
import { computed, untracked, type IComputedValue } from 'mobx';
import type { Root } from '../../root';
import { currentDeviceAudit, isAuditOpen, type DeviceAuditRecord } from '../auditAccess';

/** What an editor shows of the current device audit record. */
export interface AuditFieldView {
  /** The stored value under the key (nothing without a record). */
  value: unknown;
  /** The record's `N_AUDIT_ID`, the first argument of every write; none without a record. */
  number: string | undefined;
  /** Whether there is a current record. */
  exists: boolean;
  /** Whether the record exists and is "Открыт". */
  open: boolean;
}

/**
 * The current record's value under `key`, read through computed values: every
 * save replaces the record, but an observer using this redraws only when its
 * own value, the record's number or its openness changes, not for a keystroke
 * in another field of the form. With `followValue` false the value is read
 * without being followed: an editor that keeps its own text (the text input)
 * is not drawn again by its own saves.
 */
export function useAuditField(root: Pick<Root, 'buttonsStore' | 'auditStore'>, key: string, followValue = true): AuditFieldView {
  const record = currentRecord(root);
  const value = useMemo(() => computed(() => record.record.get()?.[key]), [record, key]);
  return {
    value: followValue ? value.get() : untracked(() => value.get()),
    number: record.number.get(),
    exists: record.exists.get(),
    open: record.open.get(),
  };
}

interface CurrentRecord {
  record: IComputedValue<DeviceAuditRecord | null>;
  number: IComputedValue<string | undefined>;
  exists: IComputedValue<boolean>;
  open: IComputedValue<boolean>;
}

/**
 * The current record and what every editor reads of it besides its own value,
 * one set per root for all the editors of a form: a keystroke reaches each
 * editor's own value once instead of every editor's four readings of it.
 */
const currentRecords = new WeakMap<object, CurrentRecord>();
function currentRecord(root: Pick<Root, 'buttonsStore' | 'auditStore'>): CurrentRecord {
  let found = currentRecords.get(root);
  if (!found) {
    const record = computed(() => currentDeviceAudit(root));
    found = {
      record,
      number: computed(() => record.get()?.N_AUDIT_ID),
      exists: computed(() => record.get() !== null),
      open: computed(() => isAuditOpen(record.get())),
    };
    currentRecords.set(root, found);
  }
  return found;
}

/**
 * The line an editor writes when it looks its record up: when it is built and
 * when the record it finds changes, not at every redraw.
 */
export function useLookupLog(root: Pick<Root, 'log'>, line: string): void {
  useEffect(() => {
    root.log(line);
  }, [root, line]);
}
