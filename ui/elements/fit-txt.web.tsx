import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type Text, type TextStyle } from 'react-native';

import { textVariants } from '@/ui/theme';

import { FIT_MIN_SCALE, type FitTxtProps } from './fit-txt-types';
import { Txt } from './txt';

const STEP = 0.05;

/** Words overflow their line instead of breaking, so that a word too long for it can be measured. */
const WHOLE_WORDS = { wordWrap: 'normal' } as TextStyle;

function overflows(node: HTMLElement): boolean {
  return node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5;
}

/**
 * The largest scale, in steps of `STEP` down to `FIT_MIN_SCALE`, at which the text fits its box,
 * tried out on the element itself and put back as it was.
 */
function fittingScale(node: HTMLElement, fontSize: number, lineHeight: number | undefined): number {
  const { fontSize: shownSize, lineHeight: shownLineHeight } = node.style;
  const tryScale = (scale: number) => {
    node.style.fontSize = `${fontSize * scale}px`;
    if (lineHeight !== undefined) node.style.lineHeight = `${lineHeight * scale}px`;
    return !overflows(node);
  };
  let scale = 1;
  if (!tryScale(scale)) {
    // Start near the share of the width that fits, then step down until it all fits.
    scale = Math.max(FIT_MIN_SCALE, Math.floor(Math.min(1, node.clientWidth / node.scrollWidth) / STEP) * STEP);
    while (scale > FIT_MIN_SCALE && !tryScale(scale)) scale = Math.max(FIT_MIN_SCALE, scale - STEP);
  }
  node.style.fontSize = shownSize;
  node.style.lineHeight = shownLineHeight;
  return scale;
}

/**
 * Text that shrinks when its lines are too short for it, instead of breaking a word or cutting it
 * off. Browsers have no such setting: the text is measured in its box whenever the box, the text or
 * the loaded faces change, and drawn at the largest size that fits, before the browser paints it.
 */
export function FitTxt({ lines, variant = 'body', style, children, ...text }: FitTxtProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const { fontSize = textVariants.body.fontSize, lineHeight: shownLineHeight } = StyleSheet.flatten([textVariants[variant], style]);
  // A single line keeps its height, so that texts side by side stay on one line whatever their
  // sizes; more lines close up with the size, so that they fit the box.
  const lineHeight = lines > 1 ? shownLineHeight : undefined;

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    let live = true;
    const fit = () => {
      if (live) setScale(fittingScale(node, fontSize, lineHeight));
    };
    fit();
    // The box changes with the screen; the text's width changes once the theme's faces have
    // loaded in place of the fallback the first measure saw (faces still loading now end with a
    // loadingdone event; faces loaded already change nothing).
    const observer = new ResizeObserver(fit);
    if (node.parentElement) observer.observe(node.parentElement);
    document.fonts.addEventListener('loadingdone', fit);
    return () => {
      live = false;
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fit);
    };
  }, [children, fontSize, lineHeight, lines]);

  return (
    <Txt
      ref={ref}
      variant={variant}
      numberOfLines={lines}
      style={[style, WHOLE_WORDS, scale < 1 && { fontSize: fontSize * scale, lineHeight: lineHeight && lineHeight * scale }]}
      {...text}
    >
      {children}
    </Txt>
  );
}
