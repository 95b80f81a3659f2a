import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jpeg from 'jpeg-js';

import { decodeDc } from './jpeg-dc';

// The standard luminance DC table; the AC table holds end-of-block alone (code "0"): every block
// of the test pictures is flat, its level the one the picture asks for.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_QUANT = 4;

type Sampling = readonly (readonly [number, number])[];

function dcCodes(): { code: number; length: number }[] {
  const codes: { code: number; length: number }[] = [];
  let code = 0;
  DC_BITS.forEach((count, i) => {
    for (let k = 0; k < count; k++) codes.push({ code: code++, length: i + 1 });
    code <<= 1;
  });
  return codes;
}

/**
 * A baseline JPEG of flat 8 × 8 blocks: `level(component, blockX, blockY)` gives each block's
 * sample, in one interleaved scan or one scan per component, with a restart interval when asked.
 */
function flatJpeg(width: number, height: number, sampling: Sampling, level: (c: number, x: number, y: number) => number, options: { restart?: number; interleaved?: boolean } = {}): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]) => out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  segment(0xdb, [0, DC_QUANT, ...Array<number>(63).fill(1)]);
  segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, sampling.length, ...sampling.flatMap(([h, v], i) => [i + 1, (h << 4) | v, 0])]);
  segment(0xc4, [0x00, ...DC_BITS, ...Array.from({ length: 12 }, (_, i) => i), 0x10, 1, ...Array<number>(15).fill(0), 0x00]);
  if (options.restart) segment(0xdd, [options.restart >> 8, options.restart & 255]);
  const codes = dcCodes();
  const hMax = Math.max(...sampling.map(([h]) => h));
  const vMax = Math.max(...sampling.map(([, v]) => v));

  const scan = (components: number[]) => {
    segment(0xda, [components.length, ...components.flatMap((c) => [c + 1, 0x00]), 0, 63, 0]);
    let acc = 0;
    let bits = 0;
    const put = (value: number, length: number) => {
      for (let i = length - 1; i >= 0; i--) {
        acc = (acc << 1) | ((value >> i) & 1);
        if (++bits === 8) {
          out.push(acc);
          if (acc === 0xff) out.push(0);
          acc = 0;
          bits = 0;
        }
      }
    };
    const flush = () => {
      if (bits > 0) put(0xff, 8 - bits);
    };
    const preds = components.map(() => 0);
    const block = (slot: number, x: number, y: number) => {
      const q = Math.round(((level(components[slot] ?? 0, x, y) - 128) * 8) / DC_QUANT);
      const diff = q - (preds[slot] ?? 0);
      preds[slot] = q;
      const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      const { code, length } = codes[size] as { code: number; length: number };
      put(code, length);
      put(diff < 0 ? diff + (1 << size) - 1 : diff, size);
      put(0, 1);
    };
    const single = components.length === 1;
    const [h0, v0] = sampling[components[0] ?? 0] ?? [1, 1];
    const perLine = single ? Math.ceil(Math.ceil((width * h0) / hMax) / 8) : Math.ceil(width / (8 * hMax));
    const perColumn = single ? Math.ceil(Math.ceil((height * v0) / vMax) / 8) : Math.ceil(height / (8 * vMax));
    for (let unit = 0; unit < perLine * perColumn; unit++) {
      if (options.restart && unit > 0 && unit % options.restart === 0) {
        flush();
        out.push(0xff, 0xd0 + ((unit / options.restart - 1) % 8));
        preds.fill(0);
      }
      const [row, col] = [Math.floor(unit / perLine), unit % perLine];
      if (single) block(0, col, row);
      else {
        components.forEach((c, slot) => {
          const [h, v] = sampling[c] ?? [1, 1];
          for (let y = 0; y < v; y++) for (let x = 0; x < h; x++) block(slot, col * h + x, row * v + y);
        });
      }
    }
    flush();
  };
  const all = sampling.map((_, i) => i);
  if (options.interleaved === false) all.forEach((c) => scan([c]));
  else scan(all);
  out.push(0xff, 0xd9);
  return new Uint8Array(out);
}

/** The means of the 8 × 8 blocks of a full decode, for comparison. */
function blockMeans(bytes: Uint8Array): { width: number; height: number; data: number[] } {
  const full = jpeg.decode(bytes, { useTArray: true });
  const w = Math.ceil(full.width / 8);
  const h = Math.ceil(full.height / 8);
  const data: number[] = [];
  for (let by = 0; by < h; by++) {
    for (let bx = 0; bx < w; bx++) {
      const sums = [0, 0, 0];
      let n = 0;
      for (let y = by * 8; y < Math.min(full.height, by * 8 + 8); y++) {
        for (let x = bx * 8; x < Math.min(full.width, bx * 8 + 8); x++, n++) {
          for (let k = 0; k < 3; k++) sums[k] = (sums[k] ?? 0) + (full.data[(y * full.width + x) * 4 + k] ?? 0);
        }
      }
      data.push(...sums.map((s) => s / n), 255);
    }
  }
  return { width: w, height: h, data };
}

const ramp = (c: number, x: number, y: number) => (c === 0 ? 40 + ((x * 37 + y * 23) % 180) : c === 1 ? 100 + x * 5 : 160 - y * 7);

describe('reading a JPEG at an eighth of its size', () => {
  const cases: [string, number, number, Sampling, { restart?: number; interleaved?: boolean }][] = [
    ['4:4:4', 64, 40, [[1, 1], [1, 1], [1, 1]], {}],
    ['4:2:0 with a size that is no multiple of a unit', 70, 45, [[2, 2], [1, 1], [1, 1]], {}],
    ['4:2:2 with restart markers', 72, 48, [[2, 1], [1, 1], [1, 1]], { restart: 2 }],
    ['one scan per component', 50, 34, [[2, 2], [1, 1], [1, 1]], { interleaved: false }],
    ['one scan per component, with restarts', 48, 32, [[1, 1], [1, 1], [1, 1]], { interleaved: false, restart: 3 }],
    ['greyscale', 41, 17, [[1, 1]], { restart: 1 }],
  ];
  for (const [label, width, height, sampling, options] of cases) {
    it(`gives the block means of a full decode: ${label}`, () => {
      const bytes = flatJpeg(width, height, sampling, ramp, options);
      const dc = decodeDc(bytes);
      const want = blockMeans(bytes);
      assert.deepEqual([dc.width, dc.height], [want.width, want.height]);
      const worst = Math.max(...Array.from(dc.data, (v, i) => Math.abs(v - (want.data[i] ?? 0))));
      assert.ok(worst <= 2, `largest difference ${worst}`);
    });
  }

  it('reads a JPEG of another encoder, and refuses what it cannot read', () => {
    const photo = jpeg.encode({ data: Buffer.alloc(96 * 64 * 4, 200), width: 96, height: 64 }, 90).data;
    assert.deepEqual([decodeDc(photo).width, decodeDc(photo).height], [12, 8]);
    const progressive = Buffer.from(photo);
    progressive[progressive.indexOf(Buffer.from([0xff, 0xc0])) + 1] = 0xc2;
    for (const bytes of [progressive, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), new Uint8Array([1, 2, 3])]) {
      assert.throws(() => decodeDc(bytes));
    }
  });
});
