import React from 'react';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { TaskAudit } from '../../server/types';
import { FlatButton } from './FlatButton';
import { visitButtonState } from './visitState';

/** Starts the visit (with the server's consent) or tells its state; `locked` while a screen change is under way. */
export const OpenVisitButton = observer(function OpenVisitButton({
  audit,
  record,
  height,
  locked,
}: {
  audit: TaskAudit | null;
  record: { STATUS_AUDIT?: unknown } | null;
  height: number;
  locked: boolean;
}) {
  const root = useRoot();
  const state = visitButtonState(record, audit);
  return (
    <FlatButton
      testID="open-visit"
      title={state.title}
      disabled={!state.enabled || locked}
      style={{ height }}
      titleStyle={state.green ? { color: 'green' } : undefined}
      onPress={() => {
        if (audit) void root.auditLife.openAudit(audit);
      }}
    />
  );
});
