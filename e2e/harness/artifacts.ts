import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

/** Screenshots, logs and the accessibility summary of the last run (git-ignored). */
export const ARTIFACTS = join(ROOT, 'e2e/artifacts');

const AXE_RESULTS = join(ARTIFACTS, 'axe-results.jsonl');
const AXE_SUMMARY = join(ARTIFACTS, 'axe-summary.txt');

export interface AxeRecord {
  /** The colour scheme project and the test that checked the page. */
  project: string;
  test: string;
  /** What was on screen, e.g. "/anmelden". */
  page: string;
  violations: { id: string; impact: string; nodes: number }[];
}

/** Adds the result of one page check; workers append whole lines, so records never interleave. */
export function recordAxe(record: AxeRecord): void {
  appendFileSync(AXE_RESULTS, `${JSON.stringify(record)}\n`);
}

/** Writes and prints the summary of every page check of the run. */
export function writeAxeSummary(): void {
  if (!existsSync(AXE_RESULTS)) return;
  const records = readFileSync(AXE_RESULTS, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as AxeRecord);
  const byImpact = new Map<string, Map<string, number>>();
  for (const record of records) {
    for (const v of record.violations) {
      const rules = byImpact.get(v.impact) ?? new Map<string, number>();
      rules.set(v.id, (rules.get(v.id) ?? 0) + v.nodes);
      byImpact.set(v.impact, rules);
    }
  }
  const lines = [`axe (wcag2a, wcag2aa): ${records.length} page checks`];
  for (const impact of ['critical', 'serious', 'moderate', 'minor']) {
    const rules = byImpact.get(impact);
    const detail = rules ? [...rules].map(([id, nodes]) => `${id} (${nodes} elements)`).join(', ') : 'none';
    lines.push(`  ${impact}: ${detail}`);
  }
  lines.push('Checked:', ...records.map((r) => `  [${r.project}] ${r.page} (${r.test})`));
  writeFileSync(AXE_SUMMARY, `${lines.join('\n')}\n`);
  console.log(lines.slice(0, 5).join('\n'));
}
