import React from 'react';
import { StyleSheet } from 'react-native';
import { FileImage } from './FileImage';
import { useImageFile } from './useImageFile';

/** One thumbnail of the photo list, 128 × 128 with a margin of 5: the preloader until the preview exists. */
export function PhotoImage({ filePath, testID }: { filePath: string; testID?: string }) {
  return <FileImage source={useImageFile(filePath)} style={styles.image} testID={testID} />;
}

const styles = StyleSheet.create({
  image: { width: 128, height: 128, margin: 5 },
});
