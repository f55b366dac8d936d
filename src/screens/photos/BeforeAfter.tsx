// The before/after pairs of the current audit (route BeforeAfter), numbered
// without gaps, with one empty pair at the end while the audit is open.
import React, { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { useRoute } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { AFTER_KEY, BEFORE_KEY, closingGapRenames, getBeforeAfterItems, nextEmptyPair } from '../../media/beforeAfter';
import { useStackStamp } from '../navigation';
import { BeforeAfterRow } from './BeforeAfterRow';

export const BeforeAfter = observer(function BeforeAfter() {
  const root = useRoot();
  // A missing parameter becomes an empty string, and a number becomes text.
  const resolution = String((useRoute().params as { resolution?: unknown } | undefined)?.resolution ?? '');
  // Changes when the screen stack changes and is passed down to the photo cells, so their images
  // are drawn again after a return from the camera.
  const itemKey = useStackStamp();
  const record = currentDeviceAudit(root);
  const open = isAuditOpen(record);

  useEffect(() => {
    // The camera flag is shared with the other screens, so it is turned off just for the life of
    // this one and the clean-up turns it back on.
    root.log('create BeforeAfter');
    // the photo button closes the camera itself
    root.cameraStore.setGoBackAfterTake(false);
    return () => {
      root.cameraStore.setGoBackAfterTake(true);
      root.log('destroy BeforeAfter');
    };
  }, [root]);

  useEffect(() => {
    root.log(`BA ca=${record?.N_AUDIT_ID}, a=${root.buttonsStore.audit?.AUDIT_ID}`);
    // Set even without a record: the empty string then replaces the id that an earlier screen may
    // have left.
    root.importFromGalleryStore.setNAuditId(record?.N_AUDIT_ID ?? '');
    if (!record) return;
    // Removed photos can leave holes in the numbering. The renames that close them are written to
    // the store only when there are some, so an already gapless audit is not touched.
    const renames = closingGapRenames(getBeforeAfterItems(root, BEFORE_KEY, AFTER_KEY));
    if (renames.length) root.auditStore.massRenameAuditFields(record.N_AUDIT_ID, renames);
  }, [root, record]);

  // follows the record through `record`; its log lines are written untracked
  const items = useMemo(
    () =>
      untracked(() => {
        // Runs untracked, so reading the fields here does not subscribe the screen to each of
        // them; a new record object or a change of open builds the list again.
        if (!record) return [];
        root.log('BA generate dataSource');
        const list = getBeforeAfterItems(root, BEFORE_KEY, AFTER_KEY, true);
        // The extra pair is where the next photos go. A closed audit gets none, since nothing can
        // be added to it.
        return open ? [...list, nextEmptyPair(list)] : list;
      }),
    [root, record, open],
  );

  return (
    <View style={styles.screen} testID="beforeafter-screen">
      <FlatList
        data={items}
        keyExtractor={(i) => i.firstKey}
        renderItem={({ item }) => <BeforeAfterRow item={item} disabled={!open} resolution={resolution} itemKey={itemKey} />}
      />
    </View>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1 } });
