import type { Page } from '@playwright/test';

import { formatCentsRound } from '@/core/format';

import { accept, apply, handoverPin, orderStep, postOrder, recordProtocol } from './data/orders';
import { anonymousClient, newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { DEMO_ACCOUNTS } from './harness/session';

const tile = (page: Page, key: string) => page.getByLabel(new RegExp(`^${key}: `));
const group = (page: Page, title: string) => page.getByRole('heading', { name: new RegExp(`^${title}\\s*\\d+$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The demo driver's tours as the demo data makes them (supabase/seed.sql): three under way
 * (assigned Kassel → Frankfurt, picked up Hannover → Köln, delivered Braunschweig → Hamburg), two
 * applications pending on other clients' open orders, and four completed tours, three of them
 * paid: what is still outstanding is the fee of the fourth.
 */
const DEMO_TOURS = {
  active: 3,
  applied: 2,
  finished: [
    { from: 'Hannover', to: 'München', feeCents: 54_000, paid: true },
    { from: 'Göttingen', to: 'Berlin', feeCents: 31_500, paid: false },
    { from: 'Köln', to: 'Düsseldorf', feeCents: 9_500, paid: true },
    { from: 'Frankfurt am Main', to: 'Kassel', feeCents: 19_000, paid: true },
  ],
};
const outstandingCents = DEMO_TOURS.finished.filter((tour) => !tour.paid).reduce((sum, tour) => sum + tour.feeCents, 0);

/** The calendar month of an instant as the clock in Berlin reads it, e.g. "01.2027". */
const berlinMonth = (instant: string | Date) =>
  new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' }).format(new Date(instant));

test.describe('the tours', () => {
  test('the demo driver sees his running, applied and finished tours and the money', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    // The demo data dates the completions back from when it was loaded: read them, and count
    // towards this month the fees of the tours completed in the month Berlin's clock is in now.
    const api = anonymousClient();
    const { data, error } = await api.auth.signInWithPassword(DEMO_ACCOUNTS.driver);
    if (error || !data.user) throw new Error(`The demo driver could not sign in: ${error?.message}`);
    const completed = await api
      .from('orders')
      .select('pickup_city, dropoff_city, completed_at')
      .eq('driver_id', data.user.id)
      .eq('status', 'completed');
    const completedAt = new Map((completed.data ?? []).map((row) => [`${row.pickup_city} → ${row.dropoff_city}`, row.completed_at]));
    const thisMonth = berlinMonth(new Date());
    const earnedCents = DEMO_TOURS.finished
      .filter(({ from, to }) => {
        const at = completedAt.get(`${from} → ${to}`);
        if (!at) throw new Error(`The demo data has no completed tour ${from} → ${to}`);
        return berlinMonth(at) === thisMonth;
      })
      .reduce((sum, tour) => sum + tour.feeCents, 0);

    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    await page.getByRole('tab', { name: 'Touren' }).click();
    await expectScreen('/touren', 'Touren');
    await expect(tile(page, 'Aktiv')).toHaveAccessibleName(`Aktiv: ${DEMO_TOURS.active}`);
    await expect(tile(page, 'Beworben')).toHaveAccessibleName(`Beworben: ${DEMO_TOURS.applied}`);
    await expect(tile(page, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${formatCentsRound(earnedCents)}`);
    await expect(tile(page, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${formatCentsRound(outstandingCents)}`);
    const titles = await page.getByRole('heading').allTextContents();
    expect(titles).toEqual([
      'Touren',
      `Aktiv${DEMO_TOURS.active}`,
      `Beworben${DEMO_TOURS.applied}`,
      `Abgeschlossen${DEMO_TOURS.finished.length}`,
    ]);
    await shoot('touren');
  });

  test('a new driver follows an application and a finished tour until it is paid', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    test.setTimeout(120_000);
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Frieda Kaiser', company: 'Kaiser Mobile GmbH' }),
      newPerson({ role: 'driver', name: 'Emil Vogt', home: PLACES.kassel }),
    ]);

    await signInAs(driver);
    await expectScreen('/boerse', 'Börse');
    await page.getByRole('tab', { name: 'Touren' }).click();
    await expectScreen('/touren', 'Touren');
    for (const [key, value] of [
      ['Aktiv', '0'],
      ['Beworben', '0'],
      ['Diesen Monat', formatCentsRound(0)],
      ['Noch offen', formatCentsRound(0)],
    ]) {
      await expect(tile(page, key!)).toHaveAccessibleName(`${key}: ${value}`);
    }
    await expect(group(page, 'Aktiv')).toHaveText('Aktiv0');
    await expect(page.getByText('Keine aktive Tour')).toBeVisible();
    await expect(group(page, 'Beworben')).toHaveCount(0);
    await expect(group(page, 'Abgeschlossen')).toHaveCount(0);
    await shoot('touren-leer');

    const wanted = await postOrder(client, { from: PLACES.frankfurt, to: PLACES.koeln, feeCents: 19_000 });
    await apply(driver, wanted.id, 'Bin in der Nähe.');
    const done = await postOrder(client, { from: PLACES.kassel, to: PLACES.hamburg, feeCents: 31_000 });
    await apply(driver, done.id);
    await accept(client, done.id, driver);
    await recordProtocol(driver, done.id, 'pickup');
    await recordProtocol(driver, done.id, 'delivery', { pin: await handoverPin(client, done.id) });
    await orderStep(client, 'confirm_delivery', done.id);

    await button(page, 'Aktualisieren').click();
    await expect(tile(page, 'Beworben')).toHaveAccessibleName('Beworben: 1');
    await expect(tile(page, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${formatCentsRound(31_000)}`);
    await expect(tile(page, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${formatCentsRound(31_000)}`);
    await expect(page.getByTestId(`order-card-${wanted.id}`)).toContainText('Ausgeschrieben');
    await expect(page.getByTestId(`order-card-${done.id}`)).toContainText('Abgeschlossen');
    await expect(group(page, 'Abgeschlossen')).toHaveText('Abgeschlossen1');
    await shoot('touren-offen');

    await orderStep(driver, 'confirm_payment', done.id);
    await button(page, 'Aktualisieren').click();
    await expect(tile(page, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${formatCentsRound(0)}`);
    await expect(tile(page, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${formatCentsRound(31_000)}`);

    await page.getByTestId(`order-card-${wanted.id}`).click();
    await expectScreen(`/auftrag/${wanted.id}`, 'Auftrag');
    await page.goBack();
    await expectScreen('/touren', 'Touren');
    await button(page, 'Zur Börse').click();
    await expectScreen('/boerse', 'Börse');
  });
});
