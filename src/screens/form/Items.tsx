/*
 * Chooses the editor for one questionnaire field by its FIELD_TYPE and hands it the decoded
 * caption and the field's settings. INT, FLOAT and TEXTAREA share one text editor that differs
 * only in its flags and placeholder; the other known types have components of their own. `Items`
 * itself reads and writes no audit value.
 */
import React from 'react';
import { useRoot } from '../../core/RootContext';
import { useLookupLog } from '../fields/useAuditField';
import type { AnketaElement } from '../../server/types';
import { TextAreaField } from '../fields/TextAreaField';
import { DateField } from '../fields/DateField';
import { SelectField } from '../fields/SelectField';
import { MediaField } from '../fields/MediaField';
import { decodeCaption } from './caption';
import { Unknown } from './Unknown';
import { PhotoButton } from '../photos/PhotoButton';
import { generateFilename } from '../../audit/files';
import { BeforeAfterItem, PhotoListItem } from './MediaItems';

/** Draws one questionnaire field with the editor of its type. */
export function Items({ field }: { field: AnketaElement }) {
  const root = useRoot();
  // Called before the switch, so the hook runs at every draw whatever the type, as React requires.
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
      return <PhotoListItem field={field} caption={label} />;
    case 'BEFOREAFTER':
      return <BeforeAfterItem field={field} caption={label} />;
    // A type without an editor gets a notice in its place, for example for CHECKBOX, and the rest
    // of the form is still drawn.
    default:
      return <Unknown field={field} />;
  }
}
