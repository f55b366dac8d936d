/*
 * Gates the `Camera` route behind the permission check made on mount, then lets the
 * `useNativeCamera` setting choose between rendering `Camera` and launching the phone's camera
 * application. The launch takes its mode and size limit from the shared `cameraStore` and passes
 * the shot to its `onTakePicture`. That store's picture path is cleared on mount, and `clean` runs
 * on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import type { Root } from '../../root';
import { checkCameraPermission } from '../../media/permissions';
import { sizeLimitOf } from '../../media/cameraStore';
import { closeTopScreen } from './closeScreen';
import { Camera } from './Camera';
import { BackArrow } from './BackArrow';
import { CAMERA_DENIED_TEXT } from './cameraDenied';

export { CAMERA_DENIED_TEXT };

/** Takes one photo or video with the phone's own camera application and hands it to the take-picture step. */
async function takeWithCameraApp(root: Root, close: () => void): Promise<void> {
  const { cameraStore } = root;
  // One limit serves as both maximum width and maximum height, so it bounds the longer side in
  // either orientation.
  const limit = sizeLimitOf(cameraStore.resolution);
  console.info(`external camera open ${limit}`);
  let result;
  try {
    result = await root.platform.cameraApp.launchCamera({
      mediaType: cameraStore.video ? 'video' : 'photo',
      quality: 0.9,
      cameraType: 'back',
      maxWidth: limit,
      maxHeight: limit,
    });
  } catch (e) {
    root.log(`external camera error, ${e instanceof Error ? e.message : String(e)}`);
    if (cameraStore.goBackAfterTake) close();
    return;
  }
  // Cancelling closes the screen whatever `goBackAfterTake` says, unlike the error and success
  // paths.
  if (result.didCancel) {
    close();
    return;
  }
  const first = result.assets[0];
  // An asset with no uri, or with a missing or zero side, is skipped; the closing rule below still
  // applies.
  if (first?.uri && first.width && first.height) {
    // Awaited before closing, because the unmount that closing brings runs `cameraStore.clean()`.
    await cameraStore.onTakePicture({ path: first.uri, width: first.width, height: first.height, callback: cameraStore.onAfterTakePicture });
  }
  if (cameraStore.goBackAfterTake) close();
}

/** The `Camera` route: the permission first, then the in-application camera or the phone's camera application. */
export const CameraWrapper = observer(function CameraWrapper() {
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [granted, setGranted] = useState(false);
  // A ref keeps its value when the effect below runs again, so one mount opens the camera
  // application at most once.
  const launched = useRef(false);
  const { cameraStore } = root;

  useEffect(() => {
    root.log('create CameraWrapper');
    cameraStore.clearTakePicturePath();
    // Cleared on cleanup, so a permission answer that arrives late no longer sets state. A
    // rejected check counts as a refusal.
    let live = true;
    void checkCameraPermission(root)
      .catch(() => false)
      .then((yes) => live && setGranted(yes));
    return () => {
      live = false;
      cameraStore.clean();
      root.log('destroy CameraWrapper');
    };
  }, [root, cameraStore]);

  const native = cameraStore.settings.useNativeCamera === true;
  useEffect(() => {
    if (!granted || !native || launched.current) return;
    launched.current = true;
    void takeWithCameraApp(root, () => closeTopScreen(navigation, 'Camera'));
  }, [granted, native, root, navigation]);

  if (!granted) {
    return (
      <View style={styles.screen} testID="camera-screen">
        <BackArrow onPress={() => closeTopScreen(navigation, 'Camera')} />
        <Text style={styles.notice} testID="camera-denied">
          {CAMERA_DENIED_TEXT}
        </Text>
      </View>
    );
  }
  if (native) return <View style={styles.screen} testID="camera-screen" />;
  return <Camera />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  notice: { marginTop: 80, marginHorizontal: 20, fontSize: 16, color: '#1c1c1e', textAlign: 'center' },
});
