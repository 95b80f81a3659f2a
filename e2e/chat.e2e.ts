import type { Page } from '@playwright/test';

import { assignedOrder } from './data/orders';
import { newPerson, PLACES, type Person } from './data/people';
import { expect, test, type PageTools } from './harness/fixtures';
import { startOwnPlatform } from './harness/own-platform';
import { bubble, chatPath, input, joined, LIVE_MS, send, sendButton, watchFeed } from './steps/chat';

/**
 * Signs `who` in on the party's page and opens the chat of the order: by its route, or as a user
 * would, with the "Nachrichten" button of the order detail.
 */
async function openChat(
  party: Pick<PageTools, 'page' | 'signInAs' | 'expectScreen'>,
  who: Person,
  orderId: string,
  via: 'route' | 'detail' = 'route',
) {
  await party.signInAs(who);
  if (via === 'detail') {
    await party.page.goto(`/auftrag/${orderId}`);
    await party.page.getByRole('button', { name: 'Nachrichten', exact: true }).click();
  } else {
    await party.page.goto(chatPath(orderId));
  }
  await party.expectScreen(chatPath(orderId), 'Nachrichten');
}

/** Counts the page's loads of messages through the REST interface. */
function messageLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/messages') loads.count += 1;
  });
  return loads;
}

test.describe('the chat', () => {
  test('client and driver see each other’s messages live, each once', async ({ page, signInAs, expectScreen, shoot, openParty }) => {
    const { client, driver, order } = await assignedOrder();
    const clientTools = { page, signInAs, expectScreen };
    const driverTools = await openParty();
    const clientFeed = watchFeed(page);
    const driverFeed = watchFeed(driverTools.page);
    const driverLoads = messageLoads(driverTools.page);
    const clientLoads = messageLoads(page);

    await openChat(clientTools, client, order.id);
    await openChat(driverTools, driver, order.id, 'detail');
    await Promise.all([joined(clientFeed), joined(driverFeed)]);
    await expect(page.getByText('Noch keine Nachrichten. Absprachen zu Schlüssel, Treffpunkt oder Tankstand gehören hierher.')).toBeVisible();
    await expect(page.getByText(`Hamburg → Kassel\u2002·\u2002Nr. ${order.ref}`)).toBeVisible();
    await shoot('chat-leer');

    await send(page, 'Schlüssel liegt am Empfang.');
    await expect(bubble(driverTools.page, 'Schlüssel liegt am Empfang.', 'Autohaus Kühn GmbH')).toBeVisible({ timeout: LIVE_MS });
    await expect(input(page)).toHaveValue('');
    await expect.poll(() => clientFeed.delivered).toContain('Schlüssel liegt am Empfang.');
    await expect(bubble(page, 'Schlüssel liegt am Empfang.', 'Du')).toHaveCount(1);

    await send(driverTools.page, 'Danke, bin um 8 da. Tankstand?');
    await expect(bubble(page, 'Danke, bin um 8 da. Tankstand?', 'Jonas Brandt')).toBeVisible({ timeout: LIVE_MS });
    await expect.poll(() => driverFeed.delivered).toContain('Danke, bin um 8 da. Tankstand?');
    await expect(bubble(driverTools.page, 'Danke, bin um 8 da. Tankstand?', 'Du')).toHaveCount(1);
    await expect(driverTools.page.getByRole('article')).toHaveCount(2);

    // Both came through the feed: each page loaded the list once, when the chat opened.
    expect([clientLoads.count, driverLoads.count]).toEqual([1, 1]);
    await expectScreen(chatPath(order.id), 'Nachrichten');
    await driverTools.expectScreen(chatPath(order.id), 'Nachrichten');
    await shoot('chat-auftraggeber');
    await driverTools.shoot('chat-fahrer');

    // The chat closes back to the order it was opened from.
    await driverTools.page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(driverTools.page).toHaveURL((url) => url.pathname === `/auftrag/${order.id}`);
  });

  test('someone who is not a party sees nothing of the chat and cannot write in it', async ({
    page,
    signInAs,
    expectScreen,
    a11y,
    shoot,
  }) => {
    const { client, order } = await assignedOrder();
    const outsider = await newPerson({ role: 'driver', name: 'Ole Fremd', home: PLACES.hamburg });
    await client.api.from('messages').insert({ order_id: order.id, body: 'Code fürs Tor: 4711' });
    const feed = watchFeed(page);

    await openChat({ page, signInAs, expectScreen }, outsider, order.id);
    await expect(page.getByText('Noch keine Nachrichten.', { exact: false })).toBeVisible();
    await expect(page.getByText(/Nr\./)).toHaveCount(0);
    await client.api.from('messages').insert({ order_id: order.id, body: 'Bin ab 8 da.' });

    await send(page, 'Wo steht der Wagen?');
    await expect(page.getByRole('alert')).toHaveText('Nachricht konnte nicht gesendet werden.');
    await expect(input(page)).toHaveValue('Wo steht der Wagen?');
    await a11y.check(`${chatPath(order.id)} (send refused)`);
    await shoot('chat-fremd');

    await expect(page.getByRole('article')).toHaveCount(0);
    expect(feed).toEqual({ joins: 0, delivered: [] });
    const { data } = await client.api.from('messages').select('body').eq('order_id', order.id);
    expect(data?.map((m) => m.body).sort()).toEqual(['Bin ab 8 da.', 'Code fürs Tor: 4711']);
  });

  test('the composer grows with the text, sends nothing blank and takes at most 2000 characters', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    const { client, order } = await assignedOrder();
    await openChat({ page, signInAs, expectScreen }, client, order.id);
    const height = async () => (await input(page).boundingBox())?.height ?? 0;

    await expect(sendButton(page)).toBeDisabled();
    await expect(sendButton(page)).toHaveCSS('opacity', '0.5');
    const oneLine = await height();
    expect(oneLine).toBeGreaterThanOrEqual(44);
    await input(page).fill('  \n \n   ');
    await expect(sendButton(page)).toBeDisabled();

    await input(page).fill('Treffpunkt:\nHof hinten,\nTor 3,\nKlingel Kühn');
    await expect(sendButton(page)).toBeEnabled();
    await expect(sendButton(page)).toHaveCSS('opacity', '1');
    await expect.poll(height).toBeGreaterThan(oneLine + 40);
    await shoot('chat-mehrzeilig');
    await input(page).fill(Array.from({ length: 12 }, (_, i) => `Zeile ${i + 1}`).join('\n'));
    await expect.poll(height).toBe(120);

    const long = 'Tankstand bitte auf Viertel lassen. '.repeat(60);
    await input(page).fill(long);
    await expect(input(page)).toHaveValue(long.slice(0, 2000));
    await sendButton(page).click();
    await expect(input(page)).toHaveValue('');
    await expect.poll(height).toBe(oneLine);
    const { data } = await client.api.from('messages').select('body').eq('order_id', order.id);
    expect(data?.map((m) => m.body.length)).toEqual([long.slice(0, 2000).trim().length]);
    await expect(page.getByRole('article')).toHaveCount(1);
  });

  test('Enter sends, Shift+Enter starts a line; an address opens in a new tab; a long word stays in its bubble', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    const { client, order } = await assignedOrder();
    await openChat({ page, signInAs, expectScreen }, client, order.id);
    const sends = { count: 0 };
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/rest/v1/messages') sends.count += 1;
    });

    // Enter on a blank input sends nothing; Shift+Enter makes a second line.
    await input(page).press('Enter');
    await input(page).pressSequentially('Tor 3');
    await input(page).press('Shift+Enter');
    await input(page).pressSequentially('Klingel Kühn');
    await expect(input(page)).toHaveValue('Tor 3\nKlingel Kühn');
    await input(page).press('Enter');
    // The accessible name reads the line break as a blank; the stored message keeps it.
    await expect(bubble(page, 'Tor 3 Klingel Kühn', 'Du')).toHaveCount(1);
    await expect(input(page)).toHaveValue('');
    await expect(input(page)).toBeFocused();
    expect(sends.count).toBe(1);
    const { data } = await client.api.from('messages').select('body').eq('order_id', order.id);
    expect(data?.map((m) => m.body)).toEqual(['Tor 3\nKlingel Kühn']);

    const word = `FIN-WVWZZZ${'1K'.repeat(40)}`;
    await input(page).fill(`Anfahrt: https://example.de/hof?tor=3. Nicht javascript:alert(1) ${word}`);
    await input(page).press('Enter');
    const sent = page.getByRole('article').filter({ hasText: 'Anfahrt' });
    await expect(sent).toHaveCount(1);
    const link = sent.getByRole('link');
    await expect(link).toHaveCount(1);
    await expect(link).toHaveText('https://example.de/hof?tor=3');
    await expect(link).toHaveAttribute('href', 'https://example.de/hof?tor=3');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The word breaks inside the bubble instead of running out of it.
    const fits = await sent.evaluate((article) => {
      const bubble = article.firstElementChild as HTMLElement;
      return bubble.scrollWidth <= bubble.clientWidth && bubble.getBoundingClientRect().right <= window.innerWidth;
    });
    expect(fits).toBe(true);
    await shoot('chat-link');
  });

  test('a long chat opens at its newest message', async ({ page, signInAs, expectScreen, shoot }) => {
    const { client, driver, order } = await assignedOrder();
    // One by one, so that each message has its own creation time.
    for (let i = 1; i <= 250; i++) {
      const { error } = await (i % 2 ? client : driver).api.from('messages').insert({ order_id: order.id, body: `Nachricht ${i}` });
      if (error) throw new Error(error.message);
    }
    await openChat({ page, signInAs, expectScreen }, driver, order.id);
    await expect(bubble(page, 'Nachricht 250', 'Du')).toBeInViewport();
    await expect(bubble(page, 'Nachricht 249', 'Autohaus Kühn GmbH')).toBeInViewport();
    await shoot('chat-lang');
  });

  test('after the platform was restarted with both chats open, new messages arrive live again', async ({ openParty }, info) => {
    test.setTimeout(120_000);
    const platform = await startOwnPlatform(`restart-${info.project.name}`);
    try {
      const { client, driver, order } = await assignedOrder(platform);
      const [clientParty, driverParty] = [await openParty({ baseURL: platform.appUrl }), await openParty({ baseURL: platform.appUrl })];
      const [clientFeed, driverFeed] = [watchFeed(clientParty.page), watchFeed(driverParty.page)];
      await openChat(clientParty, client, order.id);
      await openChat(driverParty, driver, order.id);
      await Promise.all([joined(clientFeed), joined(driverFeed)]);
      await send(clientParty.page, 'Bin unterwegs.');
      await expect(bubble(driverParty.page, 'Bin unterwegs.')).toBeVisible({ timeout: LIVE_MS });

      await platform.restart();
      // Sent as soon as the platform is back, whether or not the driver's chat has rejoined yet:
      // then the feed brings it, else the reload that follows the rejoin.
      await send(clientParty.page, 'Bin gleich da.');
      await expect(input(clientParty.page)).toHaveValue('');
      // The client library reconnects by itself, with a growing pause (1, 2, 5, then 10 s), and
      // rejoins the channel; nothing reloads the pages.
      await Promise.all([joined(clientFeed, 2), joined(driverFeed, 2)]);
      await expect(bubble(driverParty.page, 'Bin gleich da.', 'Autohaus Kühn GmbH')).toBeVisible({ timeout: LIVE_MS });

      await send(driverParty.page, 'Sehe dich.');
      await expect(bubble(clientParty.page, 'Sehe dich.', 'Jonas Brandt')).toBeVisible({ timeout: LIVE_MS });
      await expect.poll(() => driverFeed.delivered).toContain('Sehe dich.');
      await expect(bubble(driverParty.page, 'Sehe dich.', 'Du')).toHaveCount(1);
      await expect(bubble(clientParty.page, 'Bin gleich da.', 'Du')).toHaveCount(1);
      await driverParty.shoot('chat-nach-neustart');
    } finally {
      await platform.close();
    }
  });
});
