import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jpeg from 'jpeg-js';

import { createPdfWorkers } from './pdf-workers';
import { jpegSize, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, scalePhoto, UnusablePhoto } from './photo-scale';

/** A JPEG of a colour ramp, so the scaled picture can be checked for its colours. */
function ramp(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.round((x / width) * 255);
      data[i + 1] = 128;
      data[i + 2] = Math.round((y / height) * 255);
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

describe('scaling photos for documents', () => {
  it('shrinks a large photo into the page box with its proportions and colours, and keeps a small one', () => {
    for (const [width, height, expected] of [
      [2400, 1200, [720, 360]],
      [1200, 1600, [405, 540]],
      [300, 200, [300, 200]],
      // Beyond a full decode: read at an eighth, 500 × 300, which the box takes as it is.
      [4000, 2400, [500, 300]],
    ] as const) {
      const scaled = scalePhoto(ramp(width, height));
      const back = jpeg.decode(scaled, { useTArray: true });
      assert.deepEqual([back.width, back.height], expected, `${width} × ${height}`);
      assert.ok(back.width <= PHOTO_MAX_WIDTH && back.height <= PHOTO_MAX_HEIGHT);
      const right = (Math.floor(back.height / 2) * back.width + back.width - 1) * 4;
      assert.ok(Math.abs((back.data[right] ?? 0) - 255) < 12 && Math.abs((back.data[right + 1] ?? 0) - 128) < 12, 'red ramps up, green stays');
    }
  });

  it('refuses what is no JPEG, and a raster too large to decode before decoding it', () => {
    const huge = Buffer.from(ramp(16, 12));
    const frame = huge.indexOf(Buffer.from([0xff, 0xc0]));
    huge.writeUInt16BE(30_000, frame + 5);
    huge.writeUInt16BE(30_000, frame + 7);
    assert.deepEqual(jpegSize(huge), { width: 30_000, height: 30_000 });
    for (const bytes of [huge, new Uint8Array([1, 2, 3]), Buffer.from(ramp(16, 12)).subarray(0, 200)]) {
      assert.throws(() => scalePhoto(bytes), UnusablePhoto);
    }
  });

  it('scales photos and lays documents out on worker threads, and reports an unreadable photo as such', async () => {
    const workers = createPdfWorkers(2);
    try {
      const results = await Promise.allSettled([workers.scale(ramp(1600, 1200)), workers.scale(new Uint8Array([0xff, 0xd8, 0]))]);
      assert.equal(results[0].status, 'fulfilled');
      assert.deepEqual(jpegSize(results[0].status === 'fulfilled' ? results[0].value : new Uint8Array()), { width: 720, height: 540 });
      assert.ok(results[1].status === 'rejected' && results[1].reason instanceof UnusablePhoto);
      const pdf = await workers.render({
        protocol: {
          order_id: '6f1c2b8e-0d4a-4e7b-9c1f-2a3b4c5d6e7f', kind: 'pickup', mileage_km: 1, energy_percent: 50, signer_name: 'Anna Weiß',
          signature_svg: '<svg viewBox="0 0 600 200"><path d="M1,1 L9,9"/></svg>', damages: [], checklist: {}, photos: [], created_at: '2025-03-14T08:30:00.000Z',
        },
        order: { ref: 'A-1', pickupCity: 'Köln', dropoffCity: 'Bonn', vehicleLabel: 'VW Golf' },
        photos: [],
      });
      assert.equal(Buffer.from(pdf.subarray(0, 5)).toString('latin1'), '%PDF-', 'documents are laid out there too');
    } finally {
      await workers.close();
    }
  });
});
