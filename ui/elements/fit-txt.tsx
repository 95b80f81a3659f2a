import { FIT_MIN_SCALE, type FitTxtProps } from './fit-txt-types';
import { Txt } from './txt';

/**
 * Text that shrinks when its lines are too short for it, instead of breaking a word or cutting it
 * off: the system draws it smaller until it fits.
 */
export function FitTxt({ lines, ...text }: FitTxtProps) {
  return <Txt numberOfLines={lines} adjustsFontSizeToFit minimumFontScale={FIT_MIN_SCALE} {...text} />;
}
