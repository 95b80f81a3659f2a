import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { createInterface } from 'node:readline';

/** What the local platform reports once it serves. */
export interface PlatformReady {
  supabaseUrl: string;
  anonKey: string;
  serviceKey: string;
  webUrl: string;
  dataDir: string;
}

export interface RunningPlatform extends PlatformReady {
  /** The platform's own process (with more than one gateway worker, their parent). */
  pid: number;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 15_000;

/** Ends a child process: SIGTERM first, SIGKILL when it does not exit in time. */
export function stopChild(child: ChildProcess, timeoutMs = STOP_TIMEOUT_MS): Promise<void> {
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

/** The ports to serve on; 0 takes any free one. */
export interface PlatformPorts {
  port: number;
  webPort: number;
}

/** How a platform starts: the ports (any free ones by default) and the demo data (on by default). */
export interface PlatformOptions extends Partial<PlatformPorts> {
  seed?: boolean;
}

/**
 * Starts the local platform on `dataDir`, on free ports unless the options name them (as for a
 * restart on the same data directory), allowing `appOrigin` (CORS, confirmation links), with the
 * demo data unless `seed` is false. Always on the embedded database: a DATABASE_URL of the
 * environment would point the run at a database that is neither fresh nor its own. Output is
 * added to `logFile`.
 */
export function startPlatform(
  dataDir: string,
  appOrigin: string,
  logFile: string,
  { port = 0, webPort = 0, seed = true }: PlatformOptions = {},
): Promise<RunningPlatform> {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const options = ['--data-dir', dataDir, '--port', String(port), '--web-port', String(webPort)];
  if (seed) options.push('--seed');
  // Every test signs in and up from this machine: the per-address limits would stop a full run.
  options.push('--dev', '--app-origin', appOrigin, '--auth-ip-limit', '10000');
  return launchPlatform(options, env, logFile);
}

/**
 * Runs `server/cli.ts` with the options given and the environment given, and resolves once it
 * reported READY. Output is added to `logFile`.
 */
export function launchPlatform(options: readonly string[], env: NodeJS.ProcessEnv, logFile: string): Promise<RunningPlatform> {
  const args = ['--import', 'tsx', 'server/cli.ts', ...options];
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const log: WriteStream = createWriteStream(logFile, { flags: 'a' });
  child.stderr?.pipe(log);

  return new Promise((done, fail) => {
    let settled = false;
    const failWith = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopChild(child).then(() => fail(new Error(`${message} (log: ${logFile})`)));
    };
    const timer = setTimeout(() => failWith('The platform did not report READY in time'), READY_TIMEOUT_MS);
    child.once('error', (error) => failWith(`The platform could not be started: ${error.message}`));
    child.once('exit', (code, signal) => failWith(`The platform stopped before it was ready (${signal ?? `exit code ${code}`})`));

    createInterface({ input: child.stdout! }).on('line', (line) => {
      log.write(`${line}\n`);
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
      done({
        ...ready,
        pid: child.pid ?? 0,
        stop: async () => {
          await stopChild(child);
          log.end();
        },
      });
    });
  });
}
