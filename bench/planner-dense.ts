// The dense worst case, each planner in a process of its own: the fast one must stay small, the
// literal one is given a bounded heap and a time cap and reported for what it did.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fmtMs } from './lib/timing';

const ROOT = join(__dirname, '..');
const WORKER = join(__dirname, 'planner-dense-worker.ts');
const FAST_TARGET_MB = 256;
const LITERAL_HEAP_MB = 1024;
const LITERAL_TIME_CAP_MS = 60_000;
const FAST_TIME_CAP_MS = 60_000;

type WorkerReport = {
  ms: number;
  chains: number;
  best: { orders: number; netPerHourCents: number } | null;
  baselineRssMb: number;
  peakRssMb: number;
};

type Outcome = {
  report: WorkerReport | null;
  wallMs: number;
  stopped: 'time cap' | 'out of memory' | 'crashed' | null;
  /** Highest resident memory seen while it ran (VmHWM), in MB. */
  peakRssMb: number;
};

/** The child's high-water mark of resident memory, 0 once it is gone. */
function highWaterMb(pid: number): number {
  try {
    const match = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function runWorker(
  which: 'fast' | 'literal',
  home: 'inside' | 'far',
  heapMb: number | null,
  timeCapMs: number,
): Promise<Outcome> {
  const args = ['--import', 'tsx', ...(heapMb ? [`--max-old-space-size=${heapMb}`] : []), WORKER, which, home];
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  let peakRssMb = 0;
  let timedOut = false;
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const watch = setInterval(() => {
    if (child.pid) peakRssMb = Math.max(peakRssMb, highWaterMb(child.pid));
  }, 100);
  const cap = setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, timeCapMs);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      clearInterval(watch);
      clearTimeout(cap);
      const wallMs = performance.now() - started;
      const line = stdout.trim().split('\n').pop() ?? '';
      const report = code === 0 && line.startsWith('{') ? (JSON.parse(line) as WorkerReport) : null;
      const stopped = report
        ? null
        : timedOut
          ? 'time cap'
          : /heap out of memory|Reached heap limit/.test(stderr)
            ? 'out of memory'
            : 'crashed';
      resolve({ report, wallMs, stopped, peakRssMb: Math.max(peakRssMb, report?.peakRssMb ?? 0) });
    });
  });
}

const HOMES = { inside: 'home inside the cluster', far: 'home far away in Berlin' } as const;

export async function plannerDenseBench(): Promise<void> {
  console.log('\nPlanner, dense worst case: 400 orders within 50 km, all paying ≥ 120 €, windows open for days');
  console.log('  (every prefix of every path is a chain: 400 + 400·399 + 400·399·398 = 63,680,800 chains)');
  for (const home of ['inside', 'far'] as const) {
    const fast = await runWorker('fast', home, null, FAST_TIME_CAP_MS);
    if (!fast.report) throw new Error(`the fast planner did not finish (${fast.stopped})`);
    const { report } = fast;
    console.log(
      `  fast, ${HOMES[home]}: ${fmtMs(report.ms)} ms, ${report.chains} chains,` +
        ` peak RSS ${report.peakRssMb.toFixed(0)} MB (process before planning ${report.baselineRssMb.toFixed(0)} MB;` +
        ` target < ${FAST_TARGET_MB} MB) ${report.peakRssMb < FAST_TARGET_MB ? 'ok' : 'MISSED'}`,
    );
  }
  // The literal walk collects the same chains wherever home is.
  const literal = await runWorker('literal', 'inside', LITERAL_HEAP_MB, LITERAL_TIME_CAP_MS);
  const budget = `heap cap ${LITERAL_HEAP_MB} MB, time cap ${LITERAL_TIME_CAP_MS / 1000} s`;
  if (literal.report) {
    console.log(
      `  literal: finished within the budget (${budget}): ${fmtMs(literal.report.ms)} ms,` +
        ` peak RSS ${literal.report.peakRssMb.toFixed(0)} MB`,
    );
  } else {
    console.log(
      `  literal: stopped (${literal.stopped}) after ${(literal.wallMs / 1000).toFixed(1)} s,` +
        ` peak RSS ${literal.peakRssMb.toFixed(0)} MB (${budget})`,
    );
  }
}
