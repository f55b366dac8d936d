import React from 'react';
import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';
import { useAuditField, useLookupLog } from './useAuditField';
import { SelectInput } from '../components/SelectInput';

/** A choice from one of the task list's option lists; the choice itself is made on "Select". */
export const SelectField = observer(function SelectField({
  field,
  label,
}: {
  field: { NAME: string; FIELD_TYPE?: string; SELECT_VIEW_NAME?: unknown };
  label: string;
}) {
  const root = useRoot();
  const { value: stored, number, open } = useAuditField(root, field.NAME);
  useLookupLog(root, `SFC current na=${number}, a=${root.buttonsStore.audit?.AUDIT_ID}`);
  const view = typeof field.SELECT_VIEW_NAME === 'string' ? field.SELECT_VIEW_NAME : '';
  const list = Object.prototype.hasOwnProperty.call(root.taskStore.select, view) ? root.taskStore.select[view] : [];
  const options = (Array.isArray(list) ? list : []).map((o) => ({ label: String(o.TEXT), value: String(o.ID) }));
  const value = stored === undefined || stored === null ? '' : String(stored);
  return (
    <View style={{ paddingHorizontal: 12 }}>
      <SelectInput
        testID={`select-${field.NAME}`}
        options={options}
        value={value}
        label={label}
        placeholder="не выбрано"
        keyName={field.NAME}
        fieldType={field.FIELD_TYPE ?? null}
        disabled={!open}
      />
    </View>
  );
});
