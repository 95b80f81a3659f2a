import { nextUpload, photoStates, retakenPhoto, retried, settle, withoutPhoto, withPhoto, type Attempts } from './photo-queue';
import type { DraftPhoto } from './protocol-drafts';
import { PHOTO_UNREADABLE, PHOTO_UPLOAD_FAILED, type PhotoUpload } from './protocols';

const ORDER = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const path = (n: number) => `${ORDER}/pickup-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`;
const stored = (n: number): DraftPhoto => ({ path: path(n), uri: `file:///${n}.jpg` });
const waiting = (n: number): DraftPhoto => ({ ...stored(n), waiting: true });

describe('the next photo to upload', () => {
  const photos = [stored(1), waiting(2), waiting(3), waiting(4)];
  test.each<[string, Attempts, boolean, string | null]>([
    ['the first waiting one, in the order they were taken', {}, false, path(2)],
    ['none while one is on its way', { [path(3)]: 'uploading' }, false, null],
    ['past a refused one', { [path(2)]: 'failed' }, false, path(3)],
    ['none when every waiting one was refused', { [path(2)]: 'failed', [path(3)]: 'failed', [path(4)]: 'failed' }, false, null],
    ['none while the queue waits for the connection', {}, true, null],
  ])('%s', (_case, attempts, paused, next) => {
    expect(nextUpload(photos, attempts, paused)).toBe(next);
  });

  test('none when every photo is stored', () => {
    expect(nextUpload([stored(1), stored(2)], {}, false)).toBeNull();
  });
});

describe('what one upload leaves behind', () => {
  const photos = [waiting(1), waiting(2), stored(3)];
  const before: Attempts = { [path(1)]: 'uploading', [path(2)]: 'failed' };

  test.each<[PhotoUpload, DraftPhoto[], Attempts, boolean, string | undefined]>([
    ['stored', [stored(1), waiting(2), stored(3)], { [path(2)]: 'failed' }, false, undefined],
    ['offline', photos, { [path(2)]: 'failed' }, true, undefined],
    ['refused', photos, { [path(1)]: 'failed', [path(2)]: 'failed' }, false, PHOTO_UPLOAD_FAILED],
    ['unreadable', [waiting(2), stored(3)], { [path(2)]: 'failed' }, false, PHOTO_UNREADABLE],
  ])('%s', (outcome, photosAfter, attemptsAfter, paused, message) => {
    const settled = settle(path(1), outcome);
    expect(settled.photos(photos)).toEqual(photosAfter);
    expect(settled.attempts(before)).toEqual(attemptsAfter);
    expect(settled.paused).toBe(paused);
    expect(settled.message).toBe(message);
  });

  test('a stored photo keeps the photos taken while it was on its way', () => {
    expect(settle(path(1), 'stored').photos([...photos, waiting(9)])).toEqual([stored(1), waiting(2), stored(3), waiting(9)]);
  });
});

describe('the states shown and a tap', () => {
  test('every photo not in storage shows a state; a stored one none', () => {
    expect(photoStates([stored(1), waiting(2), waiting(3), waiting(4)], { [path(3)]: 'uploading', [path(4)]: 'failed' })).toEqual({
      [path(2)]: 'waiting',
      [path(3)]: 'uploading',
      [path(4)]: 'failed',
    });
  });

  test.each<[string, Attempts, Attempts]>([
    ['a refused photo waits again', { [path(1)]: 'failed', [path(2)]: 'failed' }, { [path(2)]: 'failed' }],
    ['a photo on its way stays on its way', { [path(1)]: 'uploading' }, { [path(1)]: 'uploading' }],
    ['a waiting photo stays waiting', {}, {}],
  ])('a tap: %s', (_case, attempts, after) => {
    expect(retried(attempts, path(1))).toEqual(after);
  });

  test('a photo taken in joins the end, within the maximum of 30', () => {
    const held = Array.from({ length: 29 }, (_, n) => stored(n));
    expect(withPhoto(held, waiting(99))).toEqual([...held, waiting(99)]);
    expect(withPhoto([...held, stored(30)], waiting(99))).toEqual([...held, stored(30)]);
  });
});

describe('photos taken out or again before the save', () => {
  const noted = (n: number): DraftPhoto => ({ ...stored(n), view: 'hinten', damage: 0, takenAt: '2027-01-05T08:30:00.000Z' });

  test('an upload that ends keeps what the photo was said to show', () => {
    expect(settle(path(1), 'stored').photos([{ ...noted(1), waiting: true }])).toEqual([noted(1)]);
  });

  test('a removed photo leaves its place to the next', () => {
    expect(withoutPhoto([stored(1), waiting(2), stored(3)], path(2))).toEqual([stored(1), stored(3)]);
  });

  test('a photo taken again takes the old one’s place and what it showed, with its own time', () => {
    const again: DraftPhoto = { ...waiting(9), takenAt: '2027-01-05T09:00:00.000Z' };
    expect(retakenPhoto([stored(1), noted(2), stored(3)], path(2), again)).toEqual([
      stored(1),
      { ...again, view: 'hinten', damage: 0 },
      stored(3),
    ]);
    // The old one was removed meanwhile: the new one joins the end.
    expect(retakenPhoto([stored(1)], path(2), again)).toEqual([stored(1), again]);
  });
});
