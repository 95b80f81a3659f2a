import { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Line, Path } from 'react-native-svg';

import { SIG_H, SIG_W, type SignatureStroke } from '@/core/signature';
import { Button, Txt } from '@/ui/elements';
import { radiusSmall, space, useColors } from '@/ui/theme';

import { StrokeRecorder } from './stroke-recorder';

export interface SignaturePadProps {
  /** The whole signature as stored SVG text after every finished stroke; "" after clearing. */
  onChange: (svg: string) => void;
  /** True when a finger goes down on the pad, false when its stroke ends. */
  onDrawingChange?: (drawing: boolean) => void;
}

/** The pad looks like paper in either scheme, so a signature reads the same on every phone. */
const PAD_PAPER = '#FBFBF7';
const GUIDE = '#C9C2B3';
const PEN = '#16181B';

/**
 * The on-screen path of a stroke in the pad's 600 × 200 drawing, scaled by k from layout units.
 * Not clamped: the finger may leave the pad. A single point is drawn as a dot, as it is stored.
 */
function displayPath(points: SignatureStroke, k: number): string {
  const written = points.map(({ x, y }) => `${(x * k).toFixed(1)},${(y * k).toFixed(1)}`);
  const [first, ...rest] = written;
  return `M${first} ${(rest.length ? rest : [first]).map((point) => `L${point}`).join(' ')}`;
}

/**
 * Signing with a finger. The pad shows the strokes as they are drawn and hands over the complete
 * signature after every stroke, in a fixed 600 × 200 canvas whatever the pad's size.
 */
export function SignaturePad({ onChange, onDrawingChange }: SignaturePadProps) {
  const c = useColors();
  const [strokes, setStrokes] = useState<readonly SignatureStroke[]>([]);
  const [width, setWidth] = useState(0);
  const [recorder] = useState(() => new StrokeRecorder(setStrokes));
  useLayoutEffect(() => {
    recorder.listen({ onChange, onDrawingChange });
  });

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .shouldCancelWhenOutside(false)
        .runOnJS(true)
        .withTestId('signature-pan')
        .onBegin(({ x, y }) => recorder.begin({ x, y }))
        // The event that activates the pan already carries a move.
        .onStart(({ x, y }) => recorder.move({ x, y }))
        .onUpdate(({ x, y }) => recorder.move({ x, y }))
        .onFinalize(() => recorder.end()),
    [recorder],
  );

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    recorder.layOut(nativeEvent.layout.width, nativeEvent.layout.height);
    setWidth(nativeEvent.layout.width);
  };

  const k = width > 0 ? SIG_W / width : 1;
  const signed = strokes.length > 0;

  return (
    <View style={styles.block}>
      <GestureDetector gesture={pan}>
        <View
          testID="signature-pad"
          onLayout={onLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel={
            signed ? 'Unterschriftsfeld, unterschrieben' : 'Unterschriftsfeld, noch leer. Mit dem Finger unterschreiben.'
          }
          style={[styles.pad, { borderColor: c.ink }]}
        >
          <Svg width="100%" height="100%" viewBox={`0 0 ${SIG_W} ${SIG_H}`}>
            <Line x1={30} y1={160} x2={570} y2={160} stroke={GUIDE} strokeDasharray="6 6" />
            {strokes.map((stroke, index) => (
              <Path
                // Strokes are only ever appended or all cleared, so a place names one stroke.
                key={index}
                testID={`signature-stroke-${index}`}
                d={displayPath(stroke, k)}
                fill="none"
                stroke={PEN}
                strokeWidth={3}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ))}
          </Svg>
        </View>
      </GestureDetector>
      <View style={styles.foot}>
        <Txt variant="label">Mit dem Finger unterschreiben</Txt>
        <Button variant="link" label="Löschen" onPress={() => recorder.clear()} testID="signature-clear" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
  pad: {
    width: '100%',
    aspectRatio: SIG_W / SIG_H,
    borderWidth: 1.5,
    borderRadius: radiusSmall,
    backgroundColor: PAD_PAPER,
    overflow: 'hidden',
  },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.m },
});
