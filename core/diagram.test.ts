import { ZONES } from './damage';
import { countAnchor, DIAGRAM_H, DIAGRAM_W, outlineBox } from './diagram';

const outline = (id: string) => ZONES.find((zone) => zone.id === id)?.d ?? '';

describe('zone outlines', () => {
  it.each([
    ['motorhaube', { x: 62, y: 46, w: 116, h: 70 }],
    ['stossfaenger-v', { x: 60, y: 20, w: 120, h: 24 }],
    ['kotfluegel-vl', { x: 30, y: 46, w: 30, h: 70 }],
    ['frontscheibe', { x: 66, y: 118, w: 108, h: 34 }],
    ['heckscheibe', { x: 66, y: 252, w: 108, h: 28 }],
    ['seitenwand-hr', { x: 178, y: 262, w: 32, h: 58 }],
    ['stossfaenger-h', { x: 60, y: 322, w: 120, h: 24 }],
  ])('%s spans %o', (id, box) => {
    expect(outlineBox(outline(id))).toEqual(box);
  });

  it('gives every zone its own place inside the drawing, overlapping no other', () => {
    const boxes = ZONES.map((zone) => ({ id: zone.id, ...outlineBox(zone.d) }));
    for (const a of boxes) {
      expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= DIAGRAM_W && a.y + a.h <= DIAGRAM_H).toBe(true);
      for (const b of boxes) {
        if (a === b) continue;
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect({ pair: [a.id, b.id], apart }).toEqual({ pair: [a.id, b.id], apart: true });
      }
    }
  });

  it('places a count 8 right of and 16 below where the outline starts', () => {
    expect(countAnchor(outline('motorhaube'))).toEqual({ x: 70, y: 62 });
    expect(countAnchor(outline('kotfluegel-vr'))).toEqual({ x: 188, y: 62 });
  });
});
