import { execFileSync } from 'node:child_process';

import { ZONES } from '@/core/damage';
import { DIAGRAM_W, FRONT_Y, outlineBox } from '@/core/diagram';

import { DIAGRAM_WIDTH } from './protocol-pdf';

/** A real 16 × 12 baseline JPEG (4:2:0), for tests that need a photo. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAMABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAABAMF/8QAGRAAAgMBAAAAAAAAAAAAAAAAAAIDBFFh/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQL/xAAXEQADAQAAAAAAAAAAAAAAAAAAAQME/9oADAMBAAIRAxEAPwCb1uB3rcNx41wO8a4GerL03Z//2Q==',
  'base64',
);

export type Rgb = [red: number, green: number, blue: number];

/**
 * The colour in the middle of each zone of a PDF file's damage diagram, as poppler draws the page:
 * the diagram is found by the word "FRONT" above the car (pdftotext's word boxes) and the page is
 * rendered at 72 dpi, one pixel per point. Throws when the document has no diagram.
 */
export function diagramZoneColours(file: string): Record<string, Rgb> {
  const boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const pages = boxes.split('<page ').slice(1);
  const pageIndex = pages.findIndex((page) => page.includes('>FRONT</word>'));
  const word = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">FRONT<\/word>/.exec(pages[pageIndex] ?? '');
  if (!word) throw new Error(`${file} has no damage diagram`);
  const [xMin, yMin, xMax, yMax] = word.slice(1).map(Number) as [number, number, number, number];
  const scale = DIAGRAM_WIDTH / DIAGRAM_W;
  // "FRONT" stands centred on (DIAGRAM_W / 2, FRONT_Y) of the drawing.
  const left = (xMin + xMax) / 2 - (DIAGRAM_W / 2) * scale;
  const top = (yMin + yMax) / 2 - FRONT_Y * scale;

  const page = String(pageIndex + 1);
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-f', page, '-l', page, file], { maxBuffer: 64 * 1024 * 1024 });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no PPM picture');
  const width = Number(header[1]);
  const pixels = ppm.subarray(header[0].length);
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * width + Math.round(x)) * 3;
    return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
  };
  return Object.fromEntries(
    ZONES.map((zone) => {
      const box = outlineBox(zone.d);
      return [zone.id, at(left + (box.x + box.w / 2) * scale, top + (box.y + box.h / 2) * scale)];
    }),
  );
}

/** How a zone of the diagram is drawn: blank, grey (known since the pickup), red (marked here) or otherwise. */
export function markOf([r, g, b]: Rgb): 'blank' | 'known' | 'marked' | 'other' {
  if (r > 240 && g > 240 && b > 240) return 'blank';
  if (r - g > 50 && r - b > 50) return 'marked';
  return Math.abs(r - g) < 20 && Math.abs(g - b) < 20 && r < 230 ? 'known' : 'other';
}
