import type React from 'react';

/** The rows of the photo list: each row's paths, all rows one height. */
export interface PhotoRowsProps {
  rows: readonly string[][];
  rowHeight: number;
  keyOfRow: (row: string[]) => string;
  renderRow: (row: string[], index: number) => React.ReactElement;
}
