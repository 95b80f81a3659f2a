import { PHOTO_MAX_SIDE, resizeFor } from './protocols';

// The native storage module is missing under jest; the package's own in-memory stand-in serves.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The size an image gets with the resize rule (the other side keeps the aspect ratio). */
function scaled(width: number, height: number): [number, number] {
  const resize = resizeFor(width, height);
  if (resize === null) return [width, height];
  if ('width' in resize) return [resize.width, height === 0 ? 0 : Math.round((height * resize.width) / width)];
  return [width === 0 ? 0 : Math.round((width * resize.height) / height), resize.height];
}

describe('the resize rule of protocol photos', () => {
  it.each<[string, number, number, ReturnType<typeof resizeFor>]>([
    ['a landscape photo above the limit', 4000, 3000, { width: 1600 }],
    ['a portrait photo above the limit', 3000, 4000, { height: 1600 }],
    ['a square above the limit', 2000, 2000, { width: 1600 }],
    ['one pixel too wide', 1601, 900, { width: 1600 }],
    ['a photo within the limit', 800, 600, null],
    ['a photo exactly at the limit', 1600, 1600, null],
    ['a photo of unknown size', 0, 0, { width: 1600 }],
    ['a photo of unknown height', 1000, 0, { width: 1000 }],
    ['a photo of unknown width', 0, 1200, { height: 1200 }],
  ])('%s (%i × %i)', (_case, width, height, expected) => {
    expect(resizeFor(width, height)).toEqual(expected);
  });

  it.each([
    [4000, 3000, 1600, 1200],
    [800, 600, 800, 600],
    [3000, 4000, 1200, 1600],
  ])('stores %i × %i at %i × %i', (width, height, w, h) => {
    expect(scaled(width, height)).toEqual([w, h]);
    expect(Math.max(w, h)).toBeLessThanOrEqual(PHOTO_MAX_SIDE);
  });
});
