import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { MIN_ZOOM, swipeDirection, ZOOM_STEP, ZoomPlacement } from './zoom';
import type { ZoomImageProps } from './zoom-image-types';

export type { ZoomImageProps } from './zoom-image-types';

/** The photo's placement as animated values, set directly as the fingers move, without a render. */
function usePlacement() {
  return useState(() => {
    const values = { scale: new Animated.Value(MIN_ZOOM), x: new Animated.Value(0), y: new Animated.Value(0) };
    const placement = new ZoomPlacement(({ scale, x, y }) => {
      values.scale.setValue(scale);
      values.x.setValue(x);
      values.y.setValue(y);
    });
    return { values, placement, swipe: new SwipeTarget() };
  })[0];
}

/** Whom a swipe goes to: the newest `onSwipe` the image was given. */
class SwipeTarget {
  private target: (direction: 1 | -1) => void = () => {};

  listen(target: (direction: 1 | -1) => void): void {
    this.target = target;
  }

  swipe(direction: 1 | -1): void {
    this.target(direction);
  }
}

/**
 * A photo that fills its frame and can be enlarged on a phone: pinched (up to four times), moved
 * with a finger while enlarged, and a double tap enlarges or returns to the whole photo. At the
 * whole size a sideways swipe asks for the next or the previous photo. The gestures run on the JS
 * thread, as the app ships no worklets.
 */
export function ZoomImage({ uri, label, onSwipe, testID }: ZoomImageProps) {
  const { values, placement, swipe } = usePlacement();
  useLayoutEffect(() => {
    swipe.listen(onSwipe);
  });

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => placement.begin())
      .onUpdate(({ scale }) => placement.pinch(scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => placement.begin())
      .onUpdate(({ translationX, translationY }) => placement.drag(translationX, translationY))
      .onEnd(({ translationX, translationY }) => {
        const direction = swipeDirection(translationX, translationY, placement.startScale);
        if (direction !== 0) swipe.swipe(direction);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd(() => (placement.current.scale > MIN_ZOOM ? placement.reset() : placement.zoomTo(ZOOM_STEP)));
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [placement, swipe]);

  // Another photo starts whole.
  useEffect(() => placement.reset(), [uri, placement]);

  const measure = ({ nativeEvent: { layout } }: LayoutChangeEvent) => placement.measure(layout.width, layout.height);

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={styles.frame} onLayout={measure} collapsable={false}>
        <Animated.Image
          accessibilityIgnoresInvertColors
          accessibilityRole="image"
          accessibilityLabel={label}
          source={{ uri }}
          resizeMode="contain"
          testID={testID}
          style={[styles.image, { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] }]}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
