import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

import type { ShownOrder } from './order-detail';
import { TEST_PASSWORD, type Person } from '../data/people';
import type { PageTools } from '../harness/fixtures';

// What the protocol journeys do in the browser: walk the wizard's steps, give it real photos for
// the file chooser and strokes on the signature pad, and read back what the backend stored.

/** A text field of the wizard; the screens under it are hidden, but not gone from the page. */
export const wizardField = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const stepBar = (page: Page) => page.getByTestId('protocol-steps');
export const next = (page: Page) => page.getByRole('button', { name: 'Weiter' });
export const saveButton = (page: Page, label: string) => page.getByRole('button', { name: label });

/** Opens the order's protocol wizard as its signed-in driver. */
export async function openWizard(tools: Pick<PageTools, 'page' | 'expectScreen'>, orderId: string, kind: 'pickup' | 'delivery') {
  await tools.page.goto(`/auftrag/${orderId}/protokoll/${kind}`);
  await tools.expectScreen(`/auftrag/${orderId}/protokoll/${kind}`, kind === 'pickup' ? 'Abholprotokoll' : 'Abgabeprotokoll');
}

/** Waits until the step bar names the step, e.g. "Schritt 2 von 5: Schäden". */
export async function expectStep(page: Page, label: string): Promise<void> {
  await expect(stepBar(page)).toHaveAccessibleName(label);
}

/** The order detail, back from a saved protocol: its notice, its status and the protocol's summary. */
export async function expectSavedOn(
  tools: Pick<PageTools, 'page' | 'expectScreen'>,
  order: ShownOrder,
  kind: 'pickup' | 'delivery',
  status: string,
) {
  const { page } = tools;
  await expect(page).toHaveURL((url) => url.pathname === `/auftrag/${order.id}` && url.searchParams.get('protokoll') === kind);
  await tools.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
  await expect(page.getByText('Protokoll gespeichert. Der Auftraggeber sieht es sofort.')).toBeVisible();
  await expect(page.getByLabel(`Status: ${status}`)).toBeVisible();
  const summary = page.getByTestId(`order-protocol-${kind}`);
  await summary.scrollIntoViewIfNeeded();
  return summary;
}

/**
 * A JPEG of `width` × `height` pixels, encoded by the browser itself: a gradient with a few shapes,
 * so that the encoder has something to compress.
 */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas');
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#2E6B3F');
      gradient.addColorStop(1, '#F2B705');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#16181B';
      for (let i = 0; i < 12; i++) ctx.fillRect((i * w) / 12, (i * h) / 14, w / 20, h / 16);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** A file for the chooser; `buffer` as the photo's bytes. */
export type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** Presses "Kamera" or "Galerie" and gives the file chooser that opens the files. */
export async function choosePhotos(page: Page, button: 'Kamera' | 'Galerie', files: ChosenFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/**
 * The HTTP statuses of the photo uploads the page sends from now on, as they answer; a request
 * that never reaches the platform (offline, aborted) has none.
 */
export function watchPhotoUploads(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/storage/v1/object/protocol-photos/')) {
      statuses.push(response.status());
    }
  });
  return statuses;
}

type DraftPhotoEntry = { path: string; uri: string; waiting?: true; takenAt?: string };

/** The photos of a protocol draft in the browser's storage: their storage paths, addresses, whether they wait and when they were taken. */
export function draftPhotos(page: Page, orderId: string, kind: 'pickup' | 'delivery'): Promise<DraftPhotoEntry[]> {
  return page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? [] : (JSON.parse(text) as { photos: DraftPhotoEntry[] }).photos;
  }, `protocol-draft:${orderId}:${kind}`);
}

/** How many protocol photos the browser keeps in IndexedDB. */
export function keptPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('orvanik-photos', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('photos').objectStore('photos').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Whether `who` can download the stored photo from the backend. */
export async function photoStored(who: Person, path: string): Promise<boolean> {
  const { data } = await who.api.storage.from('protocol-photos').download(path);
  return data !== null;
}

/** Width and height from a JPEG's frame header; fails for anything that is not a JPEG. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No JPEG marker at ${at}`);
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // Start of frame: every SOFn except the DHT, JPG and DAC markers that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0),
        width: ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0),
      };
    }
    at += 2 + length;
  }
  throw new Error('No JPEG frame header');
}

/** The sizes of a protocol's stored photos, downloaded through the backend as `who`. */
export async function storedPhotoSizes(who: Person, paths: readonly string[]) {
  const sizes: { width: number; height: number }[] = [];
  for (const path of paths) {
    const { data, error } = await who.api.storage.from('protocol-photos').download(path);
    if (error || !data) throw new Error(`${path} could not be downloaded: ${error?.message}`);
    sizes.push(jpegSize(new Uint8Array(await data.arrayBuffer())));
  }
  return sizes;
}

/** A protocol of the order as `who` reads it from the backend, or null. */
export async function storedProtocol(who: Person, orderId: string, kind: 'pickup' | 'delivery') {
  const { data, error } = await who.api.from('protocols').select('*').eq('order_id', orderId).eq('kind', kind).maybeSingle();
  if (error) throw new Error(`The ${kind} protocol could not be read: ${error.message}`);
  return data;
}

/** Failed PIN checks so far, as the client reads them. */
export async function handoverFailures(client: Person, orderId: string): Promise<number> {
  const { data, error } = await client.api.from('order_details').select('handover_failures').eq('order_id', orderId).single();
  if (error) throw new Error(`The order details could not be read: ${error.message}`);
  return data.handover_failures;
}

/** Signs on the pad with the mouse: a wave and a stroke below it. */
export async function sign(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('The signature pad is not on screen');
  const at = (x: number, y: number) => [box.x + x * box.width, box.y + y * box.height] as const;
  const strokes = [
    [at(0.1, 0.6), at(0.25, 0.3), at(0.4, 0.65), at(0.55, 0.3), at(0.7, 0.6)],
    [at(0.2, 0.8), at(0.8, 0.75)],
  ];
  for (const [first, ...rest] of strokes) {
    if (!first) continue;
    await page.mouse.move(...first);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(...point, { steps: 6 });
    await page.mouse.up();
  }
  await expect(page.getByRole('img', { name: 'Unterschriftsfeld, unterschrieben' })).toBeVisible();
}

/** The keys of the protocol drafts kept in the browser's storage. */
export function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('protocol-draft:')));
}

/** The text of a PDF file, as poppler's pdftotext reads it; fails when the file is no valid PDF. */
export function pdfText(file: string): string {
  const bytes = readFileSync(file);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error(`${file} is no PDF`);
  execFileSync('pdfinfo', [file], { stdio: 'pipe' });
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** Signs in on the companion's order web view as `who`, the way its sign-in page asks. */
export async function openOrderWebView(page: Page, webUrl: string, who: Pick<Person, 'email'>, orderId: string): Promise<void> {
  await page.goto(`${webUrl}/app/auftrag/${orderId}`);
  await signInToWebView(page, who);
  await expect(page).toHaveURL(`${webUrl}/app/auftrag/${orderId}`);
}

/** Signs in on the sign-in page that the companion's order web view shows first. */
export async function signInToWebView(page: Page, who: Pick<Person, 'email'>): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  await page.getByLabel('E-Mail').fill(who.email);
  await page.getByLabel('Passwort').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}
