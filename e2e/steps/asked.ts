import { expect, type Locator, type Page } from '@playwright/test';

// The question the app puts before a weighty action: on the web a dialog in the page with the
// question's title and text, "Abbrechen" and the confirming button ("Zusagen", "Stornieren").

/** The open question of the page. */
export const question = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByTestId('ask-dialog') });

/** The button of the open question that confirms, or "Abbrechen". */
export const answerButton = (page: Page, answer: 'accept' | 'dismiss'): Locator =>
  question(page).getByTestId(answer === 'accept' ? 'ask-confirm' : 'ask-cancel');

/** What the open question asks: its title, and its text after a blank line. */
export async function asked(page: Page): Promise<string> {
  const dialog = question(page);
  await expect(dialog).toBeVisible();
  const title = await dialog.getByRole('heading').innerText();
  const described = await dialog.getAttribute('aria-describedby');
  return described ? `${title}\n\n${await page.locator(`[id="${described}"]`).innerText()}` : title;
}

/** Answers the open question by its button, waits until it has closed, and returns what it asked. */
async function answer(page: Page, choice: 'accept' | 'dismiss' = 'accept'): Promise<string> {
  const text = await asked(page);
  await answerButton(page, choice).click();
  await expect(question(page)).toHaveCount(0);
  return text;
}

/** Presses a button that asks first, answers its question, and returns what it asked. */
export async function pressAsked(button: Locator, choice: 'accept' | 'dismiss' = 'accept'): Promise<string> {
  await button.click();
  return answer(button.page(), choice);
}
