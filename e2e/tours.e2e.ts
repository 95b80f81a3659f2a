import type { Page } from '@playwright/test';

import { formatCentsRound } from '@/core/format';
import { berlinMonthStart, toursView } from '@/screens/tours/list';

import { accept, apply, handoverPin, orderStep, postOrder, recordProtocol } from './data/orders';
import { anonymousClient, newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { DEMO_ACCOUNTS } from './harness/session';

const tile = (page: Page, key: string) => page.getByLabel(new RegExp(`^${key}: `));
const group = (page: Page, title: string) => page.getByRole('heading', { name: new RegExp(`^${title}\\s*\\d+$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the tours', () => {
  test('the demo driver sees his running, applied and finished tours and the money', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    // What the screen should show, worked out from the rows the backend gives the driver.
    const api = anonymousClient();
    const { data, error } = await api.auth.signInWithPassword(DEMO_ACCOUNTS.driver);
    if (error || !data.user) throw new Error(`The demo driver could not sign in: ${error?.message}`);

    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    await page.getByRole('tab', { name: 'Touren' }).click();
    await expectScreen('/touren', 'Touren');
    await expect(tile(page, 'Aktiv')).toBeVisible();

    const orders = await api.from('orders').select('*').eq('driver_id', data.user.id).order('pickup_from', { ascending: false });
    const pending = await api.from('applications').select('order_id').eq('driver_id', data.user.id).eq('status', 'pending');
    const applied = await api.from('orders').select('*').in('id', (pending.data ?? []).map((app) => app.order_id));
    const view = toursView({ orders: orders.data ?? [], applied: applied.data ?? [] }, berlinMonthStart(new Date()));
    expect(view.active.length).toBeGreaterThan(0);
    expect(view.applied.length).toBeGreaterThan(0);
    expect(view.finished.length).toBeGreaterThan(0);

    await expect(tile(page, 'Aktiv')).toHaveAccessibleName(`Aktiv: ${view.active.length}`);
    await expect(tile(page, 'Beworben')).toHaveAccessibleName(`Beworben: ${view.applied.length}`);
    await expect(tile(page, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${formatCentsRound(view.earnedCents)}`);
    await expect(tile(page, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${formatCentsRound(view.outstandingCents)}`);
    const titles = await page.getByRole('heading').allTextContents();
    expect(titles).toEqual([
      'Touren',
      `Aktiv${view.active.length}`,
      `Beworben${view.applied.length}`,
      `Abgeschlossen${view.finished.length}`,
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
