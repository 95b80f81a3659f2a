import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

// CPU time and resident memory of a process and all its descendants, read from /proc (Linux).

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((tid) => (read(`/proc/${pid}/task/${tid}/children`) ?? '').split(/\s+/).filter(Boolean).map(Number));
}

function tree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i] as number));
  return all;
}

/** Seconds of CPU (user and system) the process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return 0;
  // The fields after the command name, which is in parentheses and may contain spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** A size field of /proc/<pid>/status (VmRSS: resident now, VmHWM: the most it has been), in MB. */
export function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(read(`/proc/${pid}/status`) ?? '');
  return match ? Number(match[1]) / 1024 : 0;
}

const rssMb = (pid: number) => statusMb(pid, 'VmRSS');

export type TreeUsage = { cpuSeconds: number; rssMb: number };

/** CPU seconds and resident megabytes of pid and its descendants, summed. */
export function treeUsage(pid: number): TreeUsage {
  const pids = tree(pid);
  return {
    cpuSeconds: pids.reduce((sum, p) => sum + cpuSeconds(p), 0),
    rssMb: pids.reduce((sum, p) => sum + rssMb(p), 0),
  };
}
