import { expect, type Page } from '@playwright/test';

/** Types a town into a place-search field and takes the first place the search offers for it (its options, on the web). */
export async function choosePlace(page: Page, label: string, city: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).fill(city);
  await page.getByRole('option', { name: new RegExp(`^${city}, `) }).first().click();
  await expect(page.getByText(`Übernommen: ${city}`)).toBeVisible();
}
