// The rows of the photo list in the browser: one scrolling box, each row put
// at its place by its index (all rows are one height), only the rows in sight
// and a screen of them above and below made. React Native's list measures
// every row it makes after its layout (a forced layout of the page each), and
// a scroll of a slow phone spent its frames there.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PhotoRowsProps } from './PhotoRows.shared';
import { afterPaint } from '../../core/afterPaint';

// Scrolled by the compositor whatever the screen's density: without the hint a
// browser may scroll a box of see-through content by painting it again each frame.
const scroller: React.CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative', willChange: 'scroll-position' };
const rowBox: React.CSSProperties = { position: 'absolute', left: 0, right: 0, contain: 'layout style', display: 'flex', flexDirection: 'column' };

/**
 * The rows [first, end) to make for a scroll position: those with any part in
 * sight, and `ahead` screens of rows above and below.
 */
export function rowsInWindow(scrollTop: number, height: number, rowHeight: number, count: number, ahead: number): [number, number] {
  const screen = Math.max(1, Math.ceil(height / rowHeight));
  const from = Math.max(0, scrollTop);
  const top = Math.floor(from / rowHeight);
  const last = Math.floor((from + Math.max(1, height) - 1) / rowHeight);
  const first = Math.max(0, top - ahead * screen);
  const end = Math.min(count, last + 1 + ahead * screen);
  return [first, Math.max(first, end)];
}

export function PhotoRows({ rows, rowHeight, keyOfRow, renderRow }: PhotoRowsProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // The first draw makes the rows in sight only (the window's height is the
  // most the list can show); the screen ahead comes two frames later.
  const [ahead, setAhead] = useState(0);
  const [range, setRange] = useState<[number, number]>(() =>
    rowsInWindow(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, rows.length, 0),
  );
  const frame = useRef<number | null>(null);

  const follow = useCallback(() => {
    frame.current = null;
    const el = box.current;
    if (!el) return;
    const next = rowsInWindow(el.scrollTop, el.clientHeight, rowHeight, rows.length, ahead);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [rowHeight, rows.length, ahead]);

  // From the frame after the first on, the rows follow the box's own height and
  // scroll: asking for them at the first draw would lay the page out before it is drawn.
  useLayoutEffect(() => {
    if (ahead > 0) follow();
  }, [follow, ahead]);

  // After the second frame: the pictures in sight are decoded off the page's
  // thread during the first and drawn in the second, which nothing of the
  // rows ahead holds up.
  useEffect(() => {
    if (ahead > 0) return undefined;
    return afterPaint(() => setAhead(1), 2);
  }, [ahead]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = useCallback(() => {
    frame.current ??= requestAnimationFrame(follow);
  }, [follow]);

  const made: React.ReactElement[] = [];
  for (let i = range[0]; i < Math.min(range[1], rows.length); i++) {
    const row = rows[i];
    made.push(
      <div key={keyOfRow(row)} style={{ ...rowBox, top: i * rowHeight, height: rowHeight }}>
        {renderRow(row, i)}
      </div>,
    );
  }
  return (
    <div ref={box} style={scroller} onScroll={onScroll}>
      <div style={{ position: 'relative', height: rows.length * rowHeight }}>{made}</div>
    </div>
  );
}
