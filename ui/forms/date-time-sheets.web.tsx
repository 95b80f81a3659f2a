/*
 * Draws one date or time request in the browser and reports the answer through `onDone`.
 * `InputSheet` picks the sheet by the request's mode and gives the focus back when it closes. Both
 * sheets hold a draft in state, seeded from the request, and hand it over on confirming;
 * cancelling reports null. In the month view the chosen day and the month on display are separate,
 * so leafing through months does not change the choice, while choosing a day brings its month into
 * view.
 */
import { CaretLeftIcon } from 'phosphor-react-native/src/icons/CaretLeft';
import { CaretRightIcon } from 'phosphor-react-native/src/icons/CaretRight';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { fonts, radius, radiusSmall, SIGNAL_INK, size, space, TOUCH, useColors, useIsDark, type Palette } from '@/ui/theme';

import {
  beforeDay,
  dayIn,
  dayLabel,
  monthOf,
  monthTitle,
  monthWeeks,
  moveDay,
  sameDay,
  shiftMonth,
  WEEKDAYS,
  type Month,
} from './calendar';
import { atTimeOf, type DialogRequest } from './date-time-dialog-types';
import { DialogSheet } from './dialog-sheet';

/**
 * The browser's date and time sheets. The browser's own date and time inputs follow the language
 * of the browser, not of the page (an English browser shows 12/25/2026 and 9:30 AM), so the sheets
 * draw their own: a German month view and the hour and minute on the 24-hour clock. Both work by
 * mouse and by keyboard; Enter takes the entry over, Escape cancels.
 */
export function InputSheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  // Taken while rendering, before the sheet moves the focus into itself: a keyboard user comes back
  // to the control that opened the sheet.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  // The effect does nothing on mounting; the function it returns runs when the sheet goes away,
  // after a pick and after a cancel alike.
  useEffect(() => () => opener?.focus?.(), [opener]);
  return request.mode === 'date' ? <DateSheet request={request} onDone={onDone} /> : <TimeSheet request={request} onDone={onDone} />;
}

/** The move of the focused day for each key of the month view. */
const DAY_KEYS: Readonly<Record<string, { days?: number; months?: number }>> = {
  ArrowLeft: { days: -1 },
  ArrowRight: { days: 1 },
  ArrowUp: { days: -7 },
  ArrowDown: { days: 7 },
  PageUp: { months: -1 },
  PageDown: { months: 1 },
};

/**
 * Keeps the draft on or after the day of the minimum: the start and the keyboard moves are held at
 * it, and blocked days are disabled buttons. Confirming therefore needs no check of its own.
 */
function DateSheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  const c = useColors();
  const { initial, minimum } = request;
  // The day starts at the initial one, or at the earliest one offered when that lies before it.
  const [draft, setDraft] = useState(() => (beforeDay(initial, minimum) && minimum ? atTimeOf(minimum, initial) : initial));
  // Derived from the draft once; from then on the arrows move it alone and `choose` sets both.
  const [shown, setShown] = useState<Month>(() => monthOf(draft));
  // Marks that the next change of the draft came from a key. A ref, as setting it should not cause
  // a render.
  const moved = useRef(false);
  // The day buttons on display by day of the month, filled by their ref callbacks.
  const days = useRef(new Map<number, HTMLButtonElement>());

  // A day reached by keyboard takes the focus, also in another month.
  useEffect(() => {
    // Runs after the new month is drawn, so the map already holds its buttons. After a click the
    // flag is unset and the focus stays where it is.
    if (!moved.current) return;
    moved.current = false;
    days.current.get(draft.getDate())?.focus();
  }, [draft]);

  const choose = (day: Date) => {
    setDraft(day);
    setShown(monthOf(day));
  };
  // Keys act on the day that has the focus.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, day: Date) => {
    // Without `preventDefault` the browser would also turn Enter into a click on the day button.
    if (event.key === 'Enter') {
      event.preventDefault();
      onDone(day);
      return;
    }
    const move = DAY_KEYS[event.key];
    // Other keys, Tab among them, keep their usual effect because this returns before
    // `preventDefault`.
    if (!move) return;
    event.preventDefault();
    const target = moveDay(day, move);
    moved.current = true;
    // A move past the minimum lands on its day with the time of day kept: with 29 December as
    // minimum, ArrowUp on the 30th aims for the 23rd and gives the 29th.
    choose(beforeDay(target, minimum) && minimum ? atTimeOf(minimum, day) : target);
  };

  // Counts months through the years so that one comparison is enough: January 2027 is 24324 and
  // December 2026 is 24323, so going back is allowed. In the month of the minimum both are equal
  // and the arrow is disabled.
  const canGoBack = !minimum || shown.year * 12 + shown.month > minimum.getFullYear() * 12 + minimum.getMonth();
  const title = monthTitle(shown);
  const draftShown = draft.getFullYear() === shown.year && draft.getMonth() === shown.month;
  // One day of the month is reached by Tab: the chosen one, else the first that can be chosen.
  const tabDay = draftShown
    ? draft.getDate()
    : (monthWeeks(shown)
        .flat()
        .find((date) => date > 0 && !beforeDay(dayIn(shown, date, draft), minimum)) ?? 0);

  return (
    <DialogSheet title="Datum wählen" onCancel={() => onDone(null)} onConfirm={() => onDone(draft)} testID="date-dialog">
      <View style={styles.month}>
        <button
          type="button"
          aria-label="Vorheriger Monat"
          data-testid="date-dialog-previous"
          disabled={!canGoBack}
          onClick={() => setShown(shiftMonth(shown, -1))}
          style={{ ...squareButton(c), opacity: canGoBack ? 1 : 0.4 }}
        >
          <CaretLeftIcon size={20} weight="bold" color={c.ink} />
        </button>
        <Txt variant="bodyBold" accessibilityLiveRegion="polite" testID="date-dialog-month">
          {title}
        </Txt>
        <button
          type="button"
          aria-label="Nächster Monat"
          data-testid="date-dialog-next"
          onClick={() => setShown(shiftMonth(shown, 1))}
          style={squareButton(c)}
        >
          <CaretRightIcon size={20} weight="bold" color={c.ink} />
        </button>
      </View>
      <div role="group" aria-label={title} style={gridStyle}>
        {WEEKDAYS.map((weekday) => (
          <Txt key={weekday} variant="label" aria-hidden style={styles.weekday}>
            {weekday.slice(0, 2)}
          </Txt>
        ))}
        {monthWeeks(shown)
          .flat()
          .map((date, cell) => {
            // Zero marks a cell outside the month. The empty element still takes its place in the
            // grid, which keeps the dates under their weekdays; the key uses the cell, as several
            // are zero.
            if (date === 0) return <span key={`blank-${cell}`} />;
            // Built with the draft for its time of day, so a chosen day keeps the initial time.
            const day = dayIn(shown, date, draft);
            const chosen = sameDay(day, draft);
            const blocked = beforeDay(day, minimum);
            return (
              <button
                key={date}
                type="button"
                ref={(element) => {
                  // React calls this with null when the button goes away, such as day 31 on moving
                  // to a shorter month, so no stale button stays in the map.
                  if (element) days.current.set(date, element);
                  else days.current.delete(date);
                }}
                aria-label={dayLabel(day)}
                aria-pressed={chosen}
                data-testid={`date-dialog-day-${date}`}
                disabled={blocked}
                tabIndex={date === tabDay ? 0 : -1}
                autoFocus={chosen}
                onClick={() => choose(day)}
                onKeyDown={(event) => onKey(event, day)}
                style={dayStyle(c, chosen, blocked)}
              >
                {date}
              </button>
            );
          })}
      </div>
      {minimum && <Txt variant="secondary">{`Frühestens am ${germanDate(minimum)}.`}</Txt>}
    </DialogSheet>
  );
}

/**
 * Starts at 0 and ends at 23; the minutes below run from 0 to 59, so any initial time has its
 * option.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 60 }, (_, m) => m);

/**
 * Holds hour and minute as two numbers and joins them with the initial day on confirming, so the
 * day never changes here.
 */
function TimeSheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  const c = useColors();
  const dark = useIsDark();
  const [hour, setHour] = useState(request.initial.getHours());
  const [minute, setMinute] = useState(request.initial.getMinutes());
  const confirm = () => {
    // A copy, because `setHours` changes the date in place and the request's own date belongs to
    // the caller.
    const picked = new Date(request.initial);
    picked.setHours(hour, minute, 0, 0);
    onDone(picked);
  };
  const onKey = (event: KeyboardEvent<HTMLSelectElement>) => {
    // Other keys are left to the select, which changes its value by arrows and digits itself.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  };
  // A plain function that returns elements, not a component: a component defined here would be a
  // new type on each render, and its select would be mounted again and lose the focus.
  const select = (label: string, value: number, values: number[], onChange: (value: number) => void, autoFocus = false) => (
    <label style={{ ...labelStyle(c), flex: 1 }}>
      {label}
      <select
        aria-label={label}
        value={value}
        autoFocus={autoFocus}
        data-testid={`time-dialog-${label === 'Stunde' ? 'hour' : 'minute'}`}
        onChange={(event) => onChange(Number(event.target.value))}
        onKeyDown={onKey}
        style={selectStyle(c, dark)}
      >
        {values.map((v) => (
          <option key={v} value={v}>
            {pad(v)}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <DialogSheet title="Uhrzeit wählen" onCancel={() => onDone(null)} onConfirm={confirm} testID="time-dialog">
      <View style={styles.time}>
        {select('Stunde', hour, HOURS, setHour, true)}
        <Txt variant="monoText" aria-hidden style={styles.colon}>
          :
        </Txt>
        {select('Minute', minute, MINUTES, setMinute)}
      </View>
    </DialogSheet>
  );
}

function pad(n: number, width = 2): string {
  // Pads but does not cut: 5 becomes "05", and 99 with a width of 4 becomes "0099".
  return String(n).padStart(width, '0');
}

/** "DD.MM.YYYY" of the local date. */
function germanDate(date: Date): string {
  // `getMonth` counts from 0, hence the 1 added: 14 July 2026 gives "14.07.2026".
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

/**
 * Seven equal columns, one for each weekday. The minimum of 0 lets them shrink below the width of
 * their content on a narrow screen.
 */
const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
  gap: space.xs,
  justifyItems: 'stretch',
};

function squareButton(c: Readonly<Palette>): CSSProperties {
  return {
    width: TOUCH,
    height: TOUCH,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    backgroundColor: c.card,
    border: `1px solid ${c.rule}`,
    borderRadius: radius,
    cursor: 'pointer',
  };
}

/**
 * A blocked day is struck through and faded as well as recoloured, so the state does not rest on
 * colour alone.
 */
function dayStyle(c: Readonly<Palette>, chosen: boolean, blocked: boolean): CSSProperties {
  return {
    minHeight: TOUCH,
    minWidth: 0,
    padding: 0,
    fontFamily: chosen ? fonts.bodyBold : fonts.body,
    fontSize: size.text,
    color: chosen ? SIGNAL_INK : blocked ? c.ink3 : c.ink,
    backgroundColor: chosen ? c.signal : c.card,
    border: `1px solid ${chosen ? c.ink : c.rule}`,
    borderRadius: radiusSmall,
    cursor: blocked ? 'default' : 'pointer',
    opacity: blocked ? 0.5 : 1,
    textDecoration: blocked ? 'line-through' : 'none',
  };
}

function labelStyle(c: Readonly<Palette>): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: space.xs,
    fontFamily: fonts.bodySemi,
    fontSize: size.label,
    color: c.ink3,
  };
}

/**
 * `colorScheme` tells the browser to draw its own parts of the select, such as the list of
 * options, to match the theme.
 */
function selectStyle(c: Readonly<Palette>, dark: boolean): CSSProperties {
  return {
    fontFamily: fonts.mono,
    fontSize: size.text,
    color: c.ink,
    backgroundColor: c.card,
    border: `1.5px solid ${c.rule}`,
    borderRadius: radius,
    minHeight: TOUCH + 4,
    padding: `0 ${space.m}px`,
    colorScheme: dark ? 'dark' : 'light',
  };
}

/**
 * For the React Native components; the plain DOM elements take the CSS objects above. The row of
 * the time sheet is aligned at its bottom, and the padding lifts the colon from there towards the
 * middle of the selects.
 */
const styles = StyleSheet.create({
  month: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekday: { textAlign: 'center' },
  time: { flexDirection: 'row', alignItems: 'flex-end', gap: space.s },
  colon: { paddingBottom: space.m },
});
