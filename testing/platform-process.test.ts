import { spawn } from 'node:child_process';

import { readyOf } from './platform-process';

const READY = { supabaseUrl: 'http://127.0.0.1:1', anonKey: 'anon', serviceKey: 'service', webUrl: 'http://127.0.0.1:2', dataDir: '/tmp/d' };

/** A stand-in for the platform's process that runs `script` and stays up until it is stopped. */
function fakePlatform(script: string) {
  const child = spawn(process.execPath, ['-e', `${script}; setInterval(() => {}, 1000);`], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return { child, output: () => stderr };
}

describe('waiting for the READY line of the platform', () => {
  it('reads a READY line that arrives in pieces, after other output', async () => {
    const text = `READY ${JSON.stringify(READY)}\n`;
    const { child, output } = fakePlatform(
      `process.stdout.write('Demo-Konten: …\\n' + ${JSON.stringify(text.slice(0, 40))});` +
        `setTimeout(() => process.stdout.write(${JSON.stringify(text.slice(40))}), 200)`,
    );
    try {
      await expect(readyOf(child, output)).resolves.toEqual(READY);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it.each([
    ['stops before it is ready', `console.error('port in use'); process.exit(3)`, /stopped before it was ready \(exit code 3\)\nport in use/],
    ['prints a READY line without JSON', `console.error('half a line'); console.log('READY {')`, /unreadable READY line\nhalf a line/],
    ['prints a READY line that lacks a field', `console.log('READY ' + JSON.stringify({ supabaseUrl: 'x' }))`, /lacks a field/],
  ])('fails with the output, and stops it, when the platform %s', async (_, script, message) => {
    const { child, output } = fakePlatform(script);
    await expect(readyOf(child, output)).rejects.toThrow(message);
    expect(child.exitCode ?? child.signalCode).not.toBeNull();
  });

  it('gives up on a platform that never reports', async () => {
    const { child, output } = fakePlatform(`console.log('starting')`);
    await expect(readyOf(child, output, 300)).rejects.toThrow('did not report READY in time');
    expect(child.signalCode).toBe('SIGTERM');
  });
});
