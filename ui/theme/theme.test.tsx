import { renderHook } from '@testing-library/react-native';

import { setColorScheme } from '@/ui/test-utils';

import { palette, SIGNAL_INK, type ColorRole, type Palette } from './palette';
import { sep } from './sep';
import { textVariants, type TextVariant } from './typography';
import { useColors, useIsDark } from './use-colors';

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('palette contrast (WCAG AA, 4.5:1 for text)', () => {
  const onSurfaces: ColorRole[] = ['ink', 'ink2', 'ink3', 'go', 'stop', 'road'];
  const pairs = (p: Readonly<Palette>): [string, string, string][] => [
    ...onSurfaces.flatMap((role): [string, string, string][] => [
      [`${role} on paper`, p[role], p.paper],
      [`${role} on card`, p[role], p.card],
    ]),
    // Fills that carry text: ink, go and road hold paper text, signal holds SIGNAL_INK.
    ['paper on ink', p.paper, p.ink],
    ['paper on go', p.paper, p.go],
    ['paper on road', p.paper, p.road],
    ['SIGNAL_INK on signal', SIGNAL_INK, p.signal],
  ];

  describe.each(['light', 'dark'] as const)('%s', (scheme) => {
    it.each(pairs(palette[scheme]))('%s', (_name, fg, bg) => {
      expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    });
  });
});

describe('scheme hooks', () => {
  it.each([
    ['dark', true, palette.dark],
    ['light', false, palette.light],
    ['unspecified', false, palette.light],
    [null, false, palette.light],
  ] as const)('scheme %s: dark %s', (scheme, dark, colors) => {
    setColorScheme(scheme);
    expect(renderHook(() => useIsDark()).result.current).toBe(dark);
    expect(renderHook(() => useColors()).result.current).toBe(colors);
  });
});

describe('sep', () => {
  // Blanks that do not break: a no-break space (_) and a narrow no-break space (^); the plain blank after a separator breaks.
  const shown = (text: string) => text.replaceAll('\u00a0', '_').replaceAll('\u202f', '^');
  it.each([
    ['Mo, 12.05. · Golf · Pkw', 'Mo, 12.05._^·^ Golf_^·^ Pkw'],
    ['Nr. 12 · A → B', 'Nr. 12_^·^ A → B'],
    ['Staffel-Tausch · Do 24.12., 15:10 · 1 Platz', 'Staffel-Tausch_^·^ Do 24.12., 15:10_^·^ 1_Platz'],
    ['35 km mit Bahn/Bus · 1 h 36 · 0,00\u00a0€', '35_km mit Bahn/Bus_^·^ 1_h_36_^·^ 0,00_€'],
    ['48.210 km, 75 %, 12 €, 2 Fotos', '48.210_km, 75_%, 12_€, 2_Fotos'],
    // Numbers side by side, and a number before a sign that is no unit, may part.
    ['Schritt 1 von 5, 0 / 100, 3 4', 'Schritt 1_von 5, 0 / 100, 3 4'],
    ['4·5', '4·5'],
    ['a ·b', 'a ·b'],
    ['a· b', 'a· b'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(shown(sep(input))).toBe(expected);
  });
});

describe('type variants', () => {
  // Font size and line height of every variant, in points before the system's font scaling.
  const SIZES: Record<TextVariant, [number, number]> = {
    title: [28, 29.4],
    city: [22, 23.1],
    cityLarge: [30, 31.5],
    hero: [28, 30.8],
    heroLarge: [40, 44],
    money: [22, 26],
    section: [18, 24],
    bodyBold: [16, 22],
    secondary: [14, 20],
    label: [13, 18],
    mono: [13, 18],
    monoSmall: [12, 16],
    monoText: [16, 22],
    body: [16, 22],
    control: [14, 20],
    controlBold: [14, 20],
    badge: [13, 17],
    badgeBold: [13, 17],
    tag: [13, 18],
    tagLarge: [14, 18],
    step: [11, 14],
    stepBold: [11, 14],
    mark: [16, 20],
    plate: [17, 22],
    pin: [34, 40],
    pinInput: [22, 28],
  };

  it.each(Object.entries(SIZES))('%s', (variant, [fontSize, lineHeight]) => {
    const style = textVariants[variant as TextVariant];
    expect(style.fontSize).toBe(fontSize);
    expect(style.lineHeight).toBeCloseTo(lineHeight, 9);
  });
});
