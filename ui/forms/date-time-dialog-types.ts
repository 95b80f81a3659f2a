import type { ReactNode } from 'react';

/**
 * The date and time dialogs of the platform. Dates travel as device-local date-times: the
 * dialogs show and return the local reading of a `Date`, so the caller puts the wall time it
 * wants shown into the local fields and reads the picked wall time back from them.
 */
export interface DateTimeDialog {
  /**
   * Asks for a day, starting at `initial`; days before the day of `minimum` cannot be chosen.
   * Resolves with the picked day at the time of day of `initial`, or null when dismissed.
   */
  pickDate: (initial: Date, minimum?: Date) => Promise<Date | null>;
  /** Asks for a time on the 24-hour clock, starting at `initial`; null when dismissed. */
  pickTime: (initial: Date) => Promise<Date | null>;
  /** What the dialogs draw inside the screen; render it beside the control that opens them. */
  element: ReactNode;
}

export type UseDateTimeDialog = () => DateTimeDialog;

/** The day of `day` at the time of day of `time`, device-local, seconds zero. */
export function atTimeOf(day: Date, time: Date): Date {
  const result = new Date(day);
  result.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return result;
}
