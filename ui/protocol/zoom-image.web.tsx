import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { MIN_ZOOM, wheelZoom, ZOOM_STEP, ZoomPlacement, type Placement } from './zoom';
import type { ZoomImageProps } from './zoom-image-types';

export type { ZoomImageProps } from './zoom-image-types';

/**
 * A photo that fills its frame and can be enlarged in the browser: with the wheel (a touchpad's
 * pinch arrives as one), with "+" and "-", and "0" for the whole photo; an enlarged photo is
 * moved by dragging it. Swipes are a phone's: here the viewer's arrow keys and buttons lead on.
 */
export function ZoomImage({ uri, label, testID }: ZoomImageProps) {
  const frame = useRef<View>(null);
  const [shown, setShown] = useState<Placement>({ scale: MIN_ZOOM, x: 0, y: 0 });
  const [placement] = useState(() => new ZoomPlacement(setShown));

  useEffect(() => placement.reset(), [uri, placement]);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    let dragging: { x: number; y: number } | null = null;
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      placement.zoomTo(wheelZoom(placement.current.scale, event.deltaY));
    };
    const keys = (event: KeyboardEvent) => {
      if (event.key === '+' || event.key === '=') placement.zoomTo(placement.current.scale * ZOOM_STEP);
      else if (event.key === '-') placement.zoomTo(placement.current.scale / ZOOM_STEP);
      else if (event.key === '0') placement.reset();
    };
    const down = (event: PointerEvent) => {
      dragging = { x: event.clientX, y: event.clientY };
      placement.begin();
    };
    const move = (event: PointerEvent) => {
      if (dragging) placement.drag(event.clientX - dragging.x, event.clientY - dragging.y);
    };
    const up = () => {
      dragging = null;
    };
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('keydown', keys);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('keydown', keys);
    };
  }, [placement]);

  return (
    <View ref={frame} style={styles.frame} onLayout={({ nativeEvent: { layout } }) => placement.measure(layout.width, layout.height)}>
      <Image
        accessibilityIgnoresInvertColors
        accessibilityRole="image"
        accessibilityLabel={label}
        source={{ uri }}
        resizeMode="contain"
        testID={testID}
        style={[styles.image, { transform: [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
