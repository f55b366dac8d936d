/*
 * Runs the camera screen: it picks a device and format, follows the phone's orientation, takes
 * photos or records video, and hands each result to cameraStore.onTakePicture. Taps on the preview
 * and the shutter button both end in shoot, which sets the store's click lock and then stops a
 * recording, starts one or takes a photo. An observable counter of photos in work drives the back
 * lock and the small indicator views without redrawing the screen. Leaving during a recording is
 * held back until the clip has been filed or has failed.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import type { Root } from '../../root';
import type { LockHandle } from '../../core/lock';
import type { CameraHandle, PhotoOptions } from '../../platform/camera/types';
import { renderLog } from '../fields/renderLog';
import { Icon, TOUCH_SIZE } from '../components/Icon';
import { getPhotosByFieldName } from '../../media/photos';
import { BEFORE_AFTER_FIELD_TYPE } from '../../media/beforeAfter';
import { currentDeviceAudit } from '../auditAccess';
import { makeCameraName, type CameraOrientation } from '../../media/cameraStore';
import { captureAngleOf, chooseFormat, isShutterTap, orientationOfReport, postAngleRotation, turnAngle } from '../../media/cameraRules';
import { useCameraList, pickCamera } from './useCameras';
import { closeTopScreen } from './closeScreen';
import { BackArrow } from './BackArrow';
import { ShutterArea } from './ShutterArea';

const arrow = require('../../../assets/img/arrow.gif');
const waiting = require('../../../assets/img/waiting.gif');
const preloader = require('../../../assets/img/preloader.gif');

export const NO_CAMERA_TEXT = 'Доступ к камере запрещен, надо разрешить доступ к камере в настройках телефона.';

/** The number of photos of the field being shot, in the current audit. */
export const CameraPhotoPreview = observer(function CameraPhotoPreview() {
  const root = useRoot();
  const { auditStore, buttonsStore, topAuditDir } = root;
  // Counts for the key being shot at the moment; a field without photos shows 0.
  const count = getPhotosByFieldName({ auditStore, buttonsStore, topAuditDir, log: (line: unknown) => renderLog(root, String(line)) }, root.cameraStore.currentKeyName, true).length;
  return (
    <View style={styles.counter} testID="camera-photo-count">
      <Text style={styles.counterText}>{count}</Text>
    </View>
  );
});

/**
 * The parts of the camera that follow the photos being handed over, each
 * drawn on its own: a shot changes them twice, and the whole camera screen
 * (its preview among it) is not drawn again for that.
 */
type Working = IObservableValue<number>;

/**
 * While photos are handed over, the back button is caught. Followed by a
 * reaction, not a view: a shot changes the counter twice, and nothing of this
 * is drawn.
 */
function useBackLock(root: Root, working: Working): void {
  useEffect(() => {
    // Remembers whether the handler is installed, so that just the steps between zero and non-zero
    // act. For a count going 0, 1, 2, 1, 0 the handler is added at the first 1 and released at the
    // last 0; the steps between only write a log line.
    let lockBack = false;
    let release: (() => void) | null = null;
    const show = (n: number) => root.log(`[Camera] lock back -> workingCounter: ${n}, lockBack: ${lockBack}`);
    const stop = reaction(
      () => working.get(),
      (n) => {
        show(n);
        if (n === 0) {
          if (!lockBack) return;
          lockBack = false;
          show(n);
          release?.();
          release = null;
        } else if (!lockBack) {
          lockBack = true;
          show(n);
          // The handler returns true, which claims the back press, so it does not close the screen
          // under a photo still being filed.
          release = root.platform.backHandler.add(() => true);
        }
      },
      { fireImmediately: true },
    );
    // The reaction is stopped first, so it cannot lock again, and then a lock still held is given
    // back. Otherwise the back button would stay caught after the screen is gone.
    return () => {
      stop();
      release?.();
    };
  }, [root, working]);
}

/** The turns of the capture angle, closed while photos are handed over. */
const Rotations = observer(function Rotations({ working, turn }: { working: Working; turn: (by: 90 | -90) => void }) {
  // The angle is read when a photo is handed over, so a turn made in between would change a
  // picture already taken.
  const busy = working.get() > 0;
  // the icons stay the same elements: a shot redraws the two buttons' state, not their pictures
  const [right, left] = useMemo(() => [<Icon key="r" name="rotate-right" size={26} />, <Icon key="l" name="rotate-left" size={26} />], []);
  return (
    <View style={styles.rotations}>
      <Pressable disabled={busy} onPress={() => turn(90)} style={styles.rotate} testID="camera-rotate-right">
        {right}
      </Pressable>
      <Pressable disabled={busy} onPress={() => turn(-90)} style={styles.rotate} testID="camera-rotate-left">
        {left}
      </Pressable>
    </View>
  );
});

/**
 * The back arrow, or the number of photos being handed over. Both stay made
 * and the one not in use is hidden: a shot swaps them twice, and making the
 * arrow's button and the preloader's picture again each time is most of what
 * a shot draws.
 */
const BackOrWorking = observer(function BackOrWorking({ working, close }: { working: Working; close: () => void }) {
  // Zero shows the arrow; 2 hides it and shows the preloader with "2". The hidden half also loses
  // its test id and leaves touches alone, because opacity by itself would not stop it from taking
  // them.
  const n = working.get();
  const preloaderImage = useMemo(() => <Image source={preloader} style={styles.workingImage} />, []);
  return (
    <>
      <BackArrow onPress={close} light hidden={n !== 0} />
      <View style={[styles.working, n === 0 && styles.hidden]} testID={n === 0 ? undefined : 'camera-working'} pointerEvents="none" aria-hidden={n === 0}>
        {preloaderImage}
        <Text style={styles.workingText}>{n}</Text>
      </View>
    </>
  );
});

/**
 * The veil over the camera while a tap is being taken. It stays made and is
 * only hidden between taps: a shot shows and hides it, and making its image
 * again each time costs a phone's browser more than the shot's own filing.
 */
const ClickLock = observer(function ClickLock() {
  const { cameraStore } = useRoot();
  // While shown, the veil takes the touches itself and so covers the controls beneath; while
  // hidden, it lets them pass through.
  const shown = cameraStore.clickLock;
  const picture = useMemo(() => <Image source={waiting} style={styles.waiting} />, []);
  return (
    <View style={[styles.clickLock, !shown && styles.hidden]} testID={shown ? 'camera-click-lock' : undefined} pointerEvents={shown ? 'auto' : 'none'} aria-hidden={!shown}>
      {picture}
    </View>
  );
});

/** Where the photo-top marker stands for a capture angle. */
function markerStyle(angle: number) {
  // Only the exact values 90, 180 and 270 have their own place. Zero and anything else, -90
  // included, go to the top, so a turned angle has to arrive in the 0 to 270 form.
  switch (angle) {
    case 90:
      return { right: 0, top: '45%' as const };
    case 180:
      return { bottom: 90, alignSelf: 'center' as const };
    case 270:
      return { left: 0, top: '45%' as const };
    default:
      return { top: 60, alignSelf: 'center' as const };
  }
}

/** The in-application camera: device and format choice, orientation, shutter, video, several photos in a row. */
export const Camera = observer(function Camera() {
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  const { cameraStore } = root;
  const { settings } = cameraStore;
  const { devices, refused } = useCameraList();
  // Undefined while the list is still loading and also when no camera can be used; the check
  // before the drawing code tells the two cases apart.
  const device = pickCamera(root, devices, settings);
  const camera = useRef<CameraHandle | null>(null);
  // Set by the view's onInitialized. Until then the tap handlers and the shutter button refuse to
  // shoot.
  const [cameraReady, setCameraReady] = useState(false);
  // The start of the current one-finger touch, or null when there is none that may count as a tap.
  const touchStartTime = useRef<number | null>(null);
  // The box is made once and stays the same object for the life of the screen. Its value is not
  // read while Camera draws, so a shot redraws just the small views that follow it.
  const [working] = useState(() => observable.box(0));
  const [cameraOrientation, setCameraOrientation] = useState<CameraOrientation | null>(null);
  const [captureAngle, setCaptureAngle] = useState(0);
  const [fixRotation, setFixRotation] = useState(0);
  const [focusAt, setFocusAt] = useState<{ x: number; y: number } | null>(null);
  // The handle of the "обработка видео" overlay, kept so that exactly this overlay can be hidden
  // again; null while none is up.
  const videoLock = useRef<LockHandle | null>(null);
  const close = useCallback(() => closeTopScreen(navigation, 'Camera'), [navigation]);
  useBackLock(root, working);

  // Set-up and tear-down.
  useEffect(() => {
    root.log('create Camera');
    root.log('[Camera] clean take picture path');
    cameraStore.clearTakePicturePath();
    root.log('[Camera] set click unlock');
    // A click lock left set would make each tap and button press be refused, so the screen starts
    // with it open.
    cameraStore.setClickUnlock();
    return () => {
      cameraStore.clean();
      root.log('destroy Camera');
    };
  }, [root, cameraStore]);

  useEffect(() => {
    // Logged only once the list is known; an undefined list means it has not been answered yet.
    if (devices !== undefined && !device) root.log('[Camera] no permission');
  }, [root, devices, device]);

  const formats = device?.formats;
  // Chosen again only when the device's formats or the wanted resolution change, so an ordinary
  // redraw keeps the same format object for the camera view.
  const format = useMemo(
    () => (formats ? chooseFormat(formats, cameraStore.resolution, root.platform.os === 'android') : undefined),
    [formats, cameraStore.resolution, root],
  );

  // Orientation reports, until the screen closes.
  useEffect(() => {
    let live = true;
    root.log('[Camera] get orientation');
    // Reports that arrive after the screen has closed are dropped. The updater form gives the rule
    // the latest orientation, so it can weigh a report against it without this effect subscribing
    // anew at each change.
    const take = (report: string) => live && setCameraOrientation((current) => orientationOfReport(report, current));
    // A failed first query goes the same way as a report of "UNKNOWN".
    void root.platform.orientation.getOrientation().then(take, () => take('UNKNOWN'));
    const stop = root.platform.orientation.subscribe(take);
    return () => {
      live = false;
      stop();
    };
  }, [root]);

  useEffect(() => {
    root.log('[Camera] set angle');
    // A new orientation replaces the angle, including one turned by hand; turns hold only until
    // the phone is seen to be held differently.
    setCaptureAngle(captureAngleOf(cameraOrientation));
    root.log('[Camera] camera orientation');
    let live = true;
    void cameraStore.loadFixRotation().then((record) => {
      // The stored correction is looked up by orientation. With no orientation, no entry or an
      // entry that is not a number, it is 0. The live flag keeps a slow load for the previous
      // orientation from overwriting the present one.
      if (live) setFixRotation(cameraOrientation ? Number(record[cameraOrientation] ?? 0) || 0 : 0);
    });
    return () => {
      live = false;
    };
  }, [root, cameraStore, cameraOrientation]);

  const angle = postAngleRotation(fixRotation, captureAngle);
  const angleRef = useRef(angle);
  // Refreshed on each draw so that shoot and the recording callbacks, made earlier, read the angle
  // valid when the picture or clip arrives and not the one from when they were created.
  angleRef.current = angle;

  useEffect(() => {
    root.log('[Camera] style arrow');
  }, [root, captureAngle]);

  const hideVideoLock = useCallback(() => {
    root.lockScreenStore.hide(videoLock.current);
    videoLock.current = null;
  }, [root]);

  // A leave asked for while recording, carried out once the clip has been handed over.
  const pendingLeave = useRef<(() => void) | null>(null);
  const leaveIfAsked = useCallback(() => {
    const leave = pendingLeave.current;
    // Emptied before the call, so a leave is carried out once even if several recording endings
    // come through here.
    pendingLeave.current = null;
    leave?.();
  }, []);

  const stopRecording = useCallback(
    (line: string) => {
      // A repeated stop keeps the first overlay; a second one would overwrite its handle, and the
      // first could no longer be hidden.
      if (!videoLock.current) videoLock.current = root.lockScreenStore.show({ message: 'обработка видео' });
      root.log(line);
      void camera.current?.stopRecording().catch((e: unknown) => {
        root.log(`остановка записи видео, ошибка ${e instanceof Error ? e.message : String(e)}`);
        // No clip will come: nothing may keep the overlay up or the screen from closing.
        cameraStore.setRecording(false);
        // The recording flag is already down at this point. The leave below depends on that, since
        // the beforeRemove listener would otherwise hold it back again.
        hideVideoLock();
        leaveIfAsked();
      });
    },
    [root, cameraStore, hideVideoLock, leaveIfAsked],
  );

  // Leaving while a video records would drop the clip: the route's clean-up
  // removes the filing handler before the clip arrives. The leave waits for it.
  useEffect(() => {
    root.log('[Camera] navigation before remove');
    return navigation.addListener('beforeRemove', (e) => {
      // Read from the store at the moment of leaving, so the listener need not be replaced when a
      // recording starts or ends.
      if (!root.cameraStore.recording) return;
      e.preventDefault();
      // Further attempts while waiting are blocked too, but the first action is the one remembered
      // and the stop is not asked for twice.
      if (pendingLeave.current) return;
      const { action } = e.data;
      pendingLeave.current = () => {
        // The filing handler may have closed the camera already.
        const state = navigation.getState();
        // Dispatched only while this very route is still on top. If filing the clip has already
        // closed the camera, the kept action would act on the screen below it.
        if (state?.routes[state.index]?.key === routeKey) navigation.dispatch(action);
      };
      stopRecording('остановка записи видео по выходу');
    });
  }, [root, navigation, routeKey, stopRecording]);

  // A lock overlay left by a recording goes with the screen.
  useEffect(() => hideVideoLock, [hideVideoLock]);

  // The options follow the speed setting alone. The same object is logged and handed to takePhoto,
  // and its priority also goes to the camera view.
  const photoOptions = useMemo<PhotoOptions>(
    () => ({
      photoCodec: 'jpeg',
      qualityPrioritization: settings.speedPriority ? 'speed' : 'quality',
      enableAutoStabilization: true,
      quality: 0.9,
      skipMetadata: false,
      enableShutterSound: false,
    }),
    [settings.speedPriority],
  );

  const shoot = useCallback(async () => {
    const handle = camera.current;
    if (!handle || !device) return;
    // Set before the first await, so another tap arriving during focusing is refused.
    cameraStore.setClickLock();
    if (device.supportsFocus && !settings.disableExtFocus) {
      try {
        // Focuses on the middle of the screen. A failure is logged and the shot goes on without
        // it.
        await handle.focus({ x: root.appStore.screenWidth / 2, y: root.appStore.screenHeight / 2 });
      } catch (e) {
        root.log(`FOCUS ERROR ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    // Tested before the video mode: in that mode the same shutter both starts and stops, and the
    // recording flag decides which one is meant.
    if (cameraStore.recording) {
      stopRecording('остановка записи видео');
      // Opened at once, because from here the processing overlay shows that the clip is being
      // finished.
      cameraStore.setClickUnlock();
      return;
    }
    if (cameraStore.video) {
      // Opened before the recording starts. Taps are refused under the lock, so keeping it for the
      // length of the clip would leave no way to stop it.
      cameraStore.setClickUnlock();
      root.log('старт записи видео');
      // Raised before startRecording, so a callback or an exception that lowers the flag comes
      // after it and is not overwritten.
      cameraStore.setRecording(true);
      try {
        handle.startRecording({
          onRecordingError: (error) => {
            root.log('окончание записи видео, ошибка');
            root.popupStore.show({ title: 'Запись видео', body: `Ошибка записи видео, ${error.code}, ${error.message}` });
            cameraStore.setRecording(false);
            hideVideoLock();
            leaveIfAsked();
          },
          onRecordingFinished: (video) => {
            root.log(`запись видео завершена, ${video.duration} сек`);
            // Lowered before the clip is filed, so that a leave waiting for the end of filing can
            // pass the beforeRemove listener.
            cameraStore.setRecording(false);
            hideVideoLock();
            // The clip is given the store's width and height, since the path is what is taken from
            // the recording itself. A waiting leave runs after the filing, whether that succeeded
            // or not.
            void cameraStore
              .onTakePicture({ path: video.path, width: cameraStore.width, height: cameraStore.height, postAngleRotation: angleRef.current })
              .finally(leaveIfAsked);
          },
        });
      } catch (e) {
        root.log('окончание записи видео, ошибка');
        root.popupStore.show({ title: 'Запись видео', body: `Ошибка записи видео, start, ${e instanceof Error ? e.message : String(e)}` });
        // Covers a start that throws at once; errors during the recording come through
        // onRecordingError.
        cameraStore.setRecording(false);
      }
      return;
    }
    root.log(`photoOptions ${JSON.stringify(photoOptions)}`);
    // The count covers both taking and filing, so the back button stays caught until the store has
    // finished with the photo.
    runInAction(() => working.set(working.get() + 1));
    try {
      const photo = await handle.takePhoto(photoOptions);
      await cameraStore.onTakePicture({ path: photo.path, width: photo.width, height: photo.height, size: photo.size, postAngleRotation: angleRef.current });
    } catch (e) {
      root.log(`photo error, ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // In the finally block, so a failed photo also takes its count back and opens the click
      // lock. Otherwise the back button and the shutter would stay blocked.
      runInAction(() => working.set(working.get() - 1));
      cameraStore.setClickUnlock();
    }
  }, [root, cameraStore, device, settings.disableExtFocus, photoOptions, stopRecording, hideVideoLock, leaveIfAsked, working]);

  const onTouchStart = useCallback(
    (fingers: number) => {
      if (!cameraReady) return;
      // A second finger means a zoom gesture: the start is cleared, so lifting the fingers does
      // not take a photo.
      touchStartTime.current = fingers <= 1 ? root.clock.now() : null;
    },
    [cameraReady, root],
  );
  const onTouchEnd = useCallback(() => {
    const start = touchStartTime.current;
    // Used up by this release, so a further end of touch finds no start.
    touchStartTime.current = null;
    // The click lock is asked for at the moment of release, not when the handler was made, so a
    // tap during a running shot is ignored.
    if (!cameraReady || !isShutterTap(start, root.clock.now()) || cameraStore.clickLock) return;
    void shoot();
  }, [cameraReady, root, cameraStore, shoot]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      root.log('[Camera] style generate');
      // The focus ring is drawn 20 to the left of and above this point, half its size of 40. A
      // preview of 360 by 600 gives 180, 300, and the ring starts at 160, 280.
      setFocusAt({ x: width / 2, y: height / 2 });
    },
    [root],
  );

  const names = useMemo(() => (devices ?? []).map(makeCameraName), [devices]);
  const turn = useCallback((by: 90 | -90) => setCaptureAngle((a) => turnAngle(a, by)), []);
  const audit = root.buttonsStore.audit;
  // The counter and the gallery import belong to a photo capture of a field, never to a video.
  const photoKey = cameraStore.video ? '' : cameraStore.currentKeyName;
  // CAN_LOAD may be 1 or "1"; a missing audit gives NaN and hides the button. A video has an empty
  // key here and so gets no gallery either.
  const galleryShown = Number(audit?.CAN_LOAD) === 1 && photoKey.includes('PHOTO_WORK_');
  const CameraView = root.platform.camera.CameraView;

  // The notice needs an answer: a loaded list without a usable device, or a refusal. While the
  // list is still loading, the normal screen is drawn without its camera view. The return stands
  // after the hooks, since these have to run in the same order on each draw.
  if ((devices !== undefined || refused) && !device) {
    return (
      <View style={styles.notice} testID="camera-screen">
        <BackArrow onPress={close} />
        <Text style={styles.noticeText} testID="camera-no-device">
          {NO_CAMERA_TEXT}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="camera-screen">
      <ShutterArea style={styles.preview} onPressStart={onTouchStart} onPressEnd={onTouchEnd} onLayout={onLayout} testID="camera-shutter">
        {device && format ? (
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            device={device}
            format={format}
            isActive
            enableZoomGesture
            photo={!cameraStore.video}
            video={cameraStore.video}
            outputOrientation="portrait"
            resizeMode="contain"
            nativeID="CAM-ZELK"
            photoQualityBalance={photoOptions.qualityPrioritization}
            onInitialized={() => {
              root.log('camera init - ok');
              // Redraws the screen, which enables the shutter button and gives the touch handlers
              // the new value.
              setCameraReady(true);
            }}
            onError={(e) => root.log(`camera error, ${e.message}`)}
          />
        ) : null}
        {device?.supportsFocus && focusAt ? <View pointerEvents="none" style={[styles.focus, { left: focusAt.x - 20, top: focusAt.y - 20 }]} /> : null}
      </ShutterArea>

      {cameraStore.video ? null : (
        <View pointerEvents="none" style={[styles.marker, markerStyle(captureAngle), { transform: [{ rotate: `${captureAngle}deg` }] }]} testID="camera-top-marker">
          <View style={styles.arrows}>
            {[0, 1, 2].map((i) => (
              <Image key={i} source={arrow} style={styles.arrow} />
            ))}
          </View>
          <Text style={styles.markerText}>Верх фото</Text>
        </View>
      )}

      <View pointerEvents="none" style={styles.titleBand}>
        <Text style={styles.titleText} testID="camera-title">
          {cameraStore.title}
        </Text>
      </View>
      {cameraStore.video && cameraStore.recording ? (
        <View pointerEvents="none" style={styles.recording}>
          <Text style={styles.recordingText}>ИДЕТ ЗАПИСЬ ВИДЕО</Text>
        </View>
      ) : null}

      <Rotations working={working} turn={turn} />
      <BackOrWorking working={working} close={close} />

      {galleryShown ? (
        <Pressable
          style={styles.gallery}
          testID="camera-gallery"
          onPress={() => {
            // the picked photo goes into the cell being shot, in this audit, whatever an earlier screen chose
            const gallery = root.importFromGalleryStore;
            // Key, field type and audit id are all set before the import starts, because the call
            // itself passes only the close function and a flag.
            gallery.setKeyName(cameraStore.currentKeyName);
            gallery.setFieldType(BEFORE_AFTER_FIELD_TYPE);
            gallery.setNAuditId(currentDeviceAudit(root)?.N_AUDIT_ID);
            void gallery.insertFromClipboard(close, true);
          }}
        >
          <Icon name="gallery" size={28} color="#ffffff" style={styles.galleryIcon} />
        </Pressable>
      ) : null}

      <View style={styles.bottom}>
        {photoKey !== '' ? <CameraPhotoPreview /> : null}
        <CameraSelector names={names} chosen={settings.currentCameraId} onChoose={(name) => name && cameraStore.saveSettings({ currentCameraId: name })} />
      </View>

      <Pressable
        style={[styles.shutterButton, cameraStore.recording && styles.shutterRecording]}
        disabled={!cameraReady}
        onPress={() => {
          // Checks the click lock as it stands at the press. The disabled property covers
          // readiness alone, and a second quick press can come before the veil is drawn.
          if (!cameraReady || cameraStore.clickLock) return;
          void shoot();
        }}
        accessibilityRole="button"
        accessibilityLabel={cameraStore.video ? (cameraStore.recording ? 'Остановить запись' : 'Начать запись видео') : 'Сделать снимок'}
        testID="camera-shutter-button"
      >
        <View style={[styles.shutterInner, cameraStore.video && styles.shutterVideo, cameraStore.recording && styles.shutterStop]} />
      </Pressable>

      <ClickLock />
    </View>
  );
});

/** The drop-down of camera names; the saved one is shown chosen when the list holds it. */
function CameraSelector({ names, chosen, onChoose }: { names: readonly string[]; chosen: string | undefined; onChoose: (name: string) => void }) {
  const [open, setOpen] = useState(false);
  // A saved camera missing from the present list counts as no choice: the button then shows "…"
  // and no entry is bold.
  const shown = chosen && names.includes(chosen) ? chosen : '';
  return (
    <View style={styles.selector}>
      <Pressable onPress={() => setOpen((o) => !o)} style={styles.selectorButton} testID="camera-selector">
        <Text style={styles.selectorText}>{shown || '…'}</Text>
      </Pressable>
      {open
        ? names.map((n) => (
            <Pressable
              key={n}
              onPress={() => {
                // Folds the list up before the choice is reported, since saving it may change the
                // device and redraw the screen.
                setOpen(false);
                onChoose(n);
              }}
              style={styles.selectorItem}
              testID={`camera-choice-${n}`}
            >
              <Text style={[styles.selectorText, n === shown && styles.chosen]}>{n}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  notice: { flex: 1, backgroundColor: '#fff' },
  noticeText: { marginTop: 80, marginHorizontal: 20, fontSize: 16, textAlign: 'center', color: '#1c1c1e' },
  preview: { position: 'absolute', top: 40, bottom: 80, left: 0, right: 0, backgroundColor: 'black' },
  focus: { position: 'absolute', width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.3)' },
  marker: { position: 'absolute', alignItems: 'center' },
  arrows: { flexDirection: 'row' },
  arrow: { width: 24, height: 24 },
  markerText: { color: '#ffeb3b', fontWeight: 'bold' },
  titleBand: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(255,255,255,0.6)', padding: 8, paddingLeft: 56, paddingRight: 56 },
  titleText: { textAlign: 'center', fontSize: 16, color: '#1c1c1e' },
  recording: { position: 'absolute', top: 44, left: 0, right: 0, alignItems: 'center' },
  recordingText: { color: 'red', fontWeight: 'bold', fontSize: 18, backgroundColor: 'rgba(255,255,255,0.7)', paddingHorizontal: 8 },
  rotations: { position: 'absolute', left: 6, top: '35%' },
  rotate: { width: TOUCH_SIZE, height: TOUCH_SIZE, marginVertical: 6, backgroundColor: 'rgba(255,255,255,0.5)', borderRadius: TOUCH_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  working: { position: 'absolute', top: 6, left: 6, zIndex: 10, flexDirection: 'row', alignItems: 'center' },
  workingImage: { width: 30, height: 30 },
  workingText: { color: 'white', fontSize: 18, marginLeft: 4 },
  gallery: { position: 'absolute', top: 6, right: 6, zIndex: 10, minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  galleryIcon: { textShadowColor: 'black', textShadowRadius: 3 },
  // the shutter: beside the tap on the preview, large enough for a gloved thumb
  shutterButton: {
    position: 'absolute',
    bottom: 4,
    left: '50%',
    marginLeft: -36,
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
  shutterRecording: { borderColor: '#d32f2f' },
  shutterInner: { width: 52, height: 52, borderRadius: 26, backgroundColor: '#ffffff' },
  shutterVideo: { backgroundColor: '#d32f2f' },
  shutterStop: { width: 28, height: 28, borderRadius: 4 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 80, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  counter: { width: 56, height: 56, backgroundColor: 'rgba(255,255,255,0.7)', alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  counterText: { fontSize: 20, fontWeight: 'bold' },
  selector: { flex: 1 },
  selectorButton: { padding: 8, backgroundColor: 'rgba(255,255,255,0.7)', alignSelf: 'flex-start' },
  selectorItem: { padding: 8, backgroundColor: 'rgba(255,255,255,0.9)' },
  selectorText: { fontSize: 14 },
  chosen: { fontWeight: 'bold' },
  clickLock: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.5)', alignItems: 'center', justifyContent: 'center' },
  waiting: { width: 60, height: 60 },
  // Hidden by opacity, not by display: showing and hiding it then moves nothing on the screen, so
  // the browser only paints again, with no layout of the camera screen and no measuring after it.
  hidden: { opacity: 0 },
});
