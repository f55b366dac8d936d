/*
 * Checks the age limit by turning millisecond offsets into local time texts and comparing the keys
 * oldAuditKeys returns.
 */
import { oldAuditKeys, OLD_AUDIT_MS, parseAuditTime } from './auditTime';

describe('old audits', () => {
  const now = parseAuditTime('31.12.2026 12:00:00')!;
  it('counts an audit as old only when it started more than 30 days ago', () => {
    const at = (ms: number) => {
      const d = new Date(now - ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    // exact gives a ratio of 1, which is not above 1; older lies one second further, the smallest
    // step the text can hold.
    const audits = {
      exact: { AUDIT_START: at(OLD_AUDIT_MS) },
      older: { AUDIT_START: at(OLD_AUDIT_MS + 1000) },
      fresh: { AUDIT_START: at(1000) },
      broken: { AUDIT_START: '31.02.2026 10:00:00' },
      none: {},
    };
    expect(oldAuditKeys(audits, now)).toEqual(['older']);
  });
});
