import { createElement, useEffect, useState } from 'react';

import {
  useSheetDialog,
  type DialogRequest,
  type DialogSheetComponent,
  type UseDateTimeDialog,
} from './date-time-dialog-types';

// The sheets are a bundle of their own, so that pages without a date field do not carry them.
let sheet: DialogSheetComponent | null = null;
let loading: Promise<DialogSheetComponent> | null = null;

/** Loads the sheets once; after a failure (no network) the next call tries again. */
function loadSheet(): Promise<DialogSheetComponent> {
  loading ??= import('./date-time-sheets.web').then(
    (sheets) => (sheet = sheets.InputSheet),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sheet for one request, once loaded; a sheet that cannot be loaded counts as dismissed. */
function LazySheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  const [ready, setReady] = useState<DialogSheetComponent | null>(() => sheet);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadSheet().then(
      (loaded) => live && setReady(() => loaded),
      () => live && onDone(null),
    );
    return () => {
      live = false;
    };
  }, [ready, onDone]);
  return ready && createElement(ready, { request, onDone });
}

/**
 * Date and time dialogs for the browser, which has no system dialogs to open from code: a German
 * month view, then the hour and minute on the 24-hour clock (`date-time-sheets.web.tsx`).
 */
export const useDateTimeDialog: UseDateTimeDialog = () => {
  // Fetched as soon as a field shows, so that opening it needs no network.
  useEffect(() => void loadSheet().catch(() => undefined), []);
  return useSheetDialog(LazySheet);
};
