import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRoot } from '../../core/RootContext';

/** A picture the server sent with the questionnaire, 90 % of the screen's smaller side wide. */
export const MediaField = observer(function MediaField({ field }: { field: { MEDIADATA_LINK?: unknown } }) {
  const root = useRoot();
  const { media } = root.taskStore;
  const link = typeof field.MEDIADATA_LINK === 'string' ? field.MEDIADATA_LINK : '';
  const uri = link !== '' && Object.prototype.hasOwnProperty.call(media, link) ? media[link] : undefined;
  const [ratio, setRatio] = useState(1);

  useEffect(() => {
    if (uri === undefined) return undefined;
    let live = true;
    root.log(`MFC getImageSize ${uri.length}`);
    Image.getSize(
      uri,
      (width, height) => {
        root.log(`MFC getImageSize ${uri.length} ${width}x${height}`);
        if (live && width > 0 && height > 0) setRatio(width / height);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [root, uri, media]);

  if (uri === undefined) return null;
  const width = 0.9 * Math.min(root.appStore.screenWidth, root.appStore.screenHeight);
  return (
    <View style={styles.box}>
      <Image testID="media-image" source={{ uri }} resizeMode="contain" style={{ width, height: width / ratio }} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { margin: 10, alignItems: 'center' },
});
