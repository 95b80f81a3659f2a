import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';

import { DataDirInUse, LOCK_FILE, lockDataDir } from './data-dir-lock';

const CLI = join(__dirname, '..', 'cli.ts');
const LOCK_MODULE = join(__dirname, 'data-dir-lock.ts');
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanik-lock-'));
  dirs.push(dir);
  return dir;
}

/** The first line a process prints that matches, or its exit before that. */
function firstLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve) => {
    const out: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        out.push(line);
        if (pattern.test(line)) resolve(line);
      });
    }
    child.once('exit', (code) => resolve(`exit ${code}: ${out.join(' | ')}`));
  });
}

/** A process that takes the lock when told to on stdin ("go") and holds it until stdin closes. */
function contender(dataDir: string): ChildProcess {
  const script = `
    const loaded = await import(${JSON.stringify(LOCK_MODULE)});
    const { lockDataDir } = loaded.default ?? loaded;
    process.stdin.once('data', async () => {
      try { await lockDataDir(${JSON.stringify(dataDir)}); console.log('LOCKED'); }
      catch (error) { console.log('REFUSED ' + error.name); process.exit(0); }
      process.stdin.once('end', () => process.exit(0));
    });
    console.log('WAITING');`;
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], { stdio: ['pipe', 'pipe', 'pipe'] });
}

function platform(dataDir: string): ChildProcess {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  return spawn(process.execPath, ['--import', 'tsx', CLI, '--data-dir', dataDir, '--port', '0', '--web-port', '0'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const stopped = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

describe('the data-directory lock', () => {
  it('lets exactly one of two processes that ask at the same moment have the directory, every time', async () => {
    for (let round = 0; round < 20; round++) {
      const dataDir = tempDir();
      const pair = [contender(dataDir), contender(dataDir)];
      await Promise.all(pair.map((child) => firstLine(child, /^WAITING$/)));
      const answers = pair.map((child) => firstLine(child, /^(LOCKED|REFUSED)/));
      for (const child of pair) child.stdin?.write('go\n');
      assert.deepEqual((await Promise.all(answers)).sort(), ['LOCKED', 'REFUSED DataDirInUse'], `round ${round}`);
      for (const child of pair) child.stdin?.end();
      await Promise.all(pair.map(stopped));
    }
  });

  it('is one per directory within a process too, and free again once released', async () => {
    const dataDir = tempDir();
    const lock = await lockDataDir(dataDir);
    await assert.rejects(lockDataDir(dataDir), DataDirInUse);
    await lock.release();
    await (await lockDataDir(dataDir)).release();
  });

  it('starts exactly one of two platforms started together on one directory', async () => {
    for (let round = 0; round < 5; round++) {
      const dataDir = tempDir();
      const pair = [platform(dataDir), platform(dataDir)];
      try {
        const outcomes = await Promise.all(pair.map((child) => firstLine(child, /^READY |could not start/)));
        const ready = outcomes.filter((line) => line.startsWith('READY '));
        assert.equal(ready.length, 1, outcomes.join('\n'));
        assert.match(outcomes.find((line) => !line.startsWith('READY ')) ?? '', /is in use by another running platform/);
      } finally {
        for (const child of pair) child.kill('SIGKILL');
        await Promise.all(pair.map(stopped));
      }
    }
  });

  it('starts again after a SIGKILL, also when the recorded process id now belongs to a live process', async () => {
    const dataDir = tempDir();
    const first = platform(dataDir);
    assert.match(await firstLine(first, /^READY /), /^READY /);
    first.kill('SIGKILL');
    await stopped(first);
    // The pid of the killed platform taken by another live process: this one.
    for (const file of [LOCK_FILE, 'platform.pid']) writeFileSync(join(dataDir, file), `${process.pid}\n`);
    const second = platform(dataDir);
    try {
      assert.match(await firstLine(second, /^READY |could not start/), /^READY /);
    } finally {
      second.kill('SIGKILL');
      await stopped(second);
    }
  });
});
