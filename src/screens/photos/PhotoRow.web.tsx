// The browser's row of the photo list, of plain elements: a scroll brings in
// rows all the time, and react-native-web's views and texts (two components
// and a locale provider for each text) were most of a row's drawing.
import React, { useMemo } from 'react';
import { useFont } from '../../core/views/Text';
import { PhotoImage } from './PhotoImage';
import { PhotoCell } from './PhotoCell';
import { SYSTEM_FONT } from '../components/plain.web';
import { PHOTO_ROW_HEIGHT, stampOf, type PhotoRowProps } from './PhotoRow.shared';

const rowStyle: React.CSSProperties = { display: 'flex', flexDirection: 'row', flexShrink: 0, boxSizing: 'border-box', height: PHOTO_ROW_HEIGHT };
const placeStyle: React.CSSProperties = { width: 128, height: 128, margin: 5, flexShrink: 0 };

/** One row of the photo list: each thumbnail with its shooting time, in the worker's font size. */
export const PhotoRow = React.memo(function PhotoRow({ row, paths, first, stamp, showImages, onPress }: PhotoRowProps) {
  const { scale } = useFont();
  const stampStyle = useMemo<React.CSSProperties>(
    () => ({
      position: 'absolute',
      top: 5,
      left: 5,
      padding: '0 2px',
      fontFamily: SYSTEM_FONT,
      fontSize: 10 * scale,
      fontWeight: 'bold',
      color: '#000',
      backgroundColor: 'rgba(255,255,255,0.7)',
      whiteSpace: 'pre-wrap',
    }),
    [scale],
  );
  return (
    <div style={rowStyle} data-testid={`photo-row-${row}`}>
      {paths.map((p, j) => (
        <PhotoCell key={`${p}-${stamp}`} onPress={() => onPress(first + j)} testID={`photo-${first + j}`}>
          {showImages ? <PhotoImage filePath={p} testID="photo-image" /> : <div style={placeStyle} />}
          {showImages ? <span style={stampStyle}>{stampOf(p)}</span> : null}
        </PhotoCell>
      ))}
    </div>
  );
});
