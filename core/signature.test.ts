import { plainPathData, signatureDrawing, strokeToPath, toSignatureSvg, type SignatureStroke } from './signature';
import { protocolProblem } from './validation';

const pt = (x: number, y: number) => ({ x, y });

describe('strokeToPath', () => {
  it.each<[string, SignatureStroke, number, number, string]>([
    ['no points', [], 300, 100, ''],
    ['a pad without width', [pt(10, 10)], 0, 100, ''],
    ['a pad without height', [pt(10, 10)], 300, 0, ''],
    ['a pad not laid out yet', [pt(10, 10)], Number.NaN, Number.NaN, ''],
    ['corner to corner', [pt(0, 0), pt(300, 100)], 300, 100, 'M0,0 L600,200'],
    ['halves rounded up', [pt(150.25, 0.25), pt(1.25, 25.125)], 300, 100, 'M301,1 L3,50'],
    ['points off the pad pulled onto its edge', [pt(-12, 50), pt(340, -3), pt(100, 180)], 300, 100, 'M0,100 L600,0 L200,200'],
    ['a tap leaves a dot', [pt(75, 40)], 300, 100, 'M150,80 L150,80'],
    ['a wide pad scales down', [pt(0, 0), pt(600, 100), pt(1200, 400)], 1200, 400, 'M0,0 L300,50 L600,200'],
  ])('%s', (_, points, w, h, expected) => {
    expect(strokeToPath(points, w, h)).toBe(expected);
  });
});

describe('toSignatureSvg', () => {
  it('writes one line of svg with a path per stroke in drawing order and nothing between', () => {
    const strokes = [[pt(0, 0), pt(300, 100)], [pt(30, 20)], [pt(10, 90), pt(20, 80)]];
    expect(toSignatureSvg(strokes, 300, 100)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200">' +
        '<path d="M0,0 L600,200"/><path d="M60,40 L60,40"/><path d="M20,180 L40,160"/></svg>',
    );
  });

  it.each<[string, SignatureStroke[], number, number]>([
    ['no strokes', [], 300, 100],
    ['only empty strokes', [[], []], 300, 100],
    ['a pad without size', [[pt(1, 1), pt(5, 5)]], 0, 0],
  ])('is empty for %s', (_, strokes, w, h) => {
    expect(toSignatureSvg(strokes, w, h)).toBe('');
  });

  it('drops the strokes that yield nothing and keeps the rest', () => {
    expect(toSignatureSvg([[], [pt(3, 3)]], 300, 100)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M6,6 L6,6"/></svg>',
    );
  });
});

describe('a signature in a protocol', () => {
  const protocol = (signature_svg: string) => ({
    order_id: '6f1c2b8e-0d4a-4e7b-9c1f-2a3b4c5d6e7f',
    kind: 'pickup',
    mileage_km: 48210,
    energy_percent: 75,
    signer_name: 'Jürgen Weiß',
    signature_svg,
    damages: [],
    checklist: {},
    photos: [],
  });

  it('passes the protocol checks from a single dot to a long signature', () => {
    const zigzag = Array.from({ length: 2000 }, (_, i) => pt(i % 300, (i * 7) % 100));
    for (const svg of [toSignatureSvg([[pt(0, 0)]], 300, 100), toSignatureSvg([zigzag, zigzag], 300, 100)]) {
      expect(protocolProblem(protocol(svg))).toBeUndefined();
    }
  });

  it('is refused once it grows past the length limit, and asks for a new one', () => {
    // Back and forth between two corners: seven characters a point on average.
    const scrawl = Array.from({ length: 9000 }, (_, i) => (i % 2 ? pt(300, 100) : pt(0, 0)));
    const svg = toSignatureSvg([scrawl], 300, 100);
    expect(svg.length).toBeGreaterThan(60000);
    expect(protocolProblem(protocol(svg))).toBe('Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.');
  });
});

describe('reading a stored signature back', () => {
  it('gives the paths that were written, in the 600 × 200 canvas, for any pad size', () => {
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const [w, h] of [[300, 100], [347.5, 115.83], [1024, 341.33]] as const) {
      const strokes = Array.from({ length: 5 }, () =>
        Array.from({ length: 1 + Math.floor(next() * 20) }, () => pt(next() * w * 1.2 - w * 0.1, next() * h * 1.2 - h * 0.1)),
      );
      const drawing = signatureDrawing(toSignatureSvg(strokes, w, h));
      expect(drawing.viewBox).toEqual({ x: 0, y: 0, width: 600, height: 200 });
      expect(drawing.paths).toEqual(strokes.map((stroke) => strokeToPath(stroke, w, h).replace(/([ML])(\d+),(\d+)/g, '$1 $2 $3')));
    }
  });

  it.each<[string, string, string | undefined]>([
    ['lines', 'M40,150 L120,60 L200,140', 'M 40 150 L 120 60 L 200 140'],
    ['curves, shorthands and relative commands', 'M20 80 C60 20 90 110 130 60 S200 30 260 70 q5-5 10 0 t10 0', 'M 20 80 C 60 20 90 110 130 60 S 200 30 260 70 q 5 -5 10 0 t 10 0'],
    ['horizontal, vertical and closed', 'm1 1h10v10H1z', 'm 1 1 h 10 v 10 H 1 z'],
    ['arcs with their flags written together', 'M10 10 a5 5 0 01 10 0', 'M 10 10 a 5 5 0 0 1 10 0'],
    ['pairs after a move are lines', 'M0 0 10 10 20 0', 'M 0 0 L 10 10 L 20 0'],
    ['decimals, signs and exponents', 'M.5-.5 L+1e2,2.', 'M 0.5 -0.5 L 100 2'],
    ['a point short', 'M10,10 L20', undefined],
    ['no move first', 'L1 1', undefined],
    ['numbers after a close', 'M1 1 Z 2 2', undefined],
    ['an unknown command', 'M1 1 X2 2', undefined],
    ['an arc flag that is no flag', 'M0 0 A5 5 0 2 1 10 0', undefined],
    ['nothing', '', undefined],
  ])('path data: %s', (_, data, expected) => expect(plainPathData(data)).toBe(expected));

  it('reads the viewBox of the root and drops only the broken paths', () => {
    const drawing = signatureDrawing(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120"><path d="M20 80 C60 20 90 110 130 60" fill="none" stroke="#1a1a1a"/><path d="M1"/><path d=\'M5 5 L6 6\'/></svg>',
    );
    expect(drawing).toEqual({ viewBox: { x: 0, y: 0, width: 300, height: 120 }, paths: ['M 20 80 C 60 20 90 110 130 60', 'M 5 5 L 6 6'] });
    expect(signatureDrawing('<svg viewBox="0 0 0 10"><path d="M1 1"/></svg>').viewBox).toEqual({ x: 0, y: 0, width: 600, height: 200 });
    expect(signatureDrawing('kein svg')).toEqual({ viewBox: { x: 0, y: 0, width: 600, height: 200 }, paths: [] });
  });
});
