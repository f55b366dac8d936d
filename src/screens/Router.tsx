import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useFont } from '../core/views/Text';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../core/RootContext';
import type { Root } from '../root';
import { SCREEN_NAMES, type RootStackParamList, type ScreenName } from './screenNames';
import { SCREENS } from './registry';
import { Title } from './Title';
import { ButtonsHeader, MenuButtons, MenuFilter } from './headerParts';
import { STATUS_COLORS } from './statusColors';
import { currentDeviceAudit, isAuditOpen } from './auditAccess';
import { Icon, IconButton } from './components/Icon';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Delay before the stack shows its first screen. */
export const ROUTER_SHOW_DELAY = 1000;

function HeaderButton({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} style={styles.headerButton} testID={testID} accessibilityRole="button">
      <Text style={[styles.headerButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const AuditsRight = observer(function AuditsRight() {
  const { filterStore } = useRoot();
  return filterStore.editFilter ? <MenuFilter /> : <MenuButtons />;
});

const ImageViewerRight = observer(function ImageViewerRight() {
  const root = useRoot();
  const { imageViewerStore } = root;
  if (!imageViewerStore.deleteCallback || !isAuditOpen(currentDeviceAudit(root))) return null;
  return <IconButton name="delete" color="#d32f2f" label="Удалить" testID="header-delete-image" onPress={() => imageViewerStore.deleteCurrentImage()} />;
});

const TextAreaRight = observer(function TextAreaRight() {
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <HeaderButton
      label="СОХРАНИТЬ"
      color="#2e7d32"
      testID="header-save"
      onPress={() => {
        void root.textAreaStore.save().then((ok) => {
          if (ok && navigation.canGoBack()) navigation.goBack();
        });
      }}
    />
  );
});

const PhotosRight = observer(function PhotosRight() {
  const root = useRoot();
  const canLoad = Number(root.buttonsStore.audit?.CAN_LOAD) === 1;
  if (!isAuditOpen(currentDeviceAudit(root))) return null;
  return (
    <View style={styles.row}>
      {canLoad ? (
        <IconButton name="gallery" color="#1565c0" label="Галерея" testID="header-gallery" onPress={() => root.importFromGalleryStore.setGotoGallery(true)} />
      ) : null}
      <IconButton name="add" color="#1c1c1e" label="Добавить" testID="header-add-photo" onPress={() => root.photosStore.setAppendNowPhoto(true)} />
    </View>
  );
});

const VideoPreviewRight = observer(function VideoPreviewRight() {
  const root = useRoot();
  if (!isAuditOpen(currentDeviceAudit(root))) return null;
  return <IconButton name="delete" color="#d32f2f" label="Удалить" testID="header-delete-video" onPress={() => root.videoStore.setDeleteCurrentVideo(true)} />;
});

function StatusLegend() {
  const names = ['Открыт', 'Закрыт', 'Отправлен', 'Принят'] as const;
  return (
    <View style={styles.row}>
      {names.map((n, i) => (
        <React.Fragment key={n}>
          {i > 0 ? <Icon name="chevron-right" size={16} color="#999" /> : null}
          <Text style={{ color: STATUS_COLORS[n], fontWeight: 'bold' }}>{n}</Text>
        </React.Fragment>
      ))}
    </View>
  );
}

/** Header of each registered screen. */
function screenOptions(name: ScreenName, root: Root, width: number): NativeStackNavigationOptions {
  switch (name) {
    case 'Auth':
      return { headerShown: false };
    case 'Audits':
      return { headerBackVisible: false, headerLeft: () => null, gestureEnabled: false, headerRight: () => <AuditsRight /> };
    case 'Menu':
      return { title: 'Меню' };
    case 'Buttons':
      return { headerTitle: () => <ButtonsHeader /> };
    case 'TaskForVisit':
      return { title: 'Задачи на визит' };
    case 'Camera':
      return { headerShown: false, orientation: 'portrait' };
    case 'ImageZoomViewer':
      return { headerRight: () => <ImageViewerRight /> };
    case 'AuditButton':
      return {};
    case 'TextArea':
      return { headerTitle: () => <Title maxWidth={width * 0.6} />, headerRight: () => <TextAreaRight /> };
    case 'Photos':
      return { headerTitle: () => <Title maxWidth={160} />, headerRight: () => <PhotosRight /> };
    case 'BeforeAfter':
      return { title: 'Фото "До" и "После"' };
    case 'VideoPreview':
      return {
        title: 'Просмотр видео',
        headerRight: () => <VideoPreviewRight />,
      };
    case 'ManageAudits':
      return { headerTitle: () => <StatusLegend /> };
    case 'ManageAudit':
      return { title: '' };
    case 'Settings':
      return { title: 'Настройки' };
    case 'Gallery':
      return {
        title: 'Импорт из галереи',
        headerRight: () => <GalleryRight />,
      };
    case 'UploadLog':
      return { title: 'UploadLog' };
    case 'Chat':
      return { title: 'Чат техподдержки' };
    case 'Select':
      return { headerTitle: () => <Title />, presentation: 'modal', animation: 'slide_from_right', animationDuration: 0 };
    case 'CustomLog':
      return {
        title: 'CustomLog',
        headerRight: () => (
          <IconButton name="copy" color="#1565c0" label="Копировать" testID="header-copy-log" onPress={() => void root.customLogStore.copyInBuffer()} />
        ),
      };
  }
}

function GalleryRight() {
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const goBack = () => {
    root.log('goto back');
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <IconButton name="paste" color="#1565c0" label="Вставить" testID="header-paste" onPress={() => void root.importFromGalleryStore.insertFromClipboard(goBack)} />
  );
}

type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'canGoBack' | 'goBack'>;

type StackState = { index?: number; routes?: { name: string }[] } | undefined;

function topRouteName(state: StackState): string {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return '';
  return routes[state?.index ?? routes.length - 1]?.name ?? '';
}

/**
 * Keeps the hardware back button blocked exactly while the audit list is on top:
 * one request when the stack changes to it, its withdrawal when it changes away.
 */
export function makeStackStateHandler(root: Root): (state: StackState) => void {
  let onAudits = false;
  return (state) => {
    const top = topRouteName(state) === 'Audits';
    if (top === onAudits) return;
    onAudits = top;
    root.backButtonDisable(top);
  };
}

/** The screen stack. Shows nothing for its first second, then `Auth`. */
export const Router = observer(function Router() {
  const root = useRoot();
  const [shown, setShown] = useState(false);
  const { width } = useWindowDimensions();
  const font = useFont();

  useEffect(() => {
    const t = root.clock.setTimeout(() => setShown(true), ROUTER_SHOW_DELAY);
    return () => root.clock.clearTimeout(t);
  }, [root]);

  useEffect(() => root.platform.linking.addListener(() => undefined), [root]);

  // The back button closes the top screen when nothing before it took the press
  // (a dialog, the blocked audit list). The phone's stack does this by itself;
  // the browser's Back reaches the app only through the port.
  const focused = useRef<StackNavigation | null>(null);
  useEffect(
    () =>
      root.platform.backHandler.add(() => {
        const navigation = focused.current;
        if (!navigation?.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [root],
  );

  if (!shown) return null;
  // Header titles in the worker's font, as every other text.
  const titles: NativeStackNavigationOptions = {
    headerTitleStyle: { fontSize: 18 * font.scale, ...(font.bold ? { fontWeight: 'bold' as const } : {}) },
  };
  return (
    <Stack.Navigator
      initialRouteName="Auth"
      screenOptions={titles}
      screenListeners={({ navigation }) => ({
        focus: () => {
          focused.current = navigation as StackNavigation;
        },
      })}
    >
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} options={screenOptions(name, root, width)} />
      ))}
    </Stack.Navigator>
  );
});

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  headerButtonText: { fontSize: 16, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center' },
  arrow: { color: '#999' },
});
