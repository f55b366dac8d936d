import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { comparer } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { useComputed } from '../../core/useComputed';
import type { Root } from '../../root';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { removeMediaField } from '../../media/photos';
import { useLookupLog } from '../fields/useAuditField';
import { ImageIcon } from './ImageIcon';
import { Icon } from '../components/Icon';
import { getDateTimeByFileName, isPlainFileName } from '../../media/photoFiles';
import { checkCameraPermission } from '../../media/permissions';
import { closeTopScreen } from './closeScreen';
import { fileCapture } from '../../media/filing';

export interface PhotoButtonProps {
  /** The field's label: on the button, on the camera and in the viewer. */
  title: string;
  /** The audit record field that holds the file name. */
  keyName: string;
  /** Makes the bare name of a new file. */
  fileName: () => string;
  showAsBigButton?: boolean;
  video?: boolean;
  /** No capture may be started; viewing stays possible. */
  disableEdit?: boolean;
  resolution?: string;
  quality?: number;
  /** Changed by the caller to force a redraw. */
  itemKey?: number;
  onAfterOpenScreen?: (keyName: string) => void;
  /** `FIELD_TYPE` of the questionnaire field written to ("VIDEO", "BEFOREAFTER"), or none for a key of no field. */
  fieldType?: string | null;
}

/** The current audit record and the file the field holds (an empty name means none). */
function fieldFile(root: Root, keyName: string, log: (line: string) => void) {
  const record = currentDeviceAudit(root);
  log(`PB ca=${record?.N_AUDIT_ID}`);
  const value = record?.[keyName];
  // Only a plain name can be a file of the audit's directory.
  const file = record && record.N_AUDIT_ID && isPlainFileName(value) ? value : null;
  return { record, file };
}

/** A recorded video's cell: a video has no preview picture, so a dark frame with a play mark, and the check that it is there. */
function VideoMark({ side }: { side: number }) {
  return (
    <View style={[styles.video, { width: side, height: side }]} testID="photo-button-video">
      <Icon name="play" size={side * 0.6} color="#ffffff" />
      <Text style={styles.check} testID="photo-button-check">
        ✔
      </Text>
    </View>
  );
}

/** The form control of a field that holds exactly one photo or video. */
export const PhotoButton = observer(function PhotoButton(props: PhotoButtonProps) {
  const { title, keyName, fileName, showAsBigButton = false, video = false, disableEdit = false, resolution = '', quality = 90, onAfterOpenScreen, fieldType = null } = props;
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // What the button shows of the record, followed as one value: a save into
  // another field of the record does not draw it again.
  const { open, auditId, file } = useComputed(
    () => {
      const { record, file } = fieldFile(root, keyName, () => undefined);
      return { open: isAuditOpen(record), auditId: record?.N_AUDIT_ID, file };
    },
    [root, keyName],
    comparer.structural,
  );
  useLookupLog(root, `PB ca=${auditId}`);

  const onPress = useCallback(async () => {
    const { cameraStore, imageViewerStore } = root;
    onAfterOpenScreen?.(keyName);
    cameraStore.setResolution(resolution);
    cameraStore.setQuality(quality);
    root.log(`PB onPress resolution=${resolution}, quality=${quality}, video=${video}, keyName=${keyName}`);
    const now = fieldFile(root, keyName, root.log);
    if (now.file && now.record) {
      root.log('PB onPress image exists');
      if (video) {
        navigation.navigate('VideoPreview', { keyName });
        return;
      }
      imageViewerStore.clean();
      const path = `${root.topAuditDir}/${now.record.N_AUDIT_ID}/${now.file}`;
      imageViewerStore.setUrls([path]);
      root.log(`PB newUrl=${path}, title=${title}`);
      imageViewerStore.setTitle(title);
      if (isAuditOpen(now.record)) {
        imageViewerStore.setDeleteCallback((shown: string) => {
          void (async () => {
            const current = currentDeviceAudit(root);
            if (!current?.N_AUDIT_ID) return;
            await removeMediaField(root, current.N_AUDIT_ID, keyName, '', fieldType, shown);
            closeTopScreen(navigation, 'ImageZoomViewer');
          })();
        });
      }
      navigation.navigate('ImageZoomViewer', {});
      return;
    }
    if (disableEdit) return;
    root.log('PB check camera permission');
    const granted = await checkCameraPermission(root).catch(() => false);
    if (!granted) {
      root.popupStore.show({
        title: 'Разрешения на съёмку',
        body: 'У приложения нет разрешения на использование камеры, надо разрешить это действие для продолжения работы',
      });
      return;
    }
    cameraStore.setTitle(title);
    cameraStore.setVideo(video);
    // The camera's photo counter and gallery import follow this key: it names
    // the cell being shot now, and no cell for a video.
    cameraStore.setCurrentKeyName(video ? '' : keyName);
    // The handler keeps the inputs as they were at this press.
    cameraStore.setOnAfterTakePicture((args) =>
      fileCapture(root, { keyName, video, fieldType, fileName, closeCamera: () => closeTopScreen(navigation, 'Camera') }, args),
    );
    void root.storageStore.warnIfLowSpace();
    navigation.navigate('Camera', {});
  }, [root, navigation, keyName, video, fieldType, fileName, title, resolution, quality, disableEdit, onAfterOpenScreen]);

  const press = () => void onPress();
  const stamp = getDateTimeByFileName(file);

  if (showAsBigButton) {
    const side = Math.min(180, Math.min(root.appStore.screenWidth, root.appStore.screenHeight) / 2);
    return (
      <Pressable testID={`capture-${keyName}`} onPress={press} style={[styles.big, { width: side, height: side }]} accessibilityRole="button">
        {file ? (
          video ? (
            <VideoMark side={side} />
          ) : (
            <ImageIcon fileName={file} auditId={auditId} width={side} height={side} />
          )
        ) : (
          <Text style={styles.bigTitle}>{title}</Text>
        )}
      </Pressable>
    );
  }

  const disabled = !open && !file;
  return (
    <Pressable
      testID={`capture-${keyName}`}
      onPress={press}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.compact, disabled && styles.disabled]}
    >
      <View style={styles.icon}>
        {file ? (
          video ? (
            <VideoMark side={42} />
          ) : (
            <ImageIcon fileName={file} auditId={auditId} width={42} height={42} />
          )
        ) : (
          <Text style={styles.none} testID="photo-button-none">
            ⊘
          </Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{` ${title}`}</Text>
        {stamp !== '' ? <Text style={styles.stamp}>{`снято ${stamp}`}</Text> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  compact: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  disabled: { opacity: 0.5 },
  icon: { minWidth: 42, minHeight: 42, alignItems: 'center', justifyContent: 'center' },
  video: { backgroundColor: '#37474f', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  check: { position: 'absolute', right: 1, bottom: 0, fontSize: 10, color: '#69f0ae' },
  none: { fontSize: 30, color: '#d32f2f' },
  texts: { flex: 1, paddingLeft: 6 },
  title: { fontSize: 16, color: '#1c1c1e' },
  stamp: { fontSize: 13, color: '#555' },
  big: { backgroundColor: '#e0e0e0', alignItems: 'center', justifyContent: 'center', margin: 4 },
  bigTitle: { color: '#555', textAlign: 'center', padding: 6 },
});
