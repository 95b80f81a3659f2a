import { fork } from 'node:child_process';
import { join } from 'node:path';

import { closedLoops, type LoadJob, type LoadReport, type Probe } from './load-job';
import { treeUsage } from './process-tree';

const CLIENT_SCRIPT = join(__dirname, 'load-client.ts');
/** Time the client processes get to connect before the warm-up starts. */
const SETUP_MS = 1500;

export type Phase = { warmupMs: number; durationMs: number; expectedRows: number };

export type LoadFigures = {
  clients: number;
  requestsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
  firstError: string | null;
  /** CPU of the watched process tree during the measured window, in per cent of one core. */
  cpuPercent: number | null;
  /** Its resident size at the end of the measured window. */
  rssMb: number | null;
  /** The CPU of the busiest load process, in per cent of one core. */
  clientCpuPercent: number;
};

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function figures(clients: number, reports: readonly LoadReport[], phase: Phase, usage: { cpuPercent: number; rssMb: number } | null): LoadFigures {
  const sorted = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    clients,
    requestsPerSecond: sorted.length / (phase.durationMs / 1000),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
    firstError: reports.find((r) => r.firstError)?.firstError ?? null,
    cpuPercent: usage?.cpuPercent ?? null,
    rssMb: usage?.rssMb ?? null,
    clientCpuPercent: Math.max(...reports.map((r) => r.cpuPercent)),
  };
}

/** Reads the watched tree's CPU over exactly the measured window [from, from + duration]. */
function watchWindow(pid: number | undefined, from: number, durationMs: number): Promise<{ cpuPercent: number; rssMb: number } | null> {
  if (pid === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    setTimeout(() => {
      const start = treeUsage(pid);
      setTimeout(() => {
        const end = treeUsage(pid);
        resolve({ cpuPercent: ((end.cpuSeconds - start.cpuSeconds) / (durationMs / 1000)) * 100, rssMb: end.rssMb });
      }, durationMs);
    }, Math.max(0, from - Date.now()));
  });
}

function runClientProcess(job: LoadJob): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const child = fork(CLIENT_SCRIPT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let report: LoadReport | undefined;
    child.once('message', (message: LoadReport) => (report = message));
    child.once('error', reject);
    child.once('exit', (code) => (report ? resolve(report) : reject(new Error(`a load client process ended with code ${code}`))));
    child.send(job);
  });
}

type Fixed = 'firstClient' | 'clients' | 'startAt' | keyof Phase;
/** A job without what each run fills in, for either kind of job. */
type JobBase<J = LoadJob> = J extends LoadJob ? Omit<J, Fixed> : never;

/**
 * N concurrent clients, spread over up to `processes` load processes so that the clients' own work
 * (parsing the answers) does not limit what is measured; `watchPid`'s process tree is sampled meanwhile.
 */
export async function loadFromProcesses(base: JobBase, clients: number, phase: Phase, processes: number, watchPid?: number): Promise<LoadFigures> {
  const count = Math.min(clients, processes);
  const startAt = Date.now() + SETUP_MS;
  const usage = watchWindow(watchPid, startAt + phase.warmupMs, phase.durationMs);
  const jobs: LoadJob[] = [];
  let first = 0;
  for (let i = 0; i < count; i++) {
    const share = Math.floor(clients / count) + (i < clients % count ? 1 : 0);
    jobs.push({ ...base, ...phase, firstClient: first, clients: share, startAt } as LoadJob);
    first += share;
  }
  const reports = await Promise.all(jobs.map(runClientProcess));
  return figures(clients, reports, phase, await usage);
}

/** N concurrent clients in this process (for the embedded database, which lives in this process). */
export async function loadInProcess(probes: readonly Probe[], phase: Phase): Promise<LoadFigures> {
  const report = await closedLoops(probes, { ...phase, startAt: Date.now() + 100 });
  return figures(probes.length, [report], phase, null);
}
