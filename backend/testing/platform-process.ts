import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** What the platform's command line prints when it is ready. */
export type PlatformAddress = {
  supabaseUrl: string;
  anonKey: string;
  serviceKey: string;
  webUrl: string;
  dataDir: string;
};

export type PlatformProcess = PlatformAddress & {
  /** Stops the platform and waits until it has exited; the data directory stays. */
  stop(): Promise<void>;
  /** Stops the platform and removes its data directory. */
  close(): Promise<void>;
};

const ROOT = resolve(__dirname, '../..');
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * Starts the local platform as its own process (`server/cli.ts`): a fresh data directory, free
 * ports, demo data, the development mailbox. Always the embedded database, so a DATABASE_URL of the
 * surrounding run is left alone.
 */
export async function startPlatformProcess(): Promise<PlatformProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-backend-'));
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', '--data-dir', dataDir, '--port', '0', '--web-port', '0', '--seed', '--dev'],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });

  const address = await new Promise<PlatformAddress>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`The platform did not start in time:\n${output}`)), START_TIMEOUT_MS);
    let pending = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      output += chunk.toString();
      const line = pending.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        done(JSON.parse(line.slice('READY '.length)) as PlatformAddress);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The platform exited (${code}) before it was ready:\n${output}`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = exited(child);
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(forced);
  };

  return {
    ...address,
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
