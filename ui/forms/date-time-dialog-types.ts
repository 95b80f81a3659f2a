import { createElement, useCallback, useState, type ComponentType, type ReactNode } from 'react';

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

export type DialogMode = 'date' | 'time';

/** One open question to the user: what to pick, where to start, and where the answer goes. */
export interface DialogRequest {
  mode: DialogMode;
  initial: Date;
  minimum?: Date;
  resolve: (picked: Date | null) => void;
}

/** A sheet drawn inside the screen for one request; `onDone` gets the pick, or null when dismissed. */
export type DialogSheetComponent = ComponentType<{ request: DialogRequest; onDone: (picked: Date | null) => void }>;

/**
 * The dialogs as one sheet at a time drawn by `Sheet`; `direct`, when given, answers a request
 * without drawing anything (a platform that opens its own dialogs from code).
 */
export function useSheetDialog(
  Sheet: DialogSheetComponent,
  direct?: (mode: DialogMode, initial: Date, minimum?: Date) => Promise<Date | null>,
): DateTimeDialog {
  const [request, setRequest] = useState<DialogRequest | null>(null);

  const ask = useCallback(
    (mode: DialogMode, initial: Date, minimum?: Date): Promise<Date | null> =>
      direct ? direct(mode, initial, minimum) : new Promise((resolve) => setRequest({ mode, initial, minimum, resolve })),
    [direct],
  );
  const pickDate = useCallback((initial: Date, minimum?: Date) => ask('date', initial, minimum), [ask]);
  const pickTime = useCallback((initial: Date) => ask('time', initial), [ask]);

  const element =
    request &&
    createElement(Sheet, {
      key: `${request.mode}-${request.initial.getTime()}`,
      request,
      onDone: (picked: Date | null) => {
        setRequest(null);
        request.resolve(picked);
      },
    });
  return { pickDate, pickTime, element };
}
