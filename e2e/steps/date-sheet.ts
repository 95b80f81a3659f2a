import { expect, type Locator, type Page } from '@playwright/test';

import { berlinParts, berlinWallToIso, type WallTime } from '@/core/format';
import { dayLabel, monthTitle } from '@/ui/forms/calendar';

// Picking a Berlin wall time in a date-and-time field the way a user does in the browser's sheets:
// a day in the month view, then the hour and the minute.

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The Berlin wall time `days` from now at the given time of day, and its instant. */
export function berlinDay(days: number, hour: number, minute: number): { wall: WallTime; iso: string } {
  const { year, month, day } = berlinParts(new Date(Date.now() + days * DAY_MS));
  return { wall: { year, month, day, hour, minute }, iso: berlinWallToIso(year, month, day, hour, minute) };
}

/** The date-and-time field named `label` (a button named "{label}: {day and time}"). */
export function dateTimeField(page: Page, label: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${label}: `) });
}

/** The time of day a field shows ("Mo 04.01., 17:45"). */
async function shownTime(field: Locator): Promise<{ hour: number; minute: number }> {
  const name = (await field.getAttribute('aria-label')) ?? '';
  const m = /, (\d{2}):(\d{2})$/.exec(name);
  if (!m) throw new Error(`The field shows no time: ${name}`);
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** The device-local date whose fields are the wall time's day, as the sheet labels its days. */
function asLocalDay(w: WallTime): Date {
  return new Date(w.year, w.month - 1, w.day);
}

function dialog(page: Page, name: 'Datum wählen' | 'Uhrzeit wählen'): Locator {
  return page.getByRole('dialog', { name });
}

/** Opens the field with a click, pages to the month, clicks the day, chooses hour and minute, and takes each over. */
export async function pickByMouse(page: Page, label: string, wall: WallTime): Promise<void> {
  await dateTimeField(page, label).click();
  const dates = dialog(page, 'Datum wählen');
  await expect(dates).toBeVisible();
  const title = monthTitle({ year: wall.year, month: wall.month - 1 });
  const month = dates.getByTestId('date-dialog-month');
  for (let step = 0; (await month.textContent()) !== title; step += 1) {
    if (step > 24) throw new Error(`The sheet never reached ${title}`);
    await dates.getByRole('button', { name: 'Nächster Monat' }).click();
  }
  await dates.getByRole('button', { name: dayLabel(asLocalDay(wall)), exact: true }).click();
  await dates.getByRole('button', { name: 'Übernehmen' }).click();

  const times = dialog(page, 'Uhrzeit wählen');
  await expect(times).toBeVisible();
  await times.getByLabel('Stunde', { exact: true }).selectOption(String(wall.hour));
  await times.getByLabel('Minute', { exact: true }).selectOption(String(wall.minute));
  await times.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(times).toBeHidden();
}

/** The day that has the focus in the month view, as UTC milliseconds of its date. */
async function focusedDay(page: Page, dates: Locator): Promise<number> {
  const title = await dates.getByTestId('date-dialog-month').textContent();
  const testID = await page.locator(':focus').getAttribute('data-testid');
  const date = Number(/^date-dialog-day-(\d+)$/.exec(testID ?? '')?.[1]);
  const year = Number(title?.slice(-4));
  const month = Array.from({ length: 12 }, (_, m) => m).find((m) => monthTitle({ year, month: m }) === title);
  if (!date || month === undefined) throw new Error(`No day has the focus in ${title}`);
  return Date.UTC(year, month, date);
}

async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

/**
 * Opens the field with Enter, walks to the day with the arrow keys, takes it over with Enter,
 * sets hour and minute with the arrow keys (Tab between them) and takes the time over with Enter.
 */
export async function pickByKeyboard(page: Page, label: string, wall: WallTime): Promise<void> {
  const field = dateTimeField(page, label);
  const from = await shownTime(field);
  await field.focus();
  await page.keyboard.press('Enter');
  const dates = dialog(page, 'Datum wählen');
  await expect(dates).toBeVisible();
  // The sheet starts on the field's day, or on the earliest day offered when that lies later.
  const start = await focusedDay(page, dates);
  const days = Math.round((Date.UTC(wall.year, wall.month - 1, wall.day) - start) / DAY_MS);
  await pressTimes(page, days >= 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(days));
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', dayLabel(asLocalDay(wall)));
  await page.keyboard.press('Enter');

  const times = dialog(page, 'Uhrzeit wählen');
  await expect(times.getByLabel('Stunde', { exact: true })).toBeFocused();
  await pressTimes(page, wall.hour >= from.hour ? 'ArrowDown' : 'ArrowUp', Math.abs(wall.hour - from.hour));
  await page.keyboard.press('Tab');
  await pressTimes(page, wall.minute >= from.minute ? 'ArrowDown' : 'ArrowUp', Math.abs(wall.minute - from.minute));
  await page.keyboard.press('Enter');
  await expect(times).toBeHidden();
  await expect(field).toBeFocused();
}
