/*
 * Draws the device settings from the upload, theme, camera and storage stores, and sends each
 * change straight back to the store it came from. Being an observer, the screen redraws from the
 * stores' new values, so the switches and the font size need no local state. The photo rotation
 * corrections are the exception: they are loaded from small data into component state and saved
 * from there as one whole record. The options of the built-in camera, corrections included, are
 * mounted only while the phone's own camera app is not chosen.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { CAMERA_FIX_ROTATION_KEY, makeCameraName, type CameraFixRotation, type Orientation } from '../../media/cameraStore';
import { useCameras } from '../photos/useCameras';
import type { CameraDevice } from '../../platform/camera/types';
import { Icon } from '../components/Icon';
import { spaceLine } from '../../core/storageSpace';

/**
 * The heading and each orientation's row map over this same list, which keeps the tick boxes under
 * their angle.
 */
const ANGLES = [0, 90, 180, 270] as const;
/**
 * The rows of the correction grid, top to bottom. `turn` only rotates the camera icon that marks
 * the row; it is not the correction that gets stored.
 */
const ROWS: { orientation: Orientation; turn: number }[] = [
  { orientation: 'landscapeRight', turn: 270 },
  { orientation: 'portrait', turn: 0 },
  { orientation: 'landscapeLeft', turn: 90 },
];
/** The rows' names for a screen reader: the camera's position the row stands for. */
const ORIENTATION_NAMES: Record<Orientation, string> = { landscapeRight: 'Поворот вправо', portrait: 'Портрет', landscapeLeft: 'Поворот влево' };

/**
 * Keys are lower case because `cameraLabel` lowers the position before looking it up.
 */
const POSITION_LABELS: Record<string, string> = { back: 'Основная камера', front: 'Фронтальная камера', external: 'Внешняя камера' };

/** The worker's name of a camera; the stored choice stays `makeCameraName`'s "[0] BACK". */
export function cameraLabel(device: Pick<CameraDevice, 'id' | 'position'>): string {
  // Position "FRONT" with id 1 gives "Фронтальная камера (1)". A position outside the table falls
  // back to the plain word "Камера", and the id still tells such cameras apart.
  return `${POSITION_LABELS[device.position.toLowerCase()] ?? 'Камера'} (${device.id})`;
}

function Line() {
  return <View style={styles.line} />;
}

function Hint({ text }: { text: string }) {
  return <Text style={styles.hint}>{text}</Text>;
}

/**
 * A controlled switch: it shows `value` as passed in, so `onChange` has to reach the store for the
 * new position to stay.
 */
function Row({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} onValueChange={onChange} testID={testID} accessibilityLabel={label} />
    </View>
  );
}

/** One angle of one orientation: a check box, ticked when the record holds that angle. */
function CameraVariant({
  record,
  angle,
  orientation,
  onChoose,
}: {
  record: CameraFixRotation;
  angle: number;
  /**
   * Left out together with `onChoose` in the heading row, where the cell shows the bare angle
   * instead of a check box.
   */
  orientation?: Orientation;
  onChoose?: (orientation: Orientation, angle: number) => void;
}) {
  if (!onChoose || !orientation) return <Text style={styles.cell}>{angle}</Text>;
  // An orientation missing from the record counts as 0. With { portrait: 180 }, portrait is ticked
  // at 180 and both landscape rows at 0.
  const ticked = (record[orientation] ?? 0) === angle;
  return (
    <Pressable style={styles.cell} onPress={() => onChoose(orientation, angle)} testID={`rotation-${orientation}-${angle}`} accessibilityRole="checkbox" accessibilityState={{ checked: ticked }} aria-checked={ticked} accessibilityLabel={`${ORIENTATION_NAMES[orientation]}, ${angle}°`}>
      <Icon name={ticked ? 'checkbox-on' : 'checkbox-off'} size={24} color="#1565c0" />
    </Pressable>
  );
}

/**
 * Returns a fragment, so the cells become direct children of the caller's grid row and line up
 * with its icon cell.
 */
export function CameraAngle({ record, onChoose, orientation }: { record: CameraFixRotation; onChoose: (o: Orientation, a: number) => void; orientation: Orientation }) {
  return (
    <>
      {ANGLES.map((a) => (
        <CameraVariant key={a} record={record} angle={a} orientation={orientation} onChoose={onChoose} />
      ))}
    </>
  );
}

/**
 * The table of rotation corrections for the built-in camera. It keeps its own copy of the stored
 * record, and since it unmounts when the phone's camera app is chosen, it loads the record afresh
 * when it comes back.
 */
function PhotoCorrection() {
  const root = useRoot();
  const [record, setRecord] = useState<CameraFixRotation>({});
  useEffect(() => {
    // The load may end after the block is gone; the flag then drops its result instead of setting
    // state on an unmounted component.
    let alive = true;
    // The fallback to an empty object matters because the cells index the record while drawing; a
    // null there would throw.
    void root.smallData.smallDataLoad<CameraFixRotation>(CAMERA_FIX_ROTATION_KEY, '{}').then((v) => alive && setRecord(v ?? {}));
    return () => {
      alive = false;
    };
  }, [root]);
  // Choosing an angle overwrites the one held for that orientation, so a row has exactly one angle
  // at a time. Pressing a ticked box stores the same angle again and does not clear it; going back
  // to no correction means choosing 0, which is stored as an explicit 0.
  const choose = (orientation: Orientation, angle: number) => {
    // The save takes the whole record, so the other orientations must be copied along: { portrait:
    // 180 } with landscapeLeft set to 90 becomes { portrait: 180, landscapeLeft: 90 }. A new
    // object is also what makes React redraw the ticks.
    const next = { ...record, [orientation]: angle } as CameraFixRotation;
    void root.smallData.smallDataSave(CAMERA_FIX_ROTATION_KEY, next);
    setRecord(next);
  };
  return (
    <View>
      <Text style={styles.centered}>
        Только для встроенной в приложение камеры. На некоторых устройствах невозможно определить положение фотографии при повороте, по этому эти харакетристики можно подправить вручную. Есть три варианта поворота фото камеры, в зависимости от сенсора. Портрет, поворот в право и поворот в лево. Если фотография на фото на каком то из элементов поворачивается сама, то ее можно скорректировать этими настройками.
      </Text>
      <View style={styles.grid}>
        <Text style={styles.cell} />
        {ANGLES.map((a) => (
          <CameraVariant key={a} record={record} angle={a} />
        ))}
      </View>
      {ROWS.map(({ orientation, turn }) => (
        <View key={orientation} style={styles.grid}>
          <View style={styles.cell}>
            <Icon name="camera" size={22} color="#555" style={{ transform: [{ rotate: `${turn}deg` }] }} />
          </View>
          <CameraAngle record={record} onChoose={choose} orientation={orientation} />
        </View>
      ))}
    </View>
  );
}

/** The worker's device settings; every change is stored at once. */
export const Settings = observer(function Settings() {
  const root = useRoot();
  const { uploadStore, themeStore, cameraStore } = root;
  const { settings } = cameraStore;
  // `name` is what gets stored and compared with `currentCameraId`, `label` is only shown. While
  // `useCameras` has nothing to give, the list is empty and no camera can be chosen.
  const cameras = (useCameras() ?? []).map((d) => ({ name: makeCameraName(d), label: cameraLabel(d) }));
  // Asks for fresh storage figures each time the screen opens; the line at the bottom follows when
  // the store changes.
  useEffect(() => {
    root.log('create Settings');
    void root.storageStore.refresh();
    return () => root.log('destroy Settings');
  }, [root]);
  // The plus and minus buttons pass this size one up or down without checking a range here. The
  // limits of 10 and 32 are kept behind `updateFontSize`, so at a limit a press leaves the size as
  // it was.
  const size = themeStore.currentTheme.fontSize;
  const storage = spaceLine(root.storageStore.space, root.storageStore.kept);
  // Camera settings may be unset, so the switches compare with true and show an unset one as off.
  // The bold row differs from the others: it ignores the switch's new value and toggles the stored
  // one. Hiding the built-in camera's options only unmounts them; their values stay in the camera
  // store and show again when the block returns. The storage line, with its divider, is left out
  // when `spaceLine` gives nothing to show.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="settings-screen">
      <Row label="Разрешить отправку данных через сотовые сети" value={uploadStore.uploadCellular} onChange={(v) => uploadStore.setUploadCellular(v)} testID="settings-cellular" />
      <Hint
        text={
          uploadStore.uploadCellular
            ? 'Отправка данных через сотового оператора разрешена. Возможно списание платы за истользованный трафик.'
            : 'Отправлять данные только через сети WiFi. Не влияет на получение данных.  Не влияет на аудиты с принудительной выгрузкой после закрытия.'
        }
      />
      <Line />
      <View style={styles.row}>
        <Text style={styles.label}>Размер шрифта</Text>
        <Pressable style={styles.step} onPress={() => themeStore.updateFontSize(size + 1)} testID="settings-font-plus">
          <Text style={styles.stepText}>+</Text>
        </Pressable>
        <Text style={styles.size} testID="settings-font-size">{size}</Text>
        <Pressable style={styles.step} onPress={() => themeStore.updateFontSize(size - 1)} testID="settings-font-minus">
          <Text style={styles.stepText}>-</Text>
        </Pressable>
      </View>
      <Line />
      <Row label="Использовать утолщение шрифта" value={themeStore.isWeight} onChange={() => themeStore.toggleWeight()} testID="settings-bold" />
      <Line />
      <Row
        label="Использовать в качестве камеры приложение телефона"
        value={settings.useNativeCamera === true}
        onChange={(v) => cameraStore.saveSettings({ useNativeCamera: v })}
        testID="settings-native-camera"
      />
      <Hint
        text={
          settings.useNativeCamera
            ? 'В качестве камеры будет использовано стандартное приложение телефона. В стандартном приложении телефона нет возможности делать серии фотографий, однако есть веротяность того, что фотографии будут качественнее, по причине пост обработки приложением.'
            : 'Будет использован механизм фотографирования из приложения. Может делать серии фото, однако есть веротность того, что фото могут быть не так хорошо сфокусированы и обработаныкак в нативном приложении. Возможно время фокусировки будет больше.'
        }
      />
      {settings.useNativeCamera ? null : (
        <View testID="settings-camera-options">
          <Line />
          <Row
            label="Отключение приоритета качества фотографии, может помочь при сбоях работы камеры приложения, которые приводят к вылету приложения, и ускорит фотографирования, может понизить качество фотографии"
            value={settings.speedPriority === true}
            onChange={(v) => cameraStore.saveSettings({ speedPriority: v })}
            testID="settings-speed"
          />
          <Line />
          <Row
            label="Не использовать дополнительную фокусировку перед фото, это может привести к размытию фотографий"
            value={settings.disableExtFocus === true}
            onChange={(v) => cameraStore.saveSettings({ disableExtFocus: v })}
            testID="settings-focus"
          />
          <Hint
            text={
              settings.disableExtFocus
                ? 'При использовании камеры приложения перед фотографированием не будет использована дополнительная фокусировка. Это может привести к размытию фото, однако это может значительно уменьшить время фотографирования. На скоросных камерах есть вероятность того, что дополнительная фокусировка не нужна.'
                : 'Перед фотографированием через камеру встроенную в приложение будет раунд фокусировки. Это немного увеличит время фотографирования, но значительно повысит качество фото при активном перемещении телефона.'
            }
          />
          <Line />
          <Text style={styles.label}>Принудительный выбор камеры (можно выбирать на экране фотографирования)</Text>
          <View style={styles.cameras}>
            {cameras.map(({ name, label }) => (
              <Pressable key={name} onPress={() => name && cameraStore.saveSettings({ currentCameraId: name })} style={styles.camera} testID={`settings-camera-${name}`}>
                <Text style={name === settings.currentCameraId ? styles.chosen : undefined}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <Line />
          <PhotoCorrection />
        </View>
      )}
      {storage ? (
        <>
          <Line />
          <Text style={styles.label} testID="settings-storage">
            {storage}
          </Text>
        </>
      ) : null}
    </ScrollView>
  );
});

/**
 * `cell` has a fixed width because the heading, the icon and the tick boxes all use it: that is
 * what forms the grid's columns. `label` takes the free width and so pushes the switch or buttons
 * to the right edge. Font sizes are those at the default setting of 16; the app's `Text` scales
 * them, so a label of 15 is drawn at 30 when the chosen size is 32.
 */
const styles = StyleSheet.create({
  page: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1, fontSize: 15, color: '#1c1c1e', paddingRight: 8 },
  hint: { color: 'blue', textAlign: 'center', fontSize: 13, marginVertical: 4 },
  line: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 8 },
  step: { paddingHorizontal: 14, paddingVertical: 6, borderWidth: 1, borderColor: '#ccc', borderRadius: 4 },
  stepText: { fontSize: 18 },
  size: { width: 40, textAlign: 'center', fontSize: 16 },
  centered: { textAlign: 'center', fontSize: 13, color: '#333', marginVertical: 6 },
  grid: { flexDirection: 'row', alignItems: 'center' },
  cell: { width: 56, textAlign: 'center', paddingVertical: 6, alignItems: 'center' },
  cameras: { paddingVertical: 4 },
  camera: { paddingVertical: 6 },
  chosen: { fontWeight: 'bold', color: '#1565c0' },
});
