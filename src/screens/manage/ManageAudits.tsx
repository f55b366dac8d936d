/*
 * Shows the audits held by the audit store as pressable cards and opens the detail page for the
 * one pressed. Each card loads its own file entries through the directory module and sums their
 * sizes, so the list appears before any total is known. A press travels from the card up to the
 * list, which puts the audit into the shared manage store and then navigates without parameters.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { DeviceAudit } from '../../audit/types';
import { colorStatusAudit } from '../audits/status';
import { useGotoPage } from '../navigation';
import { directoryListByAuditId, numberToSize } from './directory';
import { ManageAuditView } from './ManageAuditView';

/** One stored audit: its details, the size of its files and the status bar. */
function ManageAudit({ audit, onPress }: { audit: DeviceAudit; onPress: (audit: DeviceAudit) => void }) {
  const root = useRoot();
  const [total, setTotal] = useState<number | undefined>(undefined);
  const auditId = audit.N_AUDIT_ID;
  // The flag ties an answer to the audit it was asked for: after an unmount or a change of id the
  // clean-up clears it, and a late listing can no longer write its total.
  useEffect(() => {
    let alive = true;
    // Takes the previous audit's total off the card while the new listing is still running.
    setTotal(undefined);
    void directoryListByAuditId(root, auditId).then((entries) => {
      // Files of 1536 and 0 bytes give 1536, shown as "1.5 Кб". An empty listing gives 0, which is
      // still shown, unlike undefined.
      if (alive) setTotal(entries.reduce((sum, e) => sum + e.size, 0));
    });
    return () => {
      alive = false;
    };
  }, [root, auditId]);
  return (
    <Pressable style={styles.item} onPress={() => onPress(audit)} testID={`manage-audit-${auditId}`} accessibilityRole="button">
      <View style={styles.body}>
        <ManageAuditView audit={audit} />
        {total === undefined ? null : <Text testID="manage-audit-total">{`Общий объём данных - ${numberToSize(total)}`}</Text>}
      </View>
      <View testID="status-bar" style={[styles.bar, { backgroundColor: colorStatusAudit(audit) }]} />
    </Pressable>
  );
}

/** Every audit stored on the device, in or out of the task list. */
export const ManageAudits = observer(function ManageAudits() {
  const root = useRoot();
  const gotoAudit = useGotoPage('ManageAudit');
  useEffect(() => {
    root.log('create ManageAudits');
    return () => root.log('destroy ManageAudits');
  }, [root]);
  const audits = Object.entries(root.auditStore.audits);
  const choose = (audit: DeviceAudit) => {
    // The store must hold the audit before the page opens, since the navigation itself carries no
    // audit.
    root.manageAuditStore.setAudit(audit);
    gotoAudit();
  };
  return (
    <FlatList
      testID="manage-audits-screen"
      data={audits}
      keyExtractor={([key]) => key}
      renderItem={({ item: [, audit] }) => <ManageAudit audit={audit} onPress={choose} />}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<Text style={styles.empty}>На устройстве нет сохранённых аудитов</Text>}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 8 },
  item: { flexDirection: 'row', borderWidth: 1, borderColor: '#ccc', borderRadius: 4, marginBottom: 8, backgroundColor: '#fff', overflow: 'hidden' },
  body: { flex: 1, padding: 8 },
  bar: { width: 7 },
  empty: { textAlign: 'center', color: '#666', marginTop: 24 },
});
