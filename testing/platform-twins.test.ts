import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro takes the first file that exists in the order of its extensions, the platform's twin
// before the plain file for each extension in turn: beside "ask.ts", an "ask.web.tsx" is never
// reached, and the web silently gets the phone's module. Twins therefore share their extension.

const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'backend', 'screens', 'ui'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const twins = FOLDERS.flatMap((folder) => files(join(ROOT, folder)))
  .map((path) => /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(path))
  .filter((m): m is RegExpExecArray => m !== null)
  .map(([path = '', base = '', , ext = '']) => ({ twin: relative(ROOT, path), base, ext }));

it.each(twins.map(({ twin, base, ext }) => [twin, base, ext]))('%s has no plain file of the other extension beside it', (_twin, base, ext) => {
  const other = ext === 'ts' ? 'tsx' : 'ts';
  expect(existsSync(`${base}.${other}`)).toBe(false);
});
