/*
 * Draws the details of one stored audit and looks up its place in the current task list by id. The
 * stored record supplies the numbers and dates, while week, year and address come from the route
 * and audit that findTaskAudit returns. When it finds nothing, a red note says the audit has left
 * the list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { DeviceAudit } from '../../audit/types';
import type { Root } from '../../root';

/**
 * Only undefined and null turn into an empty string; 0 is kept and shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The first audit of any route of the task list with this id, and its route. */
export function findTaskAudit(root: Root, auditId: string | undefined) {
  for (const route of root.taskStore.routes ?? []) {
    // The task list's id is turned into a string first, so a numeric 12 matches "12". An undefined
    // auditId matches nothing, since String() gives a string in any case.
    const audit = (route.AUDITS ?? []).find((a) => String(a.AUDIT_ID) === auditId);
    if (audit) return { route, audit };
  }
  return undefined;
}

/** Numbers, dates and the task-list place of one stored audit. */
export const ManageAuditView = observer(function ManageAuditView({ audit }: { audit: DeviceAudit }) {
  const root = useRoot();
  const found = findTaskAudit(root, audit.N_AUDIT_ID);
  return (
    <View testID="manage-audit-view">
      <Text style={styles.bold}>{`аудит №${text(audit.N_AUDIT_ID)}, анкета №${text(audit.ANKETAID)}`}</Text>
      <Text>{`Дата открытия - ${text(audit.AUDIT_START)}`}</Text>
      {audit.AUDIT_FINISH ? <Text>{`Дата закрытия - ${audit.AUDIT_FINISH}`}</Text> : null}
      {found ? (
        <>
          <Text>{`Роут: ${text(found.route.WEEK)} ${text(found.route.YEAR)}`}</Text>
          <Text style={styles.address}>{text(found.audit.ADRESS)}</Text>
        </>
      ) : (
        <Text style={styles.gone}>Данный аудит уже вышел из обзора</Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  address: { color: 'blue' },
  gone: { color: 'red' },
});
