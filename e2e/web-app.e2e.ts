import type { Page } from '@playwright/test';

import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { answerButton, asked, question } from './steps/asked';
import { dateTimeField } from './steps/date-sheet';

// What makes the build a web app of its own: a load without failed requests, an installable
// manifest, the questions before weighty actions as a dialog of the page that the keyboard works
// alone, and a focus ring that a keyboard user sees.

/** The test id of the element that has the keyboard's focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the first load asks for nothing that is missing and offers an installable app', async ({ page, expectScreen }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failed.push(`console: ${message.text()}`);
  });
  await page.goto('/anmelden');
  await expectScreen('/anmelden', 'Anmelden');
  await page.waitForLoadState('networkidle');

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect((await page.request.get(icon ?? '')).status()).toBe(200);
  const manifest = await page.request.get(manifestPath ?? '');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const { icons } = (await manifest.json()) as { icons: { src: string; type: string }[] };
  for (const { src, type } of icons) {
    const response = await page.request.get(src);
    expect(response.status(), src).toBe(200);
    expect(response.headers()['content-type']).toBe(type);
  }
  expect(failed).toEqual([]);
});

test('a question before signing out works by keyboard alone and gives the focus back', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
  a11y,
}) => {
  await signInAs(await newPerson({ role: 'driver', name: 'Lea Kraus', home: PLACES.kassel }));
  await expectScreen('/boerse', 'Börse');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expectScreen('/profil', 'Profil');
  const signOut = page.getByRole('button', { name: 'Abmelden', exact: true });
  await signOut.scrollIntoViewIfNeeded();
  await signOut.focus();

  await page.keyboard.press('Enter');
  expect(await asked(page)).toBe('Abmelden?');
  await expect(question(page)).toHaveAccessibleName('Abmelden?');
  await expect(answerButton(page, 'accept')).toHaveAccessibleName('Abmelden');
  // The focus starts on "Abbrechen" and stays inside the dialog both ways round.
  await expect.poll(() => focused(page)).toBe('ask-cancel');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('ask-confirm');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('ask-cancel');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('ask-confirm');
  await a11y.check('/profil (question before signing out)');
  await shoot('frage-abmelden');

  // Escape cancels, and the focus is back on the button that asked.
  await page.keyboard.press('Escape');
  await expect(question(page)).toHaveCount(0);
  await expect(signOut).toBeFocused();
  await expectScreen('/profil', 'Profil');

  // Space asks again; Enter on the confirming button signs out.
  await page.keyboard.press('Space');
  await expect(question(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('ask-cancel');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectScreen('/anmelden', 'Anmelden');
});

test('the keyboard’s focus shows as a 2 px ring in ink on cards and tabs', async ({ page, signInAs, expectScreen }) => {
  await signInAs('driver');
  await expectScreen('/boerse', 'Börse');
  const card = page.locator('[data-testid^="order-card-"]').first();
  await expect(card).toBeVisible();
  const tab = page.getByRole('tab', { name: 'Touren' });
  for (const target of [card, tab]) {
    // A focus by keyboard: the ring belongs to it, not to a click.
    await target.evaluate((element: HTMLElement) => element.blur());
    await page.keyboard.press('Shift+Tab');
    await target.focus();
    const ring = await target.evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, width: style.outlineWidth, offset: style.outlineOffset, colour: style.outlineColor };
    });
    const ink = await page.evaluate(() => getComputedStyle(document.querySelector('[role="heading"]') ?? document.body).color);
    expect(ring).toEqual({ style: 'solid', width: '2px', offset: '2px', colour: ink });
  }
});

test('the keyboard goes round the date sheet’s own controls and never to the dark beside it', async ({ page, signInAs, expectScreen }) => {
  await signInAs(await newPerson({ role: 'client', name: 'Greta Sommer', company: 'Autohaus Sommer KG' }));
  await expectScreen('/auftraege', 'Aufträge');
  await page.getByRole('tab', { name: 'Neu' }).click();
  await expectScreen('/neu', 'Neuer Auftrag');
  await dateTimeField(page, 'Abholung ab').focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Datum wählen' });
  await expect(sheet).toBeVisible();
  const reached = new Set<string | null>();
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press('Tab');
    reached.add(await focused(page));
  }
  expect([...reached].filter((id) => id === null || id.endsWith('-scrim'))).toEqual([]);
  expect(reached).toContain('date-dialog-cancel');
  expect(reached).toContain('date-dialog-confirm');
  // A tap beside the sheet still cancels it.
  await page.mouse.click(10, 10);
  await expect(sheet).toHaveCount(0);
});
