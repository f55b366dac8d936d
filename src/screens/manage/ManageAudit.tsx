/*
 * Shows the audit held in manageAuditStore with its file list, and lets the worker upload it again
 * or delete it. The screen reads the audit's directory whenever the chosen audit changes and draws
 * the list once that has arrived. Both actions go through dialogStore first and proceed only on
 * the answer "Да"; deletion asks twice, and the screen goes back only when askDelete resolves to
 * true.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import type { Root } from '../../root';
import type { DeviceAudit } from '../../audit/types';
import { OpenAuditStatus } from '../../audit/types';
import { Divider } from '../components/Divider';
import { useGotoBack } from '../navigation';
import { directoryListByAuditId, type AuditFileEntry } from './directory';
import { ManageAuditView } from './ManageAuditView';
import { ManageAuditFile } from './ManageAuditFile';

async function askReUpload(root: Root, audit: DeviceAudit): Promise<void> {
  const answer = await root.dialogStore.ask(
    'Фоновая операция выгрузки данных',
    'Аудит будет выгружен немедленно. Выгрузить аудит повторно?',
    ['Да', 'Нет'],
  );
  // Any other answer leaves the upload queue alone. The false ends up as onlyWiFi 0 in the upload
  // row, so the audit is not held back for Wi-Fi.
  if (answer === 'Да') await root.auditLife.reUploadAudit(audit.N_AUDIT_ID, false);
}

/** Both confirmations, then the audit's directory and record go. True once deleted. */
export async function askDelete(root: Root, audit: DeviceAudit): Promise<boolean> {
  const first = await root.dialogStore.ask(
    'Удаление аудита',
    'Данную операцию нельзя будет отменить. Удалить данный аудит и все данные, что связаны с ним в том числе видео и фото?',
    ['Да', 'Нет, не удалять'],
    true,
  );
  // Compared with the one agreeing word, so a dialog dismissed without a button counts as a
  // refusal too.
  if (first !== 'Да') return false;
  const second = await root.dialogStore.ask('Удаление аудита', 'Вы уверены?', ['Да', 'Нет'], true);
  if (second !== 'Да') return false;
  const id = audit.N_AUDIT_ID;
  const { auditStore } = root;
  try {
    // Runs before the record is dropped: if it throws, the audit stays in the store and in the
    // list, so the worker can try again.
    await auditStore.deleteAudit(id, true);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    root.log(`delete audit ${id} - FAIL, ${message}`);
    root.popupStore.show({ title: 'Удаление аудита', body: message, slideOutTime: 10000 });
    return false;
  }
  // An audit without a directory has nothing on disk to remove; its record goes all the same.
  if (auditStore.audits[id]) {
    // The record is removed from a copy, and setAudits then swaps the whole map; the object that
    // others may be reading is not changed under them.
    const next = { ...auditStore.audits };
    delete next[id];
    auditStore.setAudits(next);
  }
  return true;
}

function Button({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={[styles.button, { backgroundColor: color }]} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** One stored audit: details, re-sending, its files and deletion. */
export const ManageAudit = observer(function ManageAudit() {
  const root = useRoot();
  const goBack = useGotoBack();
  const audit = root.manageAuditStore.audit;
  // undefined means the directory is still being read and draws nothing; an empty array means it
  // was read and held no files, which draws "Файлов нет".
  const [entries, setEntries] = useState<AuditFileEntry[] | undefined>(undefined);

  useEffect(() => {
    root.log('create ManageAudit');
    return () => root.log('destroy ManageAudit');
  }, [root]);

  useEffect(() => {
    if (!audit) return;
    // Cleared by the cleanup when the audit changes or the screen closes, so a slow listing of the
    // earlier audit cannot replace the list of the current one.
    let alive = true;
    // Drops the previous audit's rows at once instead of showing them under the new audit until
    // its listing arrives.
    setEntries(undefined);
    void directoryListByAuditId(root, audit.N_AUDIT_ID).then((list) => alive && setEntries(list));
    return () => {
      alive = false;
    };
  }, [root, audit]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without an audit.
  if (!audit) return null;
  const auditId = audit.N_AUDIT_ID;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="manage-audit-screen">
      <ManageAuditView audit={audit} />
      {audit.STATUS_AUDIT !== OpenAuditStatus.OPEN ? (
        <>
          <Divider marginVertical={8} />
          <Button label="Выгрузить этот аудит" color="green" onPress={() => void askReUpload(root, audit)} testID="manage-reupload" />
          <Divider marginVertical={8} />
        </>
      ) : null}
      {entries === undefined ? null : entries.length > 0 ? (
        <>
          <Text style={styles.heading}>Список файлов:</Text>
          <Divider />
          {entries.map((e) => (
            <ManageAuditFile key={e.filePath} entry={e} auditId={auditId} />
          ))}
          <Divider />
        </>
      ) : (
        <Text style={styles.heading}>Файлов нет</Text>
      )}
      <Button
        label="Удалить аудит и все данные аудита"
        color="#c62828"
        onPress={() => void askDelete(root, audit).then((deleted) => deleted && goBack())}
        testID="manage-delete"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { padding: 12 },
  heading: { marginVertical: 8, fontWeight: 'bold' },
  button: { paddingVertical: 10, borderRadius: 4, alignItems: 'center', marginVertical: 8 },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
