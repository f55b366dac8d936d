// The questionnaire items of photo and before/after fields: their state at a
// glance, and the way to their screens.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useComputed } from '../../core/useComputed';
import type { AnketaElement } from '../../server/types';
import { photoFieldsOf } from '../../media/photos';
import { AFTER_KEY, BEFORE_KEY, beforeAfterComplete, beforeAfterItemsOf } from '../../media/beforeAfter';
import { currentDeviceAudit } from '../auditAccess';
import { useGotoPage } from '../navigation';
import { Icon } from '../components/Icon';
import { useListReadAhead } from '../photos/useListReadAhead';

function ItemButton({ icon, caption, onPress, testID }: { icon: React.ReactNode; caption: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.button} onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** A photo field: the number of its photos; opens the photo list. */
export const PhotoListItem = observer(function PhotoListItem({ field, caption }: { field: AnketaElement; caption: string }) {
  const root = useRoot();
  const gotoPhotos = useGotoPage('Photos');
  // the rule of getPhotosByFieldName, without its log line at every redraw; drawn
  // again only when the count changes, not at every save into the record
  const count = useComputed(() => {
    const record = currentDeviceAudit(root);
    return record ? photoFieldsOf(record, field.NAME).length : 0;
  }, [root, field.NAME]);
  useListReadAhead(field.NAME, count);
  const icon = (
    <Text testID={`photo-count-${field.NAME}`} style={[styles.count, { color: count ? '#2e7d32' : '#d32f2f' }]}>
      {count ? `[ ${count} ]` : '[0]'}
    </Text>
  );
  return (
    <ItemButton
      icon={icon}
      caption={caption}
      testID={`photos-${field.NAME}`}
      onPress={() => {
        root.cameraStore.setQuality(Number(field.QUALITY));
        root.cameraStore.setResolution(String(field.RESOLUTION ?? ''));
        root.titleStore.setTitle(caption);
        gotoPhotos({ keyName: field.NAME, title: caption });
      }}
    />
  );
});

/** A before/after field: a tick once every pair has both photos; opens the pairs. */
export const BeforeAfterItem = observer(function BeforeAfterItem({ field, caption }: { field: AnketaElement; caption: string }) {
  const root = useRoot();
  const gotoBeforeAfter = useGotoPage('BeforeAfter');
  const complete = useComputed(() => {
    const record = currentDeviceAudit(root);
    return beforeAfterComplete(record ? beforeAfterItemsOf(record, BEFORE_KEY, AFTER_KEY) : []);
  }, [root]);
  const mark = complete ? 'check' : 'close';
  const icon = <Icon name={mark} size={28} color={complete ? '#2e7d32' : '#d32f2f'} testID={`beforeafter-${mark}-${field.NAME}`} />;
  return (
    <ItemButton
      icon={icon}
      caption={caption}
      testID={`beforeafter-${field.NAME}`}
      onPress={() => gotoBeforeAfter({ resolution: String(field.RESOLUTION ?? '') })}
    />
  );
});

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  icon: { minWidth: 56, alignItems: 'center' },
  caption: { flex: 1, fontSize: 16, color: '#1565c0' },
  count: { fontFamily: 'Courier New', fontWeight: 'bold', fontSize: 16 },
});
