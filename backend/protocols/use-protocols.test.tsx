import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { BROKEN_IMAGE } from '@/backend/testing/device/images';
import { photoFiles } from '@/backend/testing/device/photo-files';

import type { DraftPhoto } from './protocol-drafts';
import { PHOTO_UNREADABLE, PHOTO_UPLOAD_FAILED } from './protocols';
import { useProtocolPhotos } from './use-protocols';

// The queue runs as it is; only the device (encoder, random source, kept files) and the storage
// service stand in.
jest.mock('@/backend/device/images', () => jest.requireActual('@/backend/testing/device/images'));
jest.mock('@/backend/device/random', () => jest.requireActual('@/backend/testing/device/random'));
const mockUpload = jest.fn();
jest.mock('@/backend/connection', () => ({ supabase: () => ({ storage: { from: () => ({ upload: mockUpload }) } }) }));

type Answer = { error: null } | { error: { message: string; statusCode?: string; status?: number } };
const STORED: Answer = { error: null };
const TAKEN: Answer = { error: { message: 'The resource already exists', statusCode: '409', status: 409 } };
const OFFLINE: Answer = { error: { message: 'Failed to fetch' } };
const REFUSED: Answer = { error: { message: 'new row violates row-level security policy', statusCode: '403', status: 403 } };

const ORDER = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const path = (n: number) => `${ORDER}/pickup-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`;
const waiting = (n: number): DraftPhoto => ({ path: path(n), uri: `kept:${path(n)}`, waiting: true });
const stored = (n: number): DraftPhoto => ({ path: path(n), uri: `kept:${path(n)}` });

/** The queue over a draft's photos held in state, as the wizard holds them. */
function renderQueue(initial: DraftPhoto[]) {
  return renderHook(() => {
    const [photos, setPhotos] = useState<readonly DraftPhoto[]>(initial);
    return { photos, ...useProtocolPhotos(ORDER, 'pickup', photos, setPhotos) };
  });
}

/** Keeps bytes for the photos, as an earlier opening of the wizard left them. */
const keep = (...numbers: number[]) => Promise.all(numbers.map((n) => photoFiles.keep(path(n), new Uint8Array([0xff, 0xd8, n]).buffer)));
const uploadedPaths = () => mockUpload.mock.calls.map(([uploaded]) => uploaded as string);

beforeEach(async () => {
  jest.clearAllMocks();
  await photoFiles.removeUnder('');
});
// A spy on the kept files must not reach the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('the upload of kept photos', () => {
  test.each<[string, Answer[], DraftPhoto[], Record<string, string>, string | null, boolean]>([
    ['stored, one after another', [STORED, STORED], [stored(1), stored(2)], {}, null, false],
    ['a name already taken counts as stored (an earlier answer was lost)', [TAKEN, STORED], [stored(1), stored(2)], {}, null, false],
    [
      'no connection: it waits, and the next is not tried',
      [OFFLINE],
      [waiting(1), waiting(2)],
      { [path(1)]: 'waiting', [path(2)]: 'waiting' },
      null,
      true,
    ],
    [
      'a refusal: it failed, and the next goes on',
      [REFUSED, STORED],
      [waiting(1), stored(2)],
      { [path(1)]: 'failed' },
      PHOTO_UPLOAD_FAILED,
      false,
    ],
  ])('%s', async (_case, answers, photos, states, message, offline) => {
    await keep(1, 2);
    answers.forEach((answer) => mockUpload.mockResolvedValueOnce(answer));
    const { result } = renderQueue([waiting(1), waiting(2)]);

    await waitFor(() => expect(mockUpload).toHaveBeenCalledTimes(answers.length));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.photos).toEqual(photos);
    expect(result.current.states).toEqual(states);
    expect(result.current.message).toBe(message);
    expect(result.current.offline).toBe(offline);
    expect(uploadedPaths()).toEqual([path(1), path(2)].slice(0, answers.length));
    expect(mockUpload.mock.calls[0]?.[2]).toEqual({ contentType: 'image/jpeg', upsert: false });
  });

  test('a photo whose kept copy is gone leaves the draft with its own sentence, and the next goes on', async () => {
    await keep(2);
    mockUpload.mockResolvedValue(STORED);
    const { result } = renderQueue([stored(1), waiting(3), waiting(2)]);
    await waitFor(() => expect(result.current.photos).toEqual([stored(1), stored(2)]));
    expect(result.current.message).toBe(PHOTO_UNREADABLE);
    expect(uploadedPaths()).toEqual([path(2)]);
  });

  test('a refused photo goes up again on its tap, and only then', async () => {
    await keep(1);
    mockUpload.mockResolvedValueOnce(REFUSED).mockResolvedValueOnce(STORED);
    const { result } = renderQueue([waiting(1)]);
    await waitFor(() => expect(result.current.states).toEqual({ [path(1)]: 'failed' }));
    expect(result.current.unsent).toBe(1);

    act(() => result.current.retry(path(1)));
    await waitFor(() => expect(result.current.photos).toEqual([stored(1)]));
    expect(result.current.message).toBeNull();
    expect(result.current.unsent).toBe(0);
    expect(uploadedPaths()).toEqual([path(1), path(1)]);
  });
});

describe('after a try without a connection, the queue tries again', () => {
  afterEach(() => {
    jest.useRealTimers();
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  });

  test.each<[string, () => void]>([
    [
      'when the connection returns',
      () => {
        onlineManager.setOnline(false);
        onlineManager.setOnline(true);
      },
    ],
    [
      'when the app returns to the foreground',
      () => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      },
    ],
    ['after 15 seconds', () => jest.advanceTimersByTime(15_000)],
  ])('%s, and not before', async (_case, wake) => {
    jest.useFakeTimers();
    await keep(1);
    mockUpload.mockResolvedValueOnce(OFFLINE).mockResolvedValueOnce(STORED);
    const { result } = renderQueue([waiting(1)]);
    await waitFor(() => expect(result.current.offline).toBe(true));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(mockUpload).toHaveBeenCalledTimes(1);

    await act(async () => wake());
    await waitFor(() => expect(result.current.photos).toEqual([stored(1)]));
    expect(result.current.offline).toBe(false);
    expect(mockUpload).toHaveBeenCalledTimes(2);
  });
});

describe('taking photos in', () => {
  const picked = (name: string) => ({ uri: `file:///dcim/${name}.jpg`, width: 4000, height: 3000 });

  test('keeps each scaled JPEG under a fixed name, skips an unreadable one with its sentence, and uploads the rest once', async () => {
    mockUpload.mockResolvedValue(OFFLINE);
    const { result } = renderQueue([]);
    await act(() => result.current.takeIn([picked('front'), { uri: `${BROKEN_IMAGE}heck.jpg` }, picked('tacho')]));

    expect(result.current.message).toBe(PHOTO_UNREADABLE);
    expect(result.current.takingIn).toBe(0);
    const paths = result.current.photos.map((photo) => photo.path);
    expect(paths).toHaveLength(2);
    paths.forEach((kept) => expect(kept).toMatch(new RegExp(`^${ORDER}/pickup-[0-9a-f-]{36}\\.jpg$`)));
    expect(result.current.photos).toEqual(paths.map((kept) => ({ path: kept, uri: `kept:${kept}`, waiting: true, takenAt: expect.any(String) })));
    expect([...photoFiles.entries.keys()]).toEqual(paths);
    await waitFor(() => expect(result.current.offline).toBe(true));
    expect(result.current.unsent).toBe(2);

    mockUpload.mockResolvedValue(STORED);
    act(() => result.current.retry(paths[0] ?? ''));
    await waitFor(() => expect(result.current.unsent).toBe(0));
    expect(uploadedPaths()).toEqual([paths[0], paths[0], paths[1]]);
    expect(mockUpload.mock.calls[1]?.[1]).toBe(photoFiles.entries.get(paths[0] ?? ''));
  });

  test.each<[string, Answer, number, string | null]>([
    ['is uploaded at once where nothing can be kept', STORED, 2, null],
    ['is lost with the upload sentence when that upload fails too, and ends the batch', REFUSED, 0, PHOTO_UPLOAD_FAILED],
  ])('a photo %s', async (_case, answer, count, message) => {
    jest.spyOn(photoFiles, 'keep').mockRejectedValue(new Error('QuotaExceededError'));
    mockUpload.mockResolvedValue(answer);
    const { result } = renderQueue([]);
    await act(() => result.current.takeIn([picked('front'), picked('tacho')]));

    // Stored at once: not waiting, shown from the encoder's copy.
    expect(result.current.photos.map(({ uri, waiting: mark }) => [uri, mark])).toEqual(
      [['file:///dcim/front.jpg#jpeg'], ['file:///dcim/tacho.jpg#jpeg']].slice(0, count).map(([uri]) => [uri, undefined]),
    );
    expect(result.current.message).toBe(message);
    expect(mockUpload).toHaveBeenCalledTimes(count === 0 ? 1 : 2);
  });
});

describe('photos taken out or again before the save', () => {
  test('a removed photo leaves the draft and the device, and the queue goes on with the next', async () => {
    await keep(1, 2);
    mockUpload.mockResolvedValue(OFFLINE);
    const { result } = renderQueue([waiting(1), waiting(2)]);
    await waitFor(() => expect(result.current.offline).toBe(true));
    await act(() => result.current.remove(path(1)));
    expect(result.current.photos).toEqual([waiting(2)]);
    expect([...photoFiles.entries.keys()]).toEqual([path(2)]);

    mockUpload.mockResolvedValue(STORED);
    act(() => result.current.retry(path(2)));
    await waitFor(() => expect(result.current.unsent).toBe(0));
    expect(uploadedPaths().at(-1)).toBe(path(2));
  });

  test('a photo taken again takes the old one’s place and what it showed, and only the new one goes up', async () => {
    await keep(1, 2);
    mockUpload.mockResolvedValue(OFFLINE);
    const { result } = renderQueue([{ ...waiting(1), view: 'tacho', damage: 0 }, waiting(2)]);
    await waitFor(() => expect(result.current.offline).toBe(true));
    let taken: string | null = null;
    await act(async () => {
      taken = await result.current.retake(path(1), { uri: 'file:///dcim/tacho-neu.jpg', width: 4000, height: 3000 });
    });
    expect(taken).toMatch(new RegExp(`^${ORDER}/pickup-[0-9a-f-]{36}\\.jpg$`));
    expect(result.current.photos).toEqual([
      { path: taken, uri: `kept:${taken}`, waiting: true, takenAt: expect.any(String), view: 'tacho', damage: 0 },
      waiting(2),
    ]);
    expect([...photoFiles.entries.keys()].sort()).toEqual([path(2), taken].sort());

    mockUpload.mockClear();
    mockUpload.mockResolvedValue(STORED);
    act(() => result.current.retry(path(2)));
    await waitFor(() => expect(result.current.unsent).toBe(0));
    expect(uploadedPaths()).toEqual([taken, path(2)]);
  });
});
