/*
 * Draws the login form and turns what the login store holds into what the user can do. A project
 * is either fixed, and then shown as a name that a long hold unlocks, or chosen through a
 * selector. The login button opens up once project, login and password are all there, and hands
 * over to `authStore.auth`. The way to the audit list is indirect: the store raises a flag, and an
 * effect here answers it with a delayed navigation. The timers run on the root's clock, so tests
 * can move them.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useRoot } from '../core/RootContext';
import type { TimerHandle } from '../platform/clock/types';
import { useGotoPage } from './navigation';
import { ScrollLayoutCenterElement } from './components/ScrollLayoutCenterElement';
import { SelectInput } from './components/SelectInput';
import { Icon } from './components/Icon';

/** How long the fixed project must be held to unlock the selector. */
export const PROJECT_HOLD_MS = 3000;

/**
 * Does nothing on purpose: its presence alone makes the fixed project handle long presses itself.
 */
function ignoreLongPress(): void {}

/** The login screen. */
export const Auth = observer(function Auth() {
  const root = useRoot();
  const { authStore, projectStore, sessionStore, appStore } = root;
  const gotoAudits = useGotoPage('Audits');
  // A ref, because the timer's handle must outlive redraws and changing it should not cause one.
  const hold = useRef<TimerHandle | null>(null);

  useEffect(() => {
    root.log('create Auth');
    return () => {
      // Leaving in the middle of a hold drops the timer; otherwise it would unlock the project
      // selector after the screen is gone.
      root.clock.clearTimeout(hold.current);
      root.log('destroy Auth');
    };
  }, [root]);

  // The login store asks for the audit list: after a login, or with a restored one.
  // (The timer is not cancelled when the flag drops back; only when the screen goes.)
  const opening = useRef<TimerHandle | null>(null);
  useEffect(() => {
    if (!authStore.openAuditScreenNow) return;
    // Lowered before the timer is set, so a later request is again a change from false to true and
    // runs this effect anew. Lowering it also reruns the effect, which then stops at the check
    // above; as no cleanup is returned here, the timer survives that rerun.
    authStore.setOpenAuditScreenNow(false);
    opening.current = root.clock.setTimeout(() => gotoAudits(), 250);
  }, [authStore.openAuditScreenNow, authStore, root, gotoAudits]);
  // Kept apart from the effect above, since a cleanup there would run as soon as the flag drops
  // and cancel the navigation it had just scheduled.
  useEffect(() => () => root.clock.clearTimeout(opening.current), [root]);

  // Old audits: when shown and whenever the audit map changes.
  useEffect(
    () =>
      reaction(
        () => root.auditStore.audits,
        () => void root.auditLife.offerOldAuditsDeletion(),
        { fireImmediately: true },
      ),
    [root],
  );

  const startHold = () => {
    // A new press starts the full time again, and at most one hold timer is pending.
    root.clock.clearTimeout(hold.current);
    hold.current = root.clock.setTimeout(() => {
      // The timer has fired, so its handle is forgotten before the store switches the form from
      // the fixed name to the selector.
      hold.current = null;
      authStore.enableProjectSelect();
    }, PROJECT_HOLD_MS);
  };
  // Releasing early cancels the unlock: let go after 2999 ms and nothing happens, at 3000 ms the
  // timer has already fired. A release after that finds no handle left.
  const endHold = () => {
    root.clock.clearTimeout(hold.current);
    hold.current = null;
  };

  // While a login runs, the selector, both text fields and the button are locked, and the button
  // shows a spinner instead of its caption.
  const busy = authStore.authProcess;
  // A project number below 1 counts as no project. With project 101, login `demo` and a password
  // the button is enabled; clearing the password disables it again.
  const loginDisabled =
    sessionStore.login === '' || authStore.password === '' || projectStore.project < 1 || busy;
  // The number travels as the option's value: `Select` hands it back to `authStore.setProject`,
  // while the name is only shown.
  const options = projectStore.projects.map((p) => ({ label: p.PROJECT_NAME, value: p.PRG_ID }));
  // Can be missing, in which case the fixed project's name is drawn as an empty text.
  const fixed = projectStore.current;

  // `projectSelectDisable` picks one of two blocks. In the fixed one neither the selector nor the
  // reload button exists, so the hold is the way to reach them from this form.
  return (
    <ScrollLayoutCenterElement>
      <View style={styles.column} testID="auth-screen">
        <Text style={styles.brand}>{appStore.isZelk ? 'ZELK' : 'VORNIQUAD'}</Text>
        {authStore.projectSelectDisable ? (
          <Pressable
            onPressIn={startHold}
            onPressOut={endHold}
            // A touch held in a browser brings a context-menu event, which ends the
            // press (and the hold) unless the control takes long presses itself.
            onLongPress={ignoreLongPress}
            delayLongPress={PROJECT_HOLD_MS * 2}
            testID="fixed-project"
            style={styles.fixed}
          >
            <Text style={styles.fixedLabel}>Работа в проекте</Text>
            <Text style={styles.fixedName}>{fixed?.PROJECT_NAME ?? ''}</Text>
          </Pressable>
        ) : (
          <View>
            <SelectInput
              label="Текущий проект"
              placeholder="проект не выбран"
              options={options}
              value={projectStore.project}
              keyName="PROJECT_TOP_SELECTOR"
              disabled={busy}
              testID="project-select"
            />
            <Pressable style={styles.outlined} onPress={() => void authStore.loadProjects()} testID="reload-projects">
              <Text style={styles.outlinedText}>Обновить список проектов</Text>
            </Pressable>
          </View>
        )}
        <View style={styles.gap} />
        <View style={styles.inputRow}>
          <Icon name="user" size={22} color="#666" style={styles.icon} />
          <TextInput
            style={styles.input}
            placeholder="логин"
            value={sessionStore.login}
            onChangeText={(t) => sessionStore.setLogin(t)}
            editable={!busy}
            autoCapitalize="none"
            autoCorrect={false}
            testID="login"
          />
        </View>
        <View style={styles.inputRow}>
          <Icon name="key" size={22} color="#666" style={styles.icon} />
          <TextInput
            style={styles.input}
            placeholder="пароль"
            secureTextEntry
            value={authStore.password}
            onChangeText={(t) => authStore.setPassword(t)}
            editable={!busy}
            autoCapitalize="none"
            autoCorrect={false}
            testID="password"
          />
        </View>
        <Pressable
          style={[styles.button, loginDisabled && styles.buttonDisabled]}
          disabled={loginDisabled}
          onPress={() => void authStore.auth()}
          accessibilityState={{ disabled: loginDisabled }}
          testID="login-button"
        >
          {busy ? <ActivityIndicator color="#fff" testID="login-progress" /> : <Text style={styles.buttonText}>войти</Text>}
        </Pressable>
        <Text style={styles.version}>{`версия приложения - ${appStore.version}`}</Text>
      </View>
    </ScrollLayoutCenterElement>
  );
});

/**
 * `buttonDisabled` carries only a background: it is laid over `button`, whose size and shape stay,
 * so the form doesn't shift when the button changes state.
 */
const styles = StyleSheet.create({
  column: { width: 300, paddingVertical: 24 },
  brand: { fontSize: 40, fontWeight: 'bold', textAlign: 'center', marginBottom: 24, letterSpacing: 4 },
  fixed: { paddingVertical: 10 },
  fixedLabel: { fontSize: 13, color: '#666' },
  fixedName: { fontSize: 17, marginTop: 2 },
  outlined: { borderWidth: 1, borderColor: '#1565c0', borderRadius: 4, paddingVertical: 8, alignItems: 'center', marginTop: 8 },
  outlinedText: { color: '#1565c0' },
  gap: { height: 24 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderColor: '#ccc', marginBottom: 12 },
  icon: { width: 30 },
  input: { flex: 1, paddingVertical: 8, fontSize: 16 },
  button: { backgroundColor: '#1565c0', borderRadius: 4, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  buttonDisabled: { backgroundColor: '#9fb6d6' },
  buttonText: { color: '#fff', fontSize: 16 },
  version: { fontSize: 12, color: '#666', textAlign: 'center', marginTop: 16 },
});
