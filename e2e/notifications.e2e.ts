import type { Page } from '@playwright/test';

import { accept, apply, assignedOrder, postOrder } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { button, confirmed, openOrder, shown, status } from './steps/order-detail';

/** Everything live reaches the screen within this time, without a reload. */
const LIVE_MS = 2000;

/** The bell of the screen shown, by the unread count its label names. */
const bell = (page: Page, unread: number) => page.getByRole('button', { name: `Mitteilungen, ${unread} ungelesen`, exact: true }).filter({ visible: true });

async function openInbox(tools: { page: Page; expectScreen: (path: string, title: string) => Promise<void> }, unread: number) {
  await bell(tools.page, unread).click();
  await tools.expectScreen('/mitteilungen', 'Mitteilungen');
}

test.describe('notifications', () => {
  test('an application reaches the client live, the acceptance the driver, each with its inbox entry', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
    openParty,
  }) => {
    test.setTimeout(90_000);
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Sabine Kühn', company: 'Autohaus Kühn GmbH' }),
      newPerson({ role: 'driver', name: 'Jonas Brandt', home: PLACES.kassel }),
    ]);
    const order = await postOrder(client, { from: PLACES.hamburg, to: PLACES.kassel });
    const clientTools = { page, expectScreen };
    const driverTools = await openParty();

    await signInAs(client);
    await openOrder(clientTools, order);
    await expect(bell(page, 0)).toBeVisible();
    await driverTools.signInAs(driver);
    await openOrder(driverTools, order);

    await apply(driver, order.id, 'Bin ab 7 Uhr vor Ort.');
    await expect(bell(page, 1)).toBeVisible({ timeout: LIVE_MS });
    await expect(shown(page, `order-applicant-${driver.id}`)).toBeVisible({ timeout: LIVE_MS });
    await expect(shown(page, 'order-applications-new')).toHaveText('1 neue Bewerbung');

    expect(await confirmed(page, 'Zusagen')).toContain('Jonas Brandt');
    await status(driverTools.page, 'Vergeben');
    await expect(bell(driverTools.page, 1)).toBeVisible({ timeout: LIVE_MS });

    await openInbox(driverTools, 1);
    const entry = driverTools.page.getByRole('button', { name: new RegExp(`^Ungelesen: Zusage für ${order.ref}\\. Du fährst Hamburg → Kassel`) });
    await expect(entry).toBeVisible();
    await driverTools.shoot('mitteilungen-fahrer');
    await entry.click();
    await driverTools.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
    await expect(bell(driverTools.page, 0)).toBeVisible();

    await openInbox(clientTools, 1);
    await expect(page.getByRole('button', { name: /^Ungelesen: Neue Bewerbung\. Jonas Brandt hat sich auf/ })).toBeVisible();
    await shoot('mitteilungen-auftraggeber');
    await button(page, 'Alle als gelesen markieren').click();
    await expect(page.getByText('0 ungelesen')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Neue Bewerbung\. Jonas Brandt/ })).toBeVisible();
    await expect(button(page, 'Alle als gelesen markieren')).toHaveCount(0);
    await button(page, 'Zurück').click();
    await expect(bell(page, 0)).toBeVisible();
  });

  test('a message lights the other side’s bell and tab, and opening the chat reads it', async ({ page, signInAs, expectScreen }) => {
    const { client, driver, order } = await assignedOrder();
    await signInAs(driver);
    await page.goto('/touren');
    await expectScreen('/touren', 'Touren');

    // The acceptance waits unread already; the card counts messages only.
    await expect(bell(page, 1)).toBeVisible();
    const { error } = await client.api.from('messages').insert({ order_id: order.id, body: 'Schlüssel liegt am Empfang.' });
    expect(error).toBeNull();
    await expect(bell(page, 2)).toBeVisible({ timeout: LIVE_MS });
    await expect(page.getByRole('tab', { name: 'Touren', exact: true })).toHaveAttribute('aria-description', '2 neue Mitteilungen');
    await expect(shown(page, `order-card-${order.id}-unread`)).toHaveText('1 ungelesen');

    await page.goto(`/auftrag/${order.id}/chat`);
    await expectScreen(`/auftrag/${order.id}/chat`, 'Nachrichten');
    await expect(bell(page, 1)).toBeVisible({ timeout: LIVE_MS });
  });

  test('a new order shows as a pill on an open board, which brings its card; a stranger hears nothing', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
    openParty,
  }) => {
    const [client, driver, stranger, other] = await Promise.all([
      newPerson({ role: 'client', name: 'Nele Carstensen', company: 'Autohaus Carstensen' }),
      newPerson({ role: 'driver', name: 'Ole Petersen', home: PLACES.kassel }),
      newPerson({ role: 'driver', name: 'Ali Kaya' }),
      newPerson({ role: 'driver', name: 'Mia Roth' }),
    ]);
    await signInAs(driver);
    await page.goto('/boerse');
    await expectScreen('/boerse', 'Börse');
    const strangerTools = await openParty();
    await strangerTools.signInAs(stranger);
    await strangerTools.page.goto('/mitteilungen');
    await strangerTools.expectScreen('/mitteilungen', 'Mitteilungen');
    await expect(strangerTools.page.getByText('Noch keine Mitteilungen')).toBeVisible();

    const posted = await postOrder(client, { from: PLACES.hamburg, to: PLACES.kassel, vehicleLabel: 'Opel Zafira Life' });
    const pill = page.getByRole('button', { name: /^\d+ (neuer Auftrag|neue Aufträge)$/ });
    await expect(pill).toBeVisible({ timeout: LIVE_MS });
    await expect(page.getByTestId(`order-card-${posted.id}`)).toHaveCount(0);
    await shoot('boerse-neue-auftraege');
    await pill.click();
    await expect(page.getByTestId(`order-card-${posted.id}`)).toBeAttached();

    // Others' events: an application and its acceptance reach the client and the other driver only.
    await apply(other, posted.id);
    await accept(client, posted.id, other);
    await expect(bell(page, 0)).toBeVisible();
    await expect(strangerTools.page.getByText('0 ungelesen')).toBeVisible();
    await expect(strangerTools.page.getByText('Noch keine Mitteilungen')).toBeVisible();
  });
});
