import type { TxtProps } from './txt';

export interface FitTxtProps extends Omit<TxtProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'> {
  /** The most lines the text may take. */
  lines: number;
}

/** Never drawn smaller than this share of the variant's size; beyond it the text is cut off. */
export const FIT_MIN_SCALE = 0.5;
