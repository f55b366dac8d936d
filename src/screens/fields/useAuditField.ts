import { useEffect, useMemo } from 'react';
import { computed, untracked } from 'mobx';
import type { Root } from '../../root';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';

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
  const view = useMemo(
    () => ({
      value: computed(() => currentDeviceAudit(root)?.[key]),
      number: computed(() => currentDeviceAudit(root)?.N_AUDIT_ID),
      exists: computed(() => currentDeviceAudit(root) !== null),
      open: computed(() => isAuditOpen(currentDeviceAudit(root))),
    }),
    [root, key],
  );
  return { value: followValue ? view.value.get() : untracked(() => view.value.get()), number: view.number.get(), exists: view.exists.get(), open: view.open.get() };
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
