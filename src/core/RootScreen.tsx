import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from './views/Text';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { NavigationContainer, DefaultTheme, type Theme as NavTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useRoot } from './RootContext';
import { PopupView } from './views/PopupView';
import { LockScreen } from './views/LockScreen';
import { DialogHost } from './views/DialogHost';
import { Router, makeStackStateHandler } from '../screens/Router';
import type { Root } from '../root';
import type { Theme } from './app';
import type { LockHandle } from './lock';

/** Options of the background service; they make its persistent notification. */
export const BACKGROUND_OPTIONS = {
  taskName: 'Фоновая обработка данных',
  taskTitle: 'Фоновая обработка данных',
  taskDesc: 'Процесс отправки - получения данных.',
  taskIcon: { name: 'splash_screen', type: 'mipmap' },
  linkingURI: 'rededudadoravazuvo://menu/log',
};

export const WATCHDOG_MS = 10000;

const waitingImage = require('../../assets/img/waiting.gif');

function navTheme(theme: Theme): NavTheme {
  return { ...DefaultTheme, dark: theme.dark, colors: { ...DefaultTheme.colors, ...theme.colors } };
}

/** Starts the background service once per process. */
export function startBackgroundService(root: Root): void {
  if (root.platform.background.isRunning()) return;
  void root.platform.background.start(root.uploaderTask, BACKGROUND_OPTIONS);
  root.log('---=== start background service ===---');
}

/**
 * Back in the foreground: a service that the system stopped meanwhile is started again.
 * Android 15 stops a dataSync foreground service after about six hours in the background a day
 * and lets the app start it again once it is in the foreground; without this the watchdog would
 * lock the app for good.
 */
export function resumeBackgroundService(root: Root): void {
  if (root.platform.background.isRunning()) return;
  root.log('---=== restart background service (stopped by the system) ===---');
  void root.platform.background.start(root.uploaderTask, BACKGROUND_OPTIONS);
}

/** The watchdog's permanent lock, kept by the root screen across its runs. */
export interface WatchdogLock {
  lock: LockHandle | null;
}

/**
 * Every 10 s while active: the service must still run, or the app is locked for
 * good. The notice and the lock come once: later checks only log, so a service
 * that stays down does not pile up handles and notices.
 */
export function startWatchdog(root: Root, down: WatchdogLock = { lock: null }): () => void {
  const timer = root.clock.setInterval(() => {
    if (root.platform.background.isRunning()) return;
    root.log('BACKGROUND TASK IS DOWN!');
    if (down.lock) return;
    root.popupStore.show({
      title: 'Критическая ошибка!',
      body: 'Нет связи с сервисом фоновой обработки данных, надо перезапустить приложение.',
      slideOutTime: 999999,
    });
    down.lock = root.lockScreenStore.show({ message: 'работа невозможна, ожидаю связь с сервисом обработки данных...' });
  }, WATCHDOG_MS);
  return () => root.clock.clearInterval(timer);
}

/** The root screen: start-up, then the screen stack with its overlays. */
export const RootScreen = observer(function RootScreen() {
  const root = useRoot();
  const [dbReady, setDbReady] = useState(false);
  const [appState, setAppState] = useState(() => root.platform.appState.current());
  const onStackState = useMemo(() => makeStackStateHandler(root), [root]);

  useEffect(() => {
    const { version, build } = root.appStore;
    const unsubscribe = root.platform.appState.subscribe((next) => {
      setAppState(next);
      root.log(`--== nextAppState: ${next} [${version}/${build}]==--`);
      if (next === 'active') resumeBackgroundService(root);
    });
    startBackgroundService(root);
    void root.platform.splash.hide();
    void root.themeStore.reloadTheme();
    const stopGeo = reaction(
      () => root.authStore.projectSelectDisable,
      (fixed) => {
        root.geoStore.stopWatchGeoPosition();
        if (fixed) root.geoStore.startWatchGeoPosition();
      },
      { fireImmediately: true },
    );
    let alive = true;
    void root.sqlite.init().then((ok) => {
      if (!ok || !alive) return;
      setDbReady(true);
      void root.chatStore.init();
    });
    return () => {
      alive = false;
      unsubscribe();
      stopGeo();
      root.geoStore.stopWatchGeoPosition();
      root.log('---=== stop background service (attempt) ===---');
    };
  }, [root]);

  const watchdogLock = useRef<WatchdogLock>({ lock: null });
  useEffect(() => (appState === 'active' ? startWatchdog(root, watchdogLock.current) : undefined), [root, appState]);

  const theme = root.themeStore.theme;
  const themeChanged = root.themeStore.canUpdateTheme;
  // The stack takes the new theme in this render; acknowledge it afterwards.
  useEffect(() => {
    if (theme && themeChanged) root.themeStore.canUpdate();
  }, [root, theme, themeChanged]);
  if (!theme) return <Text style={styles.status}>Загрузка темы</Text>;
  if (!dbReady) {
    return (
      <View style={styles.fill}>
        <Text style={styles.status}>инициализация базы данных...</Text>
        <PopupView />
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        {/* No keyboard-avoiding view: Android resizes the window for the keyboard itself (the
            activity's windowSoftInputMode is adjustResize), and react-native-web's is a plain view. */}
        <View style={styles.fill}>
          <StatusBar style="dark" />
          <NavigationContainer theme={navTheme(theme)} onStateChange={onStackState}>
            <Router />
          </NavigationContainer>
          <LockScreen />
          <PopupView />
          <DialogHost />
          {root.auditLife.uploadStage ? (
            <View pointerEvents="none" style={styles.waiting} testID="upload-waiting">
              <Image source={waitingImage} style={styles.waitingImage} />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  status: { margin: 24, fontSize: 16, textAlign: 'center' },
  waiting: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 1100 },
  waitingImage: { width: 48, height: 48 },
});
