/*
 * Turns a photo's file path into a URI through `useFileImageUri` and draws the preloader until
 * there is one.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { useFileImageUri } from './useFileImageUri';
import { PRELOADER_SOURCE, type ImageFileSource } from '../../media/photoFiles';

const preloader = require('../../../assets/img/preloader.gif');

/** Draws a source of `useImageFile`: the preloader picture, or the file through the images port. */
export function FileImage({ source, style, testID }: { source: ImageFileSource; style?: StyleProp<ImageStyle>; testID?: string }) {
  const uri = useFileImageUri(source.filePath);
  const { filePath } = source;
  // The loose null test treats null and undefined alike. The key changes from 'preloader' to
  // `source.key`, so the image is mounted afresh when the file's URI arrives.
  return (
    <Image
      key={uri == null ? 'preloader' : source.key}
      testID={testID}
      accessibilityLabel={uri == null ? PRELOADER_SOURCE : filePath}
      source={uri == null ? preloader : { uri }}
      style={style}
      resizeMode="cover"
    />
  );
}
