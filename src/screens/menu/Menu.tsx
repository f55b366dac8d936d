/*
 * Draws the list of side actions and holds the two that need several steps, reloading the tasks
 * and logging out. Entries that change data on a large scale ask first through the dialog store
 * and run only from its "Да" button, while the page entries navigate through useGotoPage. All
 * entries share the disable flag of auditButtonStore: an action or a navigation sets it, and each
 * entry reads it for itself to refuse further presses.
 */
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { useGotoPage } from '../navigation';
import type { Root } from '../../root';
import type { RootStackParamList } from '../screenNames';
import { Icon, type IconName } from '../components/Icon';

export const LOGOUT_MESSAGE =
  '       Маршруты будут сброшены и перезагруженны при следующей авторизации, но собранные данные сохранятся.\n' +
  '      Также будут "забыты" логин и пароль учетной записи, после выгрузки приложения из памяти устройства.';

export const TASKS_UPDATED = 'Задания обновлены';

/**
 * The menu's download: the task store shows its lock and its failures; a new
 * task list is said here, so the worker knows the download came through.
 */
export async function reloadTasks(root: Root): Promise<void> {
  // Kept to compare by reference after the load. A load that leaves routes as it was gives no
  // message here, while a new object counts as an update even if its contents are equal.
  const before = root.taskStore.routes;
  await root.taskStore.loadFromServer();
  if (root.taskStore.routes !== before) root.popupStore.show({ title: 'Загрузка заданий', body: TASKS_UPDATED });
}

/** Forgets the saved login and session, keeping the project; the stack goes back to Auth. */
export async function logout(root: Root, toAuth: () => void): Promise<void> {
  // Comes before the first await, so the menu entries already refuse presses while the login is
  // being saved.
  root.auditButtonStore.temporaryDisableButton();
  // The saved record is replaced by one holding just the project, which leaves out login and
  // session. The move to Auth waits for this; if saving fails, toAuth is not reached.
  await root.authStore.saveAuth({ project: root.projectStore.project });
  toAuth();
}

/**
 * One row of the menu. While the buttons are disabled both handlers are removed as well as the row
 * being marked disabled, so neither a short nor a long press gets through.
 */
function Entry({ icon, text, onPress, onLongPress, testID }: { icon: IconName; text: string; onPress: () => void; onLongPress?: () => void; testID: string }) {
  const { auditButtonStore } = useRoot();
  const disabled = auditButtonStore.disableButton;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      disabled={disabled}
      style={styles.entry}
      testID={testID}
      accessibilityRole="button"
    >
      <Icon name={icon} size={24} color="#1565c0" style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The wrapper makes each row follow disableButton by itself. The flag is read inside Entry, so a
 * plain Entry would not be redrawn when it changes, and Menu does not have to be.
 */
const ObservedEntry = observer(Entry);

/** The worker's side actions. */
export const Menu = observer(function Menu() {
  const root = useRoot();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const gotoManage = useGotoPage('ManageAudits');
  const gotoUploadLog = useGotoPage('UploadLog');
  const gotoCustomLog = useGotoPage('CustomLog');
  const gotoSettings = useGotoPage('Settings');

  useEffect(() => {
    root.log('create Menu');
    return () => root.log('destroy Menu');
  }, [root]);

  // Replaces the whole stack with Auth as its one route, so going back cannot return to the menu
  // or the screens under it after a logout.
  const toAuth = () => {
    navigation.reset({ index: 0, routes: [{ name: 'Auth' }] });
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="menu-screen">
      <ObservedEntry
        icon="download"
        text="Обновить задания с сервера"
        testID="menu-reload"
        onPress={() =>
          root.dialogStore.alert(
            'Обновление заданий',
            'Обновление заданий с сервера может занять некоторое время, продолжить?',
            [{ text: 'Да', onPress: () => void reloadTasks(root) }, { text: 'Нет' }],
            true,
          )
        }
      />
      <View style={styles.divider} />
      <ObservedEntry
        icon="stack"
        text="Управление данными"
        testID="menu-manage"
        onPress={() => {
          // Disabled ahead of the navigation; the page hook sets the same flag again, but only
          // after its navigate call.
          root.auditButtonStore.temporaryDisableButton();
          gotoManage();
        }}
      />
      <View style={styles.divider} />
      <ObservedEntry
        icon="upload"
        text="Закрыть все задания вышедшие из обзора и принудительно выгрузить все невыгруженные задания через любое доступное соединение"
        testID="menu-upload-all"
        onPress={() => void root.uploadStore.uploadClosedAudits()}
      />
      <View style={styles.divider} />
      <ObservedEntry icon="list" text="Лог выгрузки данных" testID="menu-upload-log" onPress={() => gotoUploadLog()} onLongPress={() => gotoCustomLog()} />
      <View style={styles.divider} />
      <ObservedEntry icon="settings" text="Настройки" testID="menu-settings" onPress={() => gotoSettings()} />
      <View style={styles.divider} />
      <ObservedEntry
        icon="logout"
        text="Выйти из приложения"
        testID="menu-logout"
        onPress={() =>
          root.dialogStore.alert(
            'Выйти на экран авторизации?',
            LOGOUT_MESSAGE,
            [{ text: 'Да', onPress: () => void logout(root, toAuth) }, { text: 'Нет' }],
            true,
          )
        }
      />
      <Text style={styles.version}>Версия приложения - {root.appStore.version}</Text>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { width: 36 },
  text: { flex: 1, fontSize: 16, color: '#1c1c1e' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginHorizontal: 12 },
  version: { textAlign: 'center', marginTop: 24, color: '#666' },
});
