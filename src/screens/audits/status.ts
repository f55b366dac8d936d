// The visit state of an audit as the list draws it: the bar colour and the
// seven icons of the state strip.
import { OpenAuditStatus } from '../../audit/types';

type StatusRecord = { STATUS_AUDIT?: unknown } | null | undefined;

/** The colour of the bar on the right of an audit row (and of the management screens). */
export function colorStatusAudit(record: StatusRecord): string {
  switch (record?.STATUS_AUDIT) {
    case OpenAuditStatus.OPEN:
      return 'blue';
    case OpenAuditStatus.CLOSE:
      return 'red';
    case OpenAuditStatus.SEND:
      return 'magenta';
    case OpenAuditStatus.COMMIT:
      return 'green';
    default:
      return 'gray';
  }
}

export const STATE_ICONS = ['phone', 'arrow1', 'network', 'arrow2', 'server', 'arrow3', 'check'] as const;
export type StateIcon = (typeof STATE_ICONS)[number];

const G = 'gray';
const STATE_TABLE: Record<string, readonly string[]> = {
  [OpenAuditStatus.OPEN]: ['blue', G, G, G, G, G, G],
  [OpenAuditStatus.CLOSE]: ['green', 'green', 'red', G, G, G, G],
  [OpenAuditStatus.SEND]: ['green', 'green', 'green', 'green', 'green', 'green', 'magenta'],
  [OpenAuditStatus.COMMIT]: ['green', 'green', 'green', 'green', G, G, 'green'],
};
const NO_RECORD = [G, G, G, G, G, G, G] as const;
const OTHER = ['green', 'green', G, G, G, G, G] as const;

/** The colours of the state strip's icons, left to right; "gray" is drawn light gray. */
export function stateColors(record: StatusRecord): readonly string[] {
  const status = record?.STATUS_AUDIT;
  if (!record) return NO_RECORD;
  if (typeof status === 'string' && STATE_TABLE[status]) return STATE_TABLE[status];
  if (status !== undefined && status !== null && String(status) !== '') return OTHER;
  return NO_RECORD;
}
