/**
 * The colour roles of the app, light and dark. Elements name a role and never a colour,
 * so that the whole app switches with the system scheme.
 *
 * Every text colour here reaches at least 4.5:1 against `paper` and `card` in its scheme;
 * theme.test.tsx holds the pairs that must stay readable.
 */
export interface Palette {
  /** Screen background, bottom and tab bar; text on `ink`, `go` and `road` fills. */
  paper: string;
  /** Surfaces: cards, notices, unselected chips, frames of choices, the back button. */
  card: string;
  /** Main text; fill of the `ink` button and of selected chips and choices; spinners. */
  ink: string;
  /** Secondary text; unselected chips and choices; the `muted` badge. */
  ink2: string;
  /** Small label text; counts beside section titles. */
  ink3: string;
  /** Borders and dividers. */
  rule: string;
  /** The accent: primary action, the "open" state, the current step, the logo. */
  signal: string;
  /** Good: positive badges, success notices, delivered and completed. */
  go: string;
  /** Bad: errors, the `danger` button, earnings below the minimum wage. */
  stop: string;
  /** Information: links, assigned and picked-up status, the verified mark. */
  road: string;
  /** The road bar of the route band. */
  asphalt: string;
  /** Dims the screen behind a modal sheet. */
  scrim: string;
}

export type ColorRole = keyof Palette;

export const palette: Readonly<Record<'light' | 'dark', Readonly<Palette>>> = {
  light: {
    paper: '#EFEBE3',
    card: '#F8F6F1',
    ink: '#16181B',
    ink2: '#4A4D52',
    // One step darker than #6B6E72, which reached only 4.3:1 on paper: small labels need 4.5:1.
    ink3: '#66696D',
    rule: '#D8D1C3',
    signal: '#F2B705',
    go: '#2E6B3F',
    stop: '#B8352A',
    road: '#1D4E9E',
    asphalt: '#16181B',
    scrim: 'rgba(18, 20, 22, 0.5)',
  },
  dark: {
    paper: '#121416',
    card: '#1C1F23',
    ink: '#ECE7DD',
    ink2: '#B4AEA3',
    ink3: '#8F8A82',
    rule: '#2C3035',
    signal: '#F5C02A',
    go: '#6FBF85',
    stop: '#F07A6E',
    road: '#7EA6EC',
    asphalt: '#34383E',
    scrim: 'rgba(0, 0, 0, 0.6)',
  },
};

/** Text and drawing on a `signal` fill: the yellow stays light in the dark scheme, so this stays dark. */
export const SIGNAL_INK = '#16181B';

/** A European number plate: drawn the same in both schemes, like the real one. */
export const PLATE = { ink: '#16181B', field: '#FBFBF7', band: '#1D3F94' } as const;

const ROLES = Object.keys(palette.light) as readonly string[];

export function isColorRole(value: string): value is ColorRole {
  return ROLES.includes(value);
}
