import type { Locator } from '@playwright/test';

import { expect } from '../harness/fixtures';

/**
 * Checks that each of `texts`, shown under `scope` in an element of its own, is drawn whole: not
 * cut off (its content larger than its box) and with no word running over two lines.
 */
export async function expectWhole(scope: Locator, texts: string[]) {
  const drawn = await scope.evaluate((root, wanted) => {
    const leaves = [...root.querySelectorAll<HTMLElement>('*')].filter((node) => node.children.length === 0);
    return wanted.map((want) => {
      const node = leaves.find((leaf) => leaf.textContent === want);
      const text = node?.firstChild;
      if (!node || !(text instanceof Text)) return { text: want, found: false, cut: false, broken: [] as string[] };
      const broken: string[] = [];
      for (const word of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
      return { text: want, found: true, cut: node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight, broken };
    });
  }, texts);
  for (const d of drawn) expect(d).toEqual({ text: d.text, found: true, cut: false, broken: [] });
}

/**
 * The lines the text of the element takes: its pieces of text (spans of other sizes included)
 * grouped by where they sit, a piece lower than half a line below the last starting a new one.
 */
export function lineCount(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0).sort((a, b) => a.top - b.top);
    let lines = 0;
    let bottom = -Infinity;
    for (const rect of rects) {
      if (rect.top > bottom - rect.height / 2) lines += 1;
      bottom = Math.max(bottom, rect.bottom);
    }
    return lines;
  });
}
