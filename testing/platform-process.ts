import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

/** What the platform's command line prints on its READY line once it serves. */
export interface PlatformReady {
  supabaseUrl: string;
  anonKey: string;
  serviceKey: string;
  webUrl: string;
  dataDir: string;
}

/** Where a client of the platform finds it, as the app's build settings name it. */
export type PlatformAddress = Pick<PlatformReady, 'supabaseUrl' | 'anonKey' | 'webUrl'>;

export interface PlatformProcess extends PlatformReady {
  /** The platform's own process (with more than one gateway worker, their parent). */
  pid: number;
  /** Stops the platform and waits until it has exited; the data directory stays. */
  stop(): Promise<void>;
  /** Stops the platform and removes its data directory when it was a temporary one of its own. */
  close(): Promise<void>;
}

/**
 * Sign-ins and sign-ups per client address that a test run's platform allows: every request of a
 * run comes from this machine, and the product's limit would stop a run of many suites.
 */
export const TEST_AUTH_IP_LIMIT = 10_000;

export interface PlatformProcessOptions {
  /** The data directory (a restart reuses it); by default a fresh temporary one, which close() removes. */
  dataDir?: string;
  /** The API port; 0 (the default) takes any free one. */
  port?: number;
  /** The companion's port; 0 (the default) takes any free one. */
  webPort?: number;
  /** The demo data in a newly created database (on by default). */
  seed?: boolean;
  /** Development mode, with the mailbox at <web>/dev/mail (on by default). */
  dev?: boolean;
  /** The web app's origin, for CORS and confirmation links. */
  appOrigin?: string;
  /** Sign-ins and sign-ups per client address: a browser run makes all of them from this machine. */
  authIpLimit?: number;
  /** More options of the command line, e.g. `--workers 2`. */
  args?: readonly string[];
  /**
   * The PostgreSQL database to serve. Without it always the embedded database: a DATABASE_URL of
   * the surrounding run would point the platform at a database that is neither fresh nor its own.
   */
  databaseUrl?: string;
  /** Where the platform's output is appended; without it the output is kept for the error of a failed start. */
  logFile?: string;
}

const ROOT = resolve(__dirname, '..');
const READY_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 15_000;
/** How long a failed start waits for the rest of the output. */
const OUTPUT_WAIT_MS = 2_000;
/** How much of the output a failed start reports when there is no log file. */
const KEPT_OUTPUT = 20_000;

/** Ends a child process: SIGTERM first, SIGKILL when it does not exit in time. */
export function stopProcess(child: ChildProcess, timeoutMs = STOP_TIMEOUT_MS): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}

function isReady(value: unknown): value is PlatformReady {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['supabaseUrl', 'anonKey', 'serviceKey', 'webUrl', 'dataDir'].every((key) => typeof record[key] === 'string');
}

/** The command line of `server/cli.ts` for these options. */
function cliArgs(dataDir: string, options: PlatformProcessOptions): string[] {
  const { port = 0, webPort = 0, seed = true, dev = true, appOrigin, authIpLimit, args = [] } = options;
  const cli = ['--data-dir', dataDir, '--port', String(port), '--web-port', String(webPort)];
  if (seed) cli.push('--seed');
  if (dev) cli.push('--dev');
  if (appOrigin !== undefined) cli.push('--app-origin', appOrigin);
  if (authIpLimit !== undefined) cli.push('--auth-ip-limit', String(authIpLimit));
  return [...cli, ...args];
}

/**
 * Waits for the READY line of a platform's process and reads it. Lines are read whole, however the
 * output arrives. A process that exits first, prints an unreadable or incomplete READY line, or
 * takes longer than `timeoutMs` is stopped, and the promise fails with `output()` in its message.
 */
export function readyOf(child: ChildProcess, output: () => string, timeoutMs = READY_TIMEOUT_MS): Promise<PlatformReady> {
  // After the exit, the rest of the output is still on its way; a process the platform started
  // may hold the streams open, so the wait for their end is bounded.
  const outputEnded = new Promise<void>((ended) => child.once('close', () => ended()));
  const restOfOutput = () => Promise.race([outputEnded, new Promise<void>((later) => setTimeout(later, OUTPUT_WAIT_MS).unref())]);
  return new Promise((done, fail) => {
    let settled = false;
    const failWith = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopProcess(child)
        .then(restOfOutput)
        .then(() => fail(new Error(`${message}\n${output()}`)));
    };
    const timer = setTimeout(() => failWith('The platform did not report READY in time'), timeoutMs);
    child.once('error', (error) => failWith(`The platform could not be started: ${error.message}`));
    child.once('exit', (code, signal) => failWith(`The platform stopped before it was ready (${signal ?? `exit code ${code}`})`));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (settled || !line.startsWith('READY ')) return;
      let ready: unknown;
      try {
        ready = JSON.parse(line.slice('READY '.length));
      } catch {
        failWith('The platform printed an unreadable READY line');
        return;
      }
      if (!isReady(ready)) {
        failWith('The READY line of the platform lacks a field');
        return;
      }
      settled = true;
      clearTimeout(timer);
      done(ready);
    });
  });
}

/**
 * Starts the local platform as its own process (`server/cli.ts`, as `npm run platform` does) and
 * resolves once it reported READY.
 */
export async function startPlatformProcess(options: PlatformProcessOptions = {}): Promise<PlatformProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvanik-platform-'));
  const ownDir = options.dataDir === undefined ? dataDir : null;
  const removeOwnDir = () => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  };
  const env = { ...process.env };
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...cliArgs(dataDir, options)], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output: () => string;
  const { logFile } = options;
  if (logFile) {
    const log = createWriteStream(logFile, { flags: 'a' });
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    // Output may still arrive after the exit: the log ends once both streams have.
    child.once('close', () => log.end());
    output = () => `(log: ${logFile})`;
  } else {
    let kept = '';
    const keep = (chunk: Buffer) => {
      kept = (kept + chunk.toString()).slice(-KEPT_OUTPUT);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    output = () => kept;
  }

  const ready = await readyOf(child, output).catch((error: unknown) => {
    removeOwnDir();
    throw error;
  });
  const stop = () => stopProcess(child);
  return {
    ...ready,
    pid: child.pid ?? 0,
    stop,
    async close() {
      await stop();
      removeOwnDir();
    },
  };
}
