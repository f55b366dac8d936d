// The video of a video field, played with the player's controls, and deleted.
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { removeMediaField } from '../../media/photos';
import { useGotoBack } from '../navigation';
import { IconButton } from '../components/Icon';

export const VideoPreview = observer(function VideoPreview() {
  const root = useRoot();
  const route = useRoute();
  const navigation = useNavigation();
  // Missing route parameters give an empty name here, not the text "undefined".
  const keyName = String((route.params as { keyName?: unknown } | undefined)?.keyName ?? '');
  const goBack = useGotoBack();
  // Nothing in this component sets it back to false, so after a player error the notice stays for
  // as long as the screen is mounted.
  const [failed, setFailed] = useState(false);
  const record = currentDeviceAudit(root);
  const fileName = record?.[keyName];
  // Empty without an audit record or a file name in the field. That one value then both brings up
  // the notice and stops a deletion. Audit 12 with a.mp4 gives topAuditDir/12/a.mp4.
  const path = record && fileName ? `${root.topAuditDir}/${record.N_AUDIT_ID}/${fileName}` : '';

  useEffect(() => {
    root.log('create VideoPreview');
    return () => root.log('destroy VideoPreview');
  }, [root]);

  const deleteVideo = useCallback(() => {
    root.dialogStore.alert('Удаление видео', 'Удалить это видео?', [
      {
        text: 'Да',
        onPress: () => {
          // The audit is looked up when the worker answers, not when the dialog opens. Without a
          // path or an audit id nothing is deleted and the screen stays.
          const now = currentDeviceAudit(root);
          if (!path || !now?.N_AUDIT_ID) return;
          // The removal is started but not awaited, so the screen leaves at once.
          void removeMediaField(root, now.N_AUDIT_ID, keyName, undefined, null, path);
          goBack();
        },
      },
      { text: 'Нет' },
    ]);
  }, [root, path, keyName, goBack]);

  // A closed audit keeps its video.
  const auditOpen = isAuditOpen(record);
  // Setting undefined takes the button away once the audit is closed. deleteVideo is a dependency
  // so that the button calls the handler made for the current path.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: auditOpen
        ? () => <IconButton name="delete" color="#d32f2f" label="Удалить" testID="header-delete-video" onPress={deleteVideo} />
        : undefined,
    });
  }, [navigation, auditOpen, deleteVideo]);

  const onError = useCallback(
    (message: string) => {
      root.log(`VideoPreview error ${path}, ${message}`);
      setFailed(true);
    },
    [root, path],
  );

  // All hooks stand above this return, because React needs the same hooks in the same order at
  // each render.
  if (!path || failed) {
    return (
      <View style={styles.empty} testID="videopreview-screen">
        <Text style={styles.emptyText}>Не могу открыть файл</Text>
      </View>
    );
  }
  const { Player } = root.platform.video;
  return (
    <View style={styles.screen} testID="videopreview-screen">
      <Player path={path} onError={onError} testID="video-player" />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#666' },
});
