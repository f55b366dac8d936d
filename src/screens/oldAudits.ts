// The offer to delete audits started more than 30 days ago, made once per run
// from the login screen. It works on any audit store that has these members.
import type { Root } from '../root';
import { parseAuditTime } from './auditTime';

export const OLD_AUDIT_MS = 2592000000;

export interface OldAuditHost {
  audits: Record<string, { AUDIT_START?: unknown } | undefined>;
  delete30DayActionStop: boolean;
  setDelete30DayActionStop(value: boolean): void;
  deleteAudit(key: string, update: boolean): Promise<unknown> | unknown;
  reloadAudits(): Promise<unknown> | unknown;
}

export function oldAuditHost(root: Root): OldAuditHost | null {
  const s = root.auditStore as unknown as Partial<OldAuditHost>;
  return s.audits && typeof s.setDelete30DayActionStop === 'function' && typeof s.deleteAudit === 'function' &&
    typeof s.reloadAudits === 'function'
    ? (s as OldAuditHost)
    : null;
}

/** Keys of the audits whose start lies more than 30 days before `now`; an unreadable start is never old. */
export function oldAuditKeys(audits: OldAuditHost['audits'], now: number): string[] {
  return Object.entries(audits)
    .filter(([, a]) => {
      const start = typeof a?.AUDIT_START === 'string' ? parseAuditTime(a.AUDIT_START) : null;
      return start !== null && (now - start) / OLD_AUDIT_MS > 1;
    })
    .map(([key]) => key);
}

/** Asks once per run; "Удалить" deletes every old audit, one failure not stopping the others. */
export async function offerOldAuditDeletion(root: Root): Promise<void> {
  const host = oldAuditHost(root);
  if (!host || host.delete30DayActionStop) return;
  const old = oldAuditKeys(host.audits, root.clock.now());
  if (old.length === 0) return;
  host.setDelete30DayActionStop(true);
  const answer = await root.dialogStore.ask(
    'Есть старые аудиты',
    `На устройстве есть старые аудиты. Время их старта было более 30 дней назад (согласно текущему времени устройства). Всего их - ${old.length}. Удалить эти аудиты?`,
    ['Удалить', 'Нет, не сейчас'],
    false,
  );
  if (answer !== 'Удалить') return;
  for (const key of old) {
    try {
      await host.deleteAudit(key, false);
    } catch {
      // the others are still deleted
    }
  }
  await host.reloadAudits();
  root.popupStore.show({ title: 'Удаление старых аудитов', body: 'Старые аудиты удалены с устройства' });
}
