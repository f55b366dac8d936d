import React, { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { useRoot } from '../../core/RootContext';
import { PRELOADER_SOURCE, type ImageFileSource } from '../../media/photoFiles';

const preloader = require('../../../assets/img/preloader.gif');

/** Draws a source of `useImageFile`: the preloader picture, or the file through the images port. */
export function FileImage({ source, style, testID }: { source: ImageFileSource; style?: StyleProp<ImageStyle>; testID?: string }) {
  const root = useRoot();
  const [uri, setUri] = useState<string | null>(null);
  const { filePath } = source;
  useEffect(() => {
    if (filePath === PRELOADER_SOURCE) {
      setUri(null);
      return undefined;
    }
    let live = true;
    let release = () => undefined as void;
    root.platform.images
      .displayUri(filePath)
      .then((d) => {
        if (live) {
          release = d.release;
          setUri(d.uri);
        } else d.release();
      })
      .catch(() => live && setUri(null));
    return () => {
      live = false;
      release();
    };
  }, [root, filePath]);
  return (
    <Image
      key={uri === null ? 'preloader' : source.key}
      testID={testID}
      accessibilityLabel={uri === null ? PRELOADER_SOURCE : filePath}
      source={uri === null ? preloader : { uri }}
      style={style}
      resizeMode="cover"
    />
  );
}
