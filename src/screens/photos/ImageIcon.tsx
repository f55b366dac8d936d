import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { useRoot } from '../../core/RootContext';
import { getIconNameByFileName } from '../../audit/names';
import { FileImage } from './FileImage';
import { getDateTimeByFileName } from '../../media/photoFiles';
import { useImageFile } from './useImageFile';

export interface ImageIconProps {
  width?: number;
  height?: number;
  /** Bare name of the full-size file. */
  fileName?: string | null;
  /** `N_AUDIT_ID` of the audit holding it. */
  auditId?: string | number | null;
}

/** The preview of a photo, at least 42 × 42, with its shooting time in the top-left corner. */
export function ImageIcon({ width, height, fileName, auditId }: ImageIconProps) {
  const root = useRoot();
  const path = fileName && auditId !== undefined && auditId !== null && auditId !== '' ? `${root.topAuditDir}/${auditId}/${getIconNameByFileName(fileName)}` : '';
  const source = useImageFile(path);
  const stamp = getDateTimeByFileName(path);
  const size = { width: Math.max(42, width ?? 42), height: Math.max(42, height ?? 42) };
  return (
    <View style={size} testID={`image-icon-${fileName ?? ''}`}>
      <FileImage source={source} style={size} testID="image-icon-picture" />
      {stamp !== '' ? (
        <Text style={styles.stamp} testID="image-icon-stamp">
          {stamp}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stamp: {
    position: 'absolute',
    top: 0,
    left: 0,
    fontSize: 8,
    fontWeight: 'bold',
    color: 'black',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 2,
  },
});
