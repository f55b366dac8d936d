import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useRoot } from '../core/RootContext';
import { useGotoBack } from './navigation';
import { currentDeviceAudit } from './auditAccess';
import { HeaderButton } from './headerParts';

/** The header's save: the screen closes only when the value was written. */
export function TextAreaSave() {
  const { textAreaStore } = useRoot();
  const navigation = useNavigation();
  return (
    <HeaderButton
      label="СОХРАНИТЬ"
      color="#2e7d32"
      testID="header-save"
      onPress={() => {
        void textAreaStore.save().then((ok) => {
          if (ok && navigation.canGoBack()) navigation.goBack();
        });
      }}
    />
  );
}

/** The entry screen for numbers and texts. */
export const TextArea = observer(function TextArea() {
  const root = useRoot();
  const { textAreaStore } = root;
  const goBack = useGotoBack();
  const params = (useRoute().params ?? {}) as { keyName?: unknown; title?: unknown; fieldType?: unknown };
  const keyName = typeof params.keyName === 'string' ? params.keyName : '';
  const fieldType = typeof params.fieldType === 'string' ? params.fieldType : null;
  const title = params.title === undefined || params.title === null ? '' : String(params.title);
  const auditId = currentDeviceAudit(root)?.N_AUDIT_ID;

  useEffect(() => {
    root.log('create TextArea');
    return () => {
      root.log('destroy TextArea');
      textAreaStore.clear();
    };
  }, [root, textAreaStore]);

  // The stored value comes in when the screen opens for a key of an audit; a later change of the
  // record (another field written, a reload) leaves the text being typed alone. Only the audit's
  // number goes into the log: the device log is sent to support.
  useEffect(() => {
    const record = currentDeviceAudit(root);
    root.log(`TA ca=${record ? record.N_AUDIT_ID : 'null'}`);
    const stored = record?.[keyName];
    textAreaStore.setValue(stored === undefined || stored === null ? '' : String(stored));
    textAreaStore.setKey(keyName, fieldType);
    root.log(`TA setKey keyName=${keyName}`);
    return () => textAreaStore.setValue('');
  }, [auditId, keyName, fieldType, root, textAreaStore]);

  const numeric = textAreaStore.integer || textAreaStore.float;
  const done = () => {
    root.log('TA call save');
    void textAreaStore.save().then(() => goBack());
  };

  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={[styles.input, numeric && styles.numeric]}
        multiline
        numberOfLines={2}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType={numeric ? 'numeric' : 'default'}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={done}
        value={textAreaStore.value}
        onChangeText={(t) => textAreaStore.input(t)}
        testID="textarea-input"
        accessibilityLabel={title}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { padding: 16 },
  title: { fontSize: 16, marginBottom: 12 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 4, padding: 8, fontSize: 16, minHeight: 56 },
  numeric: { fontSize: 24, textAlign: 'center' },
});
