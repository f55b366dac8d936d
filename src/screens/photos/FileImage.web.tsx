// The browser's image view of a photo file: a plain <img> in a box of the
// size asked for. react-native-web's Image measures itself after each layout,
// loads its picture twice (a hidden probe, then the shown one) and adds style
// rules as it goes; on a slow phone a list of thumbnails spent most of its
// first draw there. Here the box has its size from the style, so nothing is
// measured, and the picture is decoded off the page's thread.
import React from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { useFileImageUri } from './useFileImageUri';
import { PRELOADER_SOURCE, type ImageFileSource } from '../../media/photoFiles';

const preloader: unknown = require('../../../assets/img/preloader.gif');

interface WebAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

/** The address of a bundled picture: the bundler gives the web build an entry of react-native-web's asset list, or an address. */
function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'number') {
    const list = (globalThis as Record<symbol, WebAsset[] | undefined>)[Symbol.for('react-native-web.AssetRegistry')];
    const a = list?.[asset - 1];
    if (a) return `${a.httpServerLocation}/${a.name}${a.scales[0] !== 1 ? `@${a.scales[0]}x` : ''}.${a.type}`;
  }
  if (asset && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string') return (asset as { uri: string }).uri;
  return '';
}

const PRELOADER_URI = assetUri(preloader);

const px = (v: unknown): string | number | undefined => (typeof v === 'number' ? v : typeof v === 'string' ? v : undefined);

/** The box's own style: its size and margins as given (numbers are pixels), the picture covering it. */
function boxStyle(style: StyleProp<ImageStyle>): React.CSSProperties {
  const s = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return {
    position: 'relative',
    display: 'flex',
    flexShrink: 0,
    // a clip only where corners are rounded: the picture fills the box, and each
    // clip is one more piece the page's compositor goes through at every frame of a scroll
    overflow: s.borderRadius === undefined ? undefined : 'hidden',
    boxSizing: 'border-box',
    width: px(s.width),
    height: px(s.height),
    margin: px(s.margin),
    marginTop: px(s.marginTop ?? s.marginVertical),
    marginBottom: px(s.marginBottom ?? s.marginVertical),
    marginLeft: px(s.marginLeft ?? s.marginHorizontal),
    marginRight: px(s.marginRight ?? s.marginHorizontal),
    borderRadius: px(s.borderRadius),
  };
}

const pictureStyle: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * Draws a source of `useImageFile`: the preloader picture, or the file through
 * the images port. While a file's address is being got (a moment, from the
 * browser's storage) the box stays empty: a list's first draw would otherwise
 * load, animate and then drop the preloader in every cell in sight.
 */
export function FileImage({ source, style, testID }: { source: ImageFileSource; style?: StyleProp<ImageStyle>; testID?: string }) {
  const uri = useFileImageUri(source.filePath);
  const { filePath } = source;
  const box = React.useMemo(() => boxStyle(style), [style]);
  return (
    <div data-testid={testID} aria-label={uri == null ? PRELOADER_SOURCE : filePath} role="img" style={box}>
      {uri === undefined ? null : (
        <img key={uri === null ? 'preloader' : source.key} src={uri === null ? PRELOADER_URI : uri} alt="" decoding="async" draggable={false} style={pictureStyle} />
      )}
    </div>
  );
}
