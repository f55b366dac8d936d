import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useFont } from '../../core/views/Text';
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

/** The stamp's size at the default font. */
const STAMP_SIZE = 8;
/** About how wide, in its font size, the bold date "dd/MM/yy" is, and the whole stamp. */
const DATE_WIDTH = 4.8;
const STAMP_WIDTH = 9.6;

/**
 * The preview of a photo with its shooting time below it, in the box asked
 * for: the picture gives the time its lines at the bottom, as long as it
 * keeps 42 × 42; a smaller box grows for them. The time follows the worker's
 * font only as far as its date still fits the picture's width: on a small
 * picture it would otherwise wrap into a column.
 */
export function ImageIcon({ width, height, fileName, auditId }: ImageIconProps) {
  const root = useRoot();
  const { scale } = useFont();
  const path = fileName && auditId !== undefined && auditId !== null && auditId !== '' ? `${root.topAuditDir}/${auditId}/${getIconNameByFileName(fileName)}` : '';
  const source = useImageFile(path);
  const stamp = getDateTimeByFileName(path);
  const box = { width: Math.max(42, width ?? 42), height: Math.max(42, height ?? 42) };
  const stampSize = Math.min(STAMP_SIZE * scale, box.width / DATE_WIDTH);
  const line = Math.ceil(stampSize * 1.25);
  // "dd/MM/yy HH:mm:ss" on one line where it fits, else the date above the time
  const stampHeight = stamp === '' ? 0 : stampSize * STAMP_WIDTH <= box.width ? line : 2 * line;
  const picture = { width: box.width, height: Math.max(42, box.height - stampHeight) };
  return (
    <View style={{ width: box.width }} testID={`image-icon-${fileName ?? ''}`}>
      <FileImage source={source} style={picture} testID="image-icon-picture" />
      {stamp !== '' ? (
        // the text scales its own size by the worker's font: these are given as drawn
        <Text style={[styles.stamp, { fontSize: stampSize / scale, lineHeight: line / scale, height: stampHeight }]} testID="image-icon-stamp">
          {stamp}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stamp: {
    fontWeight: 'bold',
    color: 'black',
    textAlign: 'center',
    overflow: 'hidden',
  },
});
