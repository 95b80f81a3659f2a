import type { Place } from '@/core/place';

import { postOrder } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { openOrder, shown } from './steps/order-detail';
import { expectWhole } from './steps/text-fit';

/**
 * Long one-word city names: they used to break mid-word or end in "…". Far from the demo driver's
 * drop-off, so that the order joins none of his chains.
 */
const NEUBRANDENBURG: Place = { label: 'Neubrandenburg, Mecklenburg-Vorpommern', city: 'Neubrandenburg', lat: 53.5569, lng: 13.2609 };
const BRAUNSCHWEIG: Place = { label: 'Braunschweig, Niedersachsen', city: 'Braunschweig', lat: 52.2689, lng: 10.5268 };

test.describe('texts in narrow boxes', () => {
  test('long city names and the status steps shrink to fit, whole, in the list and the detail', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    const client = await newPerson({ role: 'client', name: 'Lena Brück', company: 'Autohaus Brück' });
    const order = await postOrder(client, { from: NEUBRANDENBURG, to: BRAUNSCHWEIG });
    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');
    const band = page.getByTestId(`order-card-${order.id}-route`);
    await expect(band).toContainText('Neubrandenburg');
    await expectWhole(band, ['Neubrandenburg', 'Braunschweig']);
    await shoot('layout-list-long-cities');

    await openOrder({ page, expectScreen }, order);
    await expectWhole(shown(page, 'route-band'), ['Neubrandenburg', 'Braunschweig']);
    await expectWhole(shown(page, 'status-track'), ['Ausgeschrieben', 'Vergeben', 'Unterwegs', 'Abgegeben', 'Abgeschlossen']);
    await shoot('layout-detail-long-cities');
  });
});

test.describe('fields in the browser', () => {
  test('the focus ring goes round the field box, not round the input inside it', async ({ page, expectScreen, shoot }) => {
    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    const ring = (testID: string) =>
      page.getByTestId(testID).evaluate((node) => {
        const { outlineStyle, outlineWidth } = getComputedStyle(node);
        // The browser's own ring ("auto") is drawn whatever its width says.
        if (outlineStyle === 'none') return 0;
        return outlineStyle === 'auto' ? Math.max(1, parseFloat(outlineWidth)) : parseFloat(outlineWidth);
      });
    expect(await ring('sign-in-email-box')).toBe(0);
    await page.getByTestId('sign-in-email').focus();
    expect(await ring('sign-in-email')).toBe(0);
    expect(await ring('sign-in-email-box')).toBeGreaterThanOrEqual(2);
    await shoot('layout-field-focus');
    await page.getByTestId('sign-in-password').focus();
    expect(await ring('sign-in-email-box')).toBe(0);
  });
});

test.describe('hints in the browser', () => {
  test('the hints of fields, buttons and order cards are read out as their descriptions', async ({ page, signInAs, expectScreen }) => {
    await page.goto('/registrieren');
    await expectScreen('/registrieren', 'Konto anlegen');
    await expect(page.getByTestId('sign-up-password')).toHaveAccessibleDescription(
      'Mindestens 10 Zeichen, Groß- und Kleinbuchstaben und eine Ziffer.',
    );

    await signInAs(await newPerson({ role: 'driver', name: 'Ole Brandt', home: PLACES.kassel }));
    await expectScreen('/boerse', 'Börse');
    await expect(page.getByTestId('board-filter')).toHaveAccessibleDescription('Filter aufklappen');
    await expect(page.getByRole('button', { name: /^Auftrag .* nach / }).first()).toHaveAccessibleDescription('Öffnet den Auftrag');
  });
});

test.describe('rows at a phone width', () => {
  test('the role tiles of the sign-up start level, whatever their texts take', async ({ page, expectScreen, shoot }) => {
    await page.goto('/registrieren');
    await expectScreen('/registrieren', 'Konto anlegen');
    const top = async (role: string, title: string) =>
      (await page.getByTestId(`sign-up-role-${role}`).getByText(title, { exact: true }).boundingBox())!.y;
    expect(await top('driver', 'Fahrer')).toBeCloseTo(await top('client', 'Auftraggeber'), 0);
    await shoot('layout-sign-up-roles');
  });

  test('the ride form offers all eight seat counts on one line', async ({ page, signInAs, expectScreen, shoot }) => {
    const driver = await newPerson({ role: 'driver', name: 'Mia Sander' });
    await signInAs(driver);
    await expectScreen('/boerse', 'Börse');
    await page.goto('/fahrt-anbieten');
    await expectScreen('/fahrt-anbieten', 'Fahrt anbieten');
    const boxes = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((n) => page.getByTestId(`ride-seats-${n}`).boundingBox()));
    expect(new Set(boxes.map((box) => Math.round(box!.y))).size).toBe(1);
    for (const box of boxes) expect(box!.width).toBeGreaterThanOrEqual(36);
    await shoot('layout-ride-seats');
  });

  test('the companion pages fit a phone: a long heading wraps, the sign-in form fills it', async ({ page }) => {
    const web = process.env.E2E_WEB_URL;
    if (!web) throw new Error('E2E_WEB_URL is not set: run the browser tests with "npm run e2e".');
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

    await page.goto(`${web}/dev/mail`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Postfach der Entwicklungsumgebung');
    expect(await overflow()).toBe(0);
    const heading = await page.getByRole('heading', { level: 1 }).evaluate((h) => h.scrollWidth - h.clientWidth);
    expect(heading).toBe(0);

    await page.goto(`${web}/app/anmelden`);
    await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
    expect(await overflow()).toBe(0);
    const form = (await page.locator('form').boundingBox())!;
    for (const label of ['E-Mail', 'Passwort']) {
      const input = (await page.getByLabel(label).boundingBox())!;
      expect(input.height).toBeGreaterThanOrEqual(44);
      expect(input.width).toBeGreaterThan(form.width * 0.8);
    }
    await expect(page.getByRole('button', { name: 'Anmelden' })).toHaveCSS('min-height', '44px');
  });
});
