// One image at a time, zoomed by a pinch, a double tap or the mouse wheel,
// moved while zoomed, and swiped to the next or previous one when not.
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useRoot } from '../../core/RootContext';

export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
/** How far (part of the width) a swipe must go to change the image. */
const SWIPE_SHARE = 0.2;

interface Props {
  count: number;
  index: number;
  onIndex: (i: number) => void;
  /** Draws image `i` into a box of the given size. */
  renderImage: (i: number, box: { width: number; height: number }) => React.ReactNode;
  testID?: string;
}

type Touch = { pageX: number; pageY: number };

/**
 * Needs at least two touches, which the move handler checks before it calls; a third finger is
 * ignored.
 */
function distance(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Keeps the zoom from 1 to MAX_ZOOM: 0.6 becomes 1 and 5 becomes 4.
 */
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(1, z));

export function ZoomPager({ count, index, onIndex, renderImage, testID }: Props) {
  const root = useRoot();
  // Zero until the first layout. No image is drawn before that, since renderImage has to be given
  // a real size.
  const [box, setBox] = useState({ width: 0, height: 0 });
  // x and y shift a zoomed image, while swipe follows the finger on an unzoomed one; the drawing
  // adds swipe and x together.
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0, swipe: 0 });
  // The responder is made once per root, so its handlers would otherwise go on seeing the values
  // of the render that made it. They read this ref, which is rewritten at each render.
  const live = useRef({ view, box, index, count, onIndex });
  live.current = { view, box, index, count, onIndex };
  // Where the current gesture began. Each grant puts a new object here, which also forgets the
  // pinch of the gesture before.
  const gesture = useRef<{ zoom: number; x: number; y: number; pinch?: { dist: number; zoom: number } }>({ zoom: 1, x: 0, y: 0 });
  const lastTap = useRef(0);
  const shownIndex = useRef(index);
  // A new index resets the view during the render, so the next image does not take over the old
  // zoom. The ref is updated first and the state is set only when something differs; without that
  // the renders would repeat endlessly.
  if (shownIndex.current !== index) {
    shownIndex.current = index;
    if (view.zoom !== 1 || view.x !== 0 || view.y !== 0 || view.swipe !== 0) setView({ zoom: 1, x: 0, y: 0, swipe: 0 });
  }

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand the gesture to another view that asks for it, so a drag or pinch is not
        // cut short.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          const v = live.current.view;
          gesture.current = { zoom: v.zoom, x: v.x, y: v.y };
        },
        onPanResponderMove: (e: GestureResponderEvent, g) => {
          const touches = e.nativeEvent.touches as readonly Touch[];
          const start = gesture.current;
          if (touches && touches.length >= 2) {
            const d = distance(touches);
            // A pinch is measured from the moment two fingers are first seen. A distance of 0 is
            // stored as 1 to avoid dividing by zero. From zoom 1, fingers 100 apart that spread to
            // 250 give 2.5; at 500 the result 5 is held at 4.
            if (!start.pinch) start.pinch = { dist: d || 1, zoom: live.current.view.zoom };
            const zoom = clampZoom((start.pinch.zoom * d) / start.pinch.dist);
            setView((v) => ({ ...v, zoom, swipe: 0, ...(zoom === 1 ? { x: 0, y: 0 } : null) }));
            return;
          }
          if (start.pinch) return; // the rest of a pinch after one finger left
          // g.dx and g.dy count from the start of the gesture, so they are added to the starting
          // offset; adding them to the current one would count the same movement repeatedly.
          if (start.zoom > 1) setView((v) => ({ ...v, x: start.x + g.dx, y: start.y + g.dy }));
          else setView((v) => ({ ...v, swipe: g.dx }));
        },
        onPanResponderRelease: (_e, g) => {
          const start = gesture.current;
          const { box: b, index: i, count: n, onIndex: go } = live.current;
          if (start.pinch) return;
          // Movement under 6 both ways is a tap. A second one within 300 ms switches between zoom
          // 1 and 2.5, and clearing lastTap keeps it from pairing with a third.
          if (Math.abs(g.dx) < 6 && Math.abs(g.dy) < 6) {
            const now = root.clock.now();
            if (now - lastTap.current < DOUBLE_TAP_MS) {
              lastTap.current = 0;
              setView((v) => (v.zoom > 1 ? { zoom: 1, x: 0, y: 0, swipe: 0 } : { zoom: DOUBLE_TAP_ZOOM, x: 0, y: 0, swipe: 0 }));
            } else lastTap.current = now;
            setView((v) => ({ ...v, swipe: 0 }));
            return;
          }
          if (start.zoom <= 1) {
            // In a box 400 wide a swipe must pass 80, or be a flick faster than 0.5. Left goes to
            // the next image and right to the previous one; at either end the image just returns
            // to its place.
            const far = Math.abs(g.dx) > b.width * SWIPE_SHARE || Math.abs(g.vx) > 0.5;
            setView((v) => ({ ...v, swipe: 0 }));
            if (far && g.dx < 0 && i < n - 1) go(i + 1);
            else if (far && g.dx > 0 && i > 0) go(i - 1);
          }
        },
      }),
    [root],
  );

  const onWheel = (e: { deltaY: number; preventDefault?: () => void }) => {
    e.preventDefault?.();
    setView((v) => {
      // Steps up and down are inverse, so equal numbers of both return to the same zoom unless a
      // limit was met. Back at 1 the offsets are cleared too, which centres the image again.
      const zoom = clampZoom(v.zoom * (e.deltaY < 0 ? 1.15 : 1 / 1.15));
      return zoom === 1 ? { zoom, x: 0, y: 0, swipe: 0 } : { ...v, zoom };
    });
  };

  const onLayout = (e: LayoutChangeEvent) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // the wheel is a browser's; elsewhere the prop is ignored
  const wheel = { onWheel } as object;

  return (
    <View style={styles.box} onLayout={onLayout} testID={testID} {...wheel} {...responder.panHandlers}>
      {box.width > 0 && box.height > 0 && count > 0 ? (
        <View
          testID="zoom-content"
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: view.swipe + view.x }, { translateY: view.y }, { scale: view.zoom }] },
          ]}
        >
          {renderImage(index, box)}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // in a browser the gestures are the viewer's: no page zoom, scroll or history swipe
  box: { flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' } as object,
});
