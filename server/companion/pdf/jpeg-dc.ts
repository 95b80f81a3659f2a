/**
 * A JPEG read at an eighth of its size from the DC coefficients alone: the DC coefficient of each
 * 8 × 8 block is eight times the block's mean, so the blocks' means are the picture scaled by 1/8
 * without any inverse DCT, and memory is one value per block instead of several bytes per pixel.
 * That is what a document needs of a large photo, at a fraction of a full decode's time and memory.
 *
 * Reads Huffman-coded sequential JPEGs (baseline and extended) with 8-bit samples, one or three
 * components (greyscale, YCbCr, or RGB as Adobe marks it), any sampling factors, interleaved or
 * not, with restart intervals: what cameras and phones write. Anything else (progressive,
 * arithmetic coding, CMYK) throws, and the caller decodes it in full where that is affordable.
 */

export type DcImage = { width: number; height: number; data: Uint8Array };

type Huffman = { lookup: Int32Array; maxCode: Int32Array; valPtr: Int32Array; minCode: Int32Array; values: Uint8Array };

type Component = {
  id: number;
  h: number;
  v: number;
  quant: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** The DC coefficient of every block, dequantised; NaN until a scan set it. */
  dc: Float32Array;
  pred: number;
  dcTable: number;
  acTable: number;
};

const LOOKUP_BITS = 9;

function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  const lookup = new Int32Array(1 << LOOKUP_BITS).fill(-1);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1] ?? 0;
    valPtr[length] = k;
    minCode[length] = code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (length <= LOOKUP_BITS) {
        const shift = LOOKUP_BITS - length;
        for (let fill = 0; fill < 1 << shift; fill++) lookup[(code << shift) | fill] = (length << 8) | (values[k] ?? 0);
      }
    }
    maxCode[length] = n > 0 ? code - 1 : -1;
    code <<= 1;
  }
  return { lookup, maxCode, valPtr, minCode, values };
}

class Bits {
  private buffer = 0;
  private count = 0;
  /** Set once the data ran into a marker; further bits read as zeros. */
  marker = false;

  constructor(
    private readonly bytes: Uint8Array,
    public at: number,
  ) {}

  private fill() {
    while (this.count <= 24) {
      let byte = 0;
      if (!this.marker && this.at < this.bytes.length) {
        byte = this.bytes[this.at] ?? 0;
        if (byte === 0xff) {
          const next = this.bytes[this.at + 1] ?? 0;
          if (next === 0x00) this.at += 2;
          else {
            this.marker = true;
            byte = 0;
          }
        } else {
          this.at++;
        }
      }
      this.buffer = ((this.buffer << 8) | byte) >>> 0;
      this.count += 8;
    }
  }

  peek(n: number): number {
    if (this.count < n) this.fill();
    return (this.buffer >>> (this.count - n)) & ((1 << n) - 1);
  }

  skip(n: number) {
    this.count -= n;
  }

  read(n: number): number {
    if (n === 0) return 0;
    const value = this.peek(n);
    this.count -= n;
    return value;
  }

  decode(table: Huffman): number {
    const hit = table.lookup[this.peek(LOOKUP_BITS)] ?? -1;
    if (hit >= 0) {
      this.skip(hit >> 8);
      return hit & 0xff;
    }
    let code = this.read(LOOKUP_BITS);
    let length = LOOKUP_BITS;
    while (code > (table.maxCode[length] ?? -1)) {
      code = (code << 1) | this.read(1);
      length++;
      if (length > 16) throw new Error('bad Huffman code');
    }
    return table.values[(table.valPtr[length] ?? 0) + code - (table.minCode[length] ?? 0)] ?? 0;
  }

  /** A coefficient of `size` bits in JPEG's sign convention. */
  receive(size: number): number {
    const value = this.read(size);
    return value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
  }

  /** Drops what is left of the current byte and steps over a restart marker. */
  restart() {
    this.buffer = 0;
    this.count = 0;
    this.marker = false;
    while (this.at + 1 < this.bytes.length && !(this.bytes[this.at] === 0xff && (this.bytes[this.at + 1] ?? 0) >= 0xd0 && (this.bytes[this.at + 1] ?? 0) <= 0xd7)) {
      this.at++;
    }
    this.at += 2;
  }
}

const u16 = (bytes: Uint8Array, at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);

export function decodeDc(bytes: Uint8Array): DcImage {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG');
  const quant = new Map<number, number>();
  const dcTables = new Map<number, Huffman>();
  const acTables = new Map<number, Huffman>();
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let restartInterval = 0;
  let adobeRgb = false;
  let hMax = 1;
  let vMax = 1;
  let at = 2;

  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('damaged JPEG');
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) break;
    const length = u16(bytes, at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new Error('damaged JPEG');
    if (marker === 0xdb) {
      for (let p = body; p < end; ) {
        const precision = (bytes[p] ?? 0) >> 4;
        const id = (bytes[p] ?? 0) & 15;
        // The DC entry is the first of the table.
        quant.set(id, precision ? u16(bytes, p + 1) : (bytes[p + 1] ?? 0));
        p += 1 + (precision ? 128 : 64);
      }
    } else if (marker === 0xc4) {
      for (let p = body; p < end; ) {
        const kind = (bytes[p] ?? 0) >> 4;
        const id = (bytes[p] ?? 0) & 15;
        const counts = bytes.subarray(p + 1, p + 17);
        const total = counts.reduce((n, c) => n + c, 0);
        const table = buildHuffman(counts, bytes.subarray(p + 17, p + 17 + total));
        (kind === 0 ? dcTables : acTables).set(id, table);
        p += 17 + total;
      }
    } else if (marker === 0xdd) {
      restartInterval = u16(bytes, body);
    } else if (marker === 0xee) {
      // Adobe: transform 0 means the three components are RGB, not YCbCr.
      adobeRgb = String.fromCharCode(...bytes.subarray(body, body + 5)) === 'Adobe' && bytes[body + 11] === 0;
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (marker !== 0xc0 && marker !== 0xc1) throw new Error('unsupported JPEG coding');
      if (bytes[body] !== 8) throw new Error('unsupported sample precision');
      height = u16(bytes, body + 1);
      width = u16(bytes, body + 3);
      const n = bytes[body + 5] ?? 0;
      if (n !== 1 && n !== 3) throw new Error('unsupported number of components');
      if (width === 0 || height === 0) throw new Error('no picture size');
      components = Array.from({ length: n }, (_, i) => {
        const p = body + 6 + i * 3;
        return { id: bytes[p] ?? 0, h: (bytes[p + 1] ?? 0) >> 4 || 1, v: (bytes[p + 1] ?? 0) & 15 || 1, quant: bytes[p + 2] ?? 0, blocksPerLine: 0, blocksPerColumn: 0, dc: new Float32Array(0), pred: 0, dcTable: 0, acTable: 0 };
      });
      hMax = Math.max(...components.map((c) => c.h));
      vMax = Math.max(...components.map((c) => c.v));
      const mcusPerLine = Math.ceil(width / (8 * hMax));
      const mcusPerColumn = Math.ceil(height / (8 * vMax));
      for (const c of components) {
        c.blocksPerLine = mcusPerLine * c.h;
        c.blocksPerColumn = mcusPerColumn * c.v;
        c.dc = new Float32Array(c.blocksPerLine * c.blocksPerColumn).fill(Number.NaN);
      }
    } else if (marker === 0xda) {
      if (components.length === 0) throw new Error('scan before frame');
      const n = bytes[body] ?? 0;
      const scan = Array.from({ length: n }, (_, i) => {
        const c = components.find((x) => x.id === bytes[body + 1 + i * 2]);
        if (!c) throw new Error('scan of an unknown component');
        c.dcTable = (bytes[body + 2 + i * 2] ?? 0) >> 4;
        c.acTable = (bytes[body + 2 + i * 2] ?? 0) & 15;
        return c;
      });
      const last = bytes[body + 2 + n * 2] ?? 63;
      const bits = new Bits(bytes, end);
      readScan(bits, scan, last);
      at = bits.at;
      // Step over the entropy-coded data to the next marker.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && (bytes[at + 1] ?? 0) !== 0 && ((bytes[at + 1] ?? 0) < 0xd0 || (bytes[at + 1] ?? 0) > 0xd7))) at++;
      if (components.every((c) => !c.dc.some(Number.isNaN))) break;
      continue;
    }
    at = end;
  }
  if (components.length === 0 || components.some((c) => c.dc.some(Number.isNaN))) throw new Error('no complete scan');
  return toImage();

  function readScan(bits: Bits, scan: Component[], lastCoefficient: number) {
    for (const c of scan) {
      c.pred = 0;
      if (!dcTables.has(c.dcTable) || (lastCoefficient > 0 && !acTables.has(c.acTable))) throw new Error('missing Huffman table');
    }
    const q = scan.map((c) => quant.get(c.quant) ?? 1);
    const dc = scan.map((c) => dcTables.get(c.dcTable) as Huffman);
    const ac = scan.map((c) => acTables.get(c.acTable) as Huffman);
    const block = (i: number) => {
      const c = scan[i] as Component;
      const size = bits.decode(dc[i] as Huffman);
      c.pred += size ? bits.receive(size) : 0;
      for (let k = 1; k <= lastCoefficient; ) {
        const rs = bits.decode(ac[i] as Huffman);
        const run = rs >> 4;
        const s = rs & 15;
        if (s === 0) {
          if (run !== 15) break;
          k += 16;
        } else {
          k += run + 1;
          bits.read(s);
        }
      }
      return c.pred * (q[i] ?? 1);
    };
    const single = scan.length === 1;
    const first = scan[0] as Component;
    // A scan of one component walks its own blocks; an interleaved one walks minimum coded units.
    const units = single
      ? Math.ceil((Math.ceil((width * first.h) / hMax) / 8)) * Math.ceil((Math.ceil((height * first.v) / vMax) / 8))
      : Math.ceil(width / (8 * hMax)) * Math.ceil(height / (8 * vMax));
    const singleLine = Math.ceil(Math.ceil((width * first.h) / hMax) / 8);
    const mcusPerLine = Math.ceil(width / (8 * hMax));
    for (let unit = 0; unit < units; unit++) {
      if (restartInterval > 0 && unit > 0 && unit % restartInterval === 0) {
        bits.restart();
        for (const c of scan) c.pred = 0;
      }
      if (single) {
        const row = Math.floor(unit / singleLine);
        const col = unit % singleLine;
        first.dc[row * first.blocksPerLine + col] = block(0);
      } else {
        const mcuRow = Math.floor(unit / mcusPerLine);
        const mcuCol = unit % mcusPerLine;
        scan.forEach((c, i) => {
          for (let v = 0; v < c.v; v++) {
            for (let h = 0; h < c.h; h++) {
              c.dc[(mcuRow * c.v + v) * c.blocksPerLine + mcuCol * c.h + h] = block(i);
            }
          }
        });
      }
    }
    // Blocks a single-component scan leaves out (beyond the picture) take their neighbour's value.
    for (const c of scan) {
      for (let i = 0; i < c.dc.length; i++) if (Number.isNaN(c.dc[i])) c.dc[i] = c.dc[i - 1] ?? 0;
    }
  }

  function toImage(): DcImage {
    const w = Math.ceil(width / 8);
    const h = Math.ceil(height / 8);
    const data = new Uint8Array(w * h * 4);
    const sample = (c: Component, x: number, y: number) => {
      const bx = Math.min(c.blocksPerLine - 1, Math.floor((x * c.h) / hMax));
      const by = Math.min(c.blocksPerColumn - 1, Math.floor((y * c.v) / vMax));
      return (c.dc[by * c.blocksPerLine + bx] ?? 0) / 8 + 128;
    };
    const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const o = (y * w + x) * 4;
        const [a, b, c] = components;
        if (!b || !c) {
          const grey = clamp(sample(a as Component, x, y));
          data[o] = data[o + 1] = data[o + 2] = grey;
        } else if (adobeRgb) {
          data[o] = clamp(sample(a as Component, x, y));
          data[o + 1] = clamp(sample(b, x, y));
          data[o + 2] = clamp(sample(c, x, y));
        } else {
          const luma = sample(a as Component, x, y);
          const cb = sample(b, x, y) - 128;
          const cr = sample(c, x, y) - 128;
          data[o] = clamp(luma + 1.402 * cr);
          data[o + 1] = clamp(luma - 0.344136 * cb - 0.714136 * cr);
          data[o + 2] = clamp(luma + 1.772 * cb);
        }
        data[o + 3] = 255;
      }
    }
    return { width: w, height: h, data };
  }
}
