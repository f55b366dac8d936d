import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { comparer } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { useRoot } from '../../core/RootContext';
import { useComputed } from '../../core/useComputed';
import { Divider } from '../components/Divider';
import { useGotoPage, useIsPage } from '../navigation';
import { currentDeviceAudit, isAuditOpen } from '../auditAccess';
import { FlatButton } from './FlatButton';
import { OpenVisitButton } from './OpenVisitButton';
import { TaskForVisitButton } from './TaskForVisitButton';

/** The hub of one visit: start it, its tasks, its questionnaire groups, end it. */
export const Buttons = observer(function Buttons() {
  const root = useRoot();
  const { buttonsStore, auditButtonStore, auditStore, auditLife, themeStore } = root;
  const navigation = useNavigation();
  const gotoGroup = useGotoPage('AuditButton');
  const audit = buttonsStore.audit;
  // Only whether there is a record and its status: the screen stays under the
  // form and must not be drawn again by every save into the record.
  const record = useComputed(
    () => {
      const r = currentDeviceAudit(root);
      return r ? { STATUS_AUDIT: r.STATUS_AUDIT } : null;
    },
    [root],
    comparer.structural,
  );
  const height = themeStore.currentTheme.fontSize * 3.5;
  // The guard against double taps is read only while the screen is the page: under
  // another screen nothing can be tapped, and each screen opened above would
  // otherwise draw this one again twice (guard on, guard off).
  const isPage = useIsPage('Buttons');
  const disabled = isPage && auditButtonStore.disableButton;

  useEffect(() => {
    root.log('create Buttons');
    return () => root.log('destroy Buttons');
  }, [root]);

  useEffect(() => {
    navigation.setOptions({ title: audit?.TEXTINFO ?? '' });
  }, [navigation, audit]);

  return (
    <ScrollView style={styles.screen} testID="buttons-screen">
      <OpenVisitButton audit={audit} record={record} height={height} locked={disabled} />
      <TaskForVisitButton audit={audit} height={height} />
      <Divider />
      {(audit?.BUTTONS ?? []).map((group) => (
        <View key={group.GROUP_NAME}>
          <FlatButton
            testID={`group-${group.GROUP_NAME}`}
            title={group.BUTTON_CAPTION}
            disabled={disabled}
            style={{ height }}
            onPress={() => {
              auditButtonStore.clean();
              auditButtonStore.setButton(group);
              gotoGroup();
            }}
          />
          <Divider />
        </View>
      ))}
      <FlatButton
        testID="finish-visit"
        title="Завершить визит"
        disabled={!isAuditOpen(record) || disabled}
        style={{ height }}
        onPress={() => {
          if (audit) void auditLife.closeAudit(audit);
        }}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
