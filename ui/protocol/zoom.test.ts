import { clampOffset, clampZoom, swipeDirection, wheelZoom, ZoomPlacement } from './zoom';

describe('the zoom of a photo', () => {
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('keeps %d within its bounds as %d', (scale, expected) => {
    expect(clampZoom(scale)).toBe(expected);
  });

  it.each([
    ['the whole photo stays put', 40, 1, 300, 0],
    ['twice the size moves up to half the frame', 200, 2, 300, 150],
    ['and as far the other way', -200, 2, 300, -150],
    ['within that, as moved', 80, 2, 300, 80],
  ])('%s', (_case, offset, scale, side, expected) => {
    expect(clampOffset(offset, scale, side)).toBe(expected);
  });

  it.each([
    ['a long movement to the left leads on', -120, 10, 1, 1],
    ['to the right, back', 120, -10, 1, -1],
    ['a short one nowhere', -40, 0, 1, 0],
    ['a mostly upward one nowhere', -90, -120, 1, 0],
    ['one on an enlarged photo moves the photo instead', -200, 0, 2, 0],
  ])('%s', (_case, dx, dy, scale, expected) => {
    expect(swipeDirection(dx, dy, scale)).toBe(expected);
  });

  it('enlarges with the wheel turned up and shrinks back, within the bounds', () => {
    expect(wheelZoom(1, -100)).toBeGreaterThan(1);
    expect(wheelZoom(2, 100)).toBeLessThan(2);
    expect(wheelZoom(1, 500)).toBe(1);
    expect(wheelZoom(4, -500)).toBe(4);
  });
});

describe('where an enlarged photo stands', () => {
  const placed = () => {
    const shown: { scale: number; x: number; y: number }[] = [];
    const placement = new ZoomPlacement((p) => shown.push(p));
    placement.measure(300, 400);
    return { placement, shown };
  };

  it('is pinched from the zoom its gesture began with, and moved only while enlarged, within the frame', () => {
    const { placement, shown } = placed();
    placement.begin();
    placement.drag(50, 0);
    expect(placement.current).toEqual({ scale: 1, x: 0, y: 0 });
    placement.begin();
    placement.pinch(1.5);
    placement.pinch(2);
    expect(placement.current.scale).toBe(2);
    placement.begin();
    placement.drag(500, -30);
    expect(placement.current).toEqual({ scale: 2, x: 150, y: -30 });
    expect(placement.startScale).toBe(2);
    placement.reset();
    expect(shown.at(-1)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pulls the photo back inside the frame when it shrinks', () => {
    const { placement } = placed();
    placement.zoomTo(4);
    placement.begin();
    placement.drag(400, 500);
    expect(placement.current).toEqual({ scale: 4, x: 400, y: 500 });
    placement.zoomTo(2);
    expect(placement.current).toEqual({ scale: 2, x: 150, y: 200 });
  });
});
