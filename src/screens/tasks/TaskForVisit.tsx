import React, { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { fileStamp } from '../../audit/names';
import { Divider } from '../components/Divider';
import { SwitchField } from '../fields/SwitchField';
import { TextAreaField } from '../fields/TextAreaField';
import { renderLog } from '../fields/renderLog';
import { PhotoButton } from '../photos/PhotoButton';
import { generateFilename } from '../../audit/files';
import { currentDeviceAudit, isAuditOpen, type DeviceAuditRecord } from '../auditAccess';

export const OWN_PHOTO_PREFIX = 'PHOTO_RESOLVE';
export const CLIENT_PHOTO_PREFIX = 'PHOTO_RESOLVE_CLN';

/** One photo key of the visit tasks, and the empty key it replaces (to be removed from the record). */
export interface PhotoKey {
  key: string;
  remove?: string;
}

const isEmpty = (v: unknown) => v === '' || v === null;

/**
 * The photo key among the record's keys that begin with `prefix` (and not with
 * `exclude`): a key holding a file name is kept; an empty one (its photo was
 * deleted) is to be removed and replaced; without one a new key is made from
 * `stamp`.
 */
export function resolvePhotoKey(record: DeviceAuditRecord, prefix: string, exclude: string | null, stamp: string): PhotoKey {
  const found = Object.keys(record).find((k) => k.startsWith(prefix) && (exclude === null || !k.startsWith(exclude)));
  const fresh = `${prefix}_${stamp}`;
  if (found === undefined) return { key: fresh };
  if (isEmpty(record[found])) return { key: fresh, remove: found };
  return { key: found };
}

/** Both photo keys of the visit tasks for `record`, new ones stamped with the time `now`. */
export function visitPhotoKeys(record: DeviceAuditRecord, now: number): { own: PhotoKey; client: PhotoKey } {
  const stamp = fileStamp(now);
  return {
    own: resolvePhotoKey(record, OWN_PHOTO_PREFIX, CLIENT_PHOTO_PREFIX, stamp),
    client: resolvePhotoKey(record, CLIENT_PHOTO_PREFIX, null, stamp),
  };
}

/** The visit's own task and the client's task: a photo of the solution, whether it is solved, a comment. */
export const TaskForVisit = observer(function TaskForVisit() {
  const root = useRoot();
  const audit = root.buttonsStore.audit;
  const record = currentDeviceAudit(root);
  renderLog(root, `TFVC current na=${record?.N_AUDIT_ID}, a=${audit?.AUDIT_ID}`);

  // Worked out again on every change of the record: a key without a photo yet gets a fresh stamp each time.
  const keys = useMemo(() => (record ? visitPhotoKeys(record, root.clock.now()) : null), [record, root]);

  const fileName = useCallback(() => generateFilename(root), [root]);

  useEffect(() => {
    root.log('create TaskForVisit');
    return () => root.log('destroy TaskForVisit');
  }, [root]);

  useEffect(() => {
    // A closed visit keeps its record as it is: an empty key there means no photo, as a missing one does.
    if (!record || !keys || !isAuditOpen(record)) return;
    for (const k of [keys.own, keys.client]) {
      if (k.remove !== undefined) root.auditStore.updateAuditField(record.N_AUDIT_ID, k.remove, undefined, null);
    }
  }, [record, keys, root]);

  if (!record || !keys) return <View style={styles.screen} testID="task-for-visit-screen" />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="task-for-visit-screen">
      <View testID="task-photo-own">
        <PhotoButton title="Фото решения задачи" keyName={keys.own.key} fileName={fileName} resolution="" quality={96} />
      </View>
      <Divider />
      <View testID="task-photo-client">
        <PhotoButton title="Фото решения задачи клиента" keyName={keys.client.key} fileName={fileName} resolution="" quality={96} />
      </View>
      <Divider />
      <SwitchField label="Задача решена?" keyName="RESOLVE_FLAG" />
      <TextAreaField label="Комментарий к задаче" keyName="S_COMMENT_RESOLVE_TASK" />
      <Text testID="task-text" style={styles.task}>
        {audit?.S_COMMENT_RESOLVE_TASK ?? ''}
      </Text>
      <Divider />
      <SwitchField label="Клиентская задача решена?" keyName="CLN_RESOLVE_FLAG" />
      <TextAreaField label="Комментарий к задаче" keyName="S_COMMENT_RESOLVE_TASK_CLN" />
      <Text testID="task-text-client" style={styles.task}>
        {audit?.S_COMMENT_RESOLVE_TASK_CLN ?? ''}
      </Text>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  task: { color: '#c62828', backgroundColor: '#ffebee', padding: 12, margin: 12, fontSize: 16 },
});
