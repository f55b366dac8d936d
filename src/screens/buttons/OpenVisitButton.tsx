import React from 'react';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { TaskAudit } from '../../server/types';
import { FlatButton } from './FlatButton';
import { visitButtonState } from './visitState';

/** Starts the visit (with the server's consent) or tells its state. */
export const OpenVisitButton = observer(function OpenVisitButton({
  audit,
  record,
  height,
}: {
  audit: TaskAudit | null;
  record: { STATUS_AUDIT?: unknown } | null;
  height: number;
}) {
  const root = useRoot();
  const state = visitButtonState(record, audit);
  return (
    <FlatButton
      testID="open-visit"
      title={state.title}
      disabled={!state.enabled || root.auditButtonStore.disableButton}
      style={{ height }}
      titleStyle={state.green ? { color: 'green' } : undefined}
      onPress={() => {
        if (audit) void root.auditLife.openAudit(audit);
      }}
    />
  );
});
