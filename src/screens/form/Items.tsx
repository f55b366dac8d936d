import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../core/views/Text';
import { useRoot } from '../../core/RootContext';
import { useLookupLog } from '../fields/useAuditField';
import type { AnketaElement } from '../../server/types';
import { TextAreaField } from '../fields/TextAreaField';
import { DateField } from '../fields/DateField';
import { SelectField } from '../fields/SelectField';
import { MediaField } from '../fields/MediaField';
import { decodeCaption } from './caption';
import { Unknown } from './Unknown';
import { PhotoButton } from '../../media/PhotoButton';
import { generateFilename } from '../../audit/files';

/** Photo and before/after fields until their screens exist: the caption on a disabled button. */
export function MediaCaptureButton({ caption, name }: { caption: string; name: string }) {
  return (
    <Pressable testID={`capture-${name}`} disabled accessibilityState={{ disabled: true }} style={styles.capture}>
      <Text style={styles.captureText}>{caption}</Text>
    </Pressable>
  );
}

/** Draws one questionnaire field with the editor of its type. */
export function Items({ field }: { field: AnketaElement }) {
  const root = useRoot();
  useLookupLog(root, `Items type=${field.FIELD_TYPE}, key=${field.key}`);
  const label = decodeCaption(field.LABEL_TEXT);
  switch (field.FIELD_TYPE) {
    case 'INT':
      return <TextAreaField label={label} keyName={field.NAME} fieldType={field.FIELD_TYPE} placeholder="..." integer />;
    case 'FLOAT':
      return <TextAreaField label={label} keyName={field.NAME} fieldType={field.FIELD_TYPE} placeholder="..." float />;
    case 'TEXTAREA':
      return <TextAreaField label={label} keyName={field.NAME} fieldType={field.FIELD_TYPE} />;
    case 'DATE':
      return <DateField field={field} label={label} />;
    case 'SELECT':
      return <SelectField field={field} label={label} />;
    case 'MEDIA':
      return <MediaField field={field} />;
    case 'VIDEO':
      return (
        <PhotoButton
          video
          fieldType={field.FIELD_TYPE}
          title={label}
          keyName={field.NAME}
          resolution={field.RESOLUTION ?? ''}
          quality={field.QUALITY}
          fileName={() => generateFilename(root, 'mp4')}
        />
      );
    case 'PHOTO':
    case 'BEFOREAFTER':
      return <MediaCaptureButton caption={label} name={field.NAME} />;
    default:
      return <Unknown field={field} />;
  }
}

const styles = StyleSheet.create({
  capture: { padding: 14, alignItems: 'center' },
  captureText: { fontSize: 16, color: '#9e9e9e' },
});
