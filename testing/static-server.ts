import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text that a host compresses on the way; fonts and images are compressed in themselves. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt']);

/** Files whose names carry a hash of their content, which therefore never change. */
const HASHED = /^\/(_expo\/static|assets)\//;

export interface StaticServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a request path names inside `root`, or null when it names none. Decoding happens
 * before the check, so "%2e%2e" cannot climb out of the root either.
 */
function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = resolve(root, `.${decoded}`);
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (isFile(path)) return path;
  const index = join(path, 'index.html');
  return isFile(index) ? index : null;
}

/** Folders and pages of a dynamic segment, such as "[id]" and "[id].html". */
function dynamicEntries(dir: string, suffix: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.startsWith('[') && name.endsWith(`]${suffix}`) && !name.startsWith('[...'));
  } catch {
    return [];
  }
}

/**
 * The page the build wrote for a route: "boerse.html" for /boerse, "auftrag/[id].html" for
 * /auftrag/4711 (a segment's own name wins over a dynamic one), "index.html" of a folder.
 */
function pageFor(root: string, segments: readonly string[], at = ''): string | null {
  const [segment, ...rest] = segments;
  if (segment === undefined) return fileFor(root, `${at}/index.html`);
  if (rest.length === 0) {
    for (const page of [`${segment}.html`, ...dynamicEntries(join(root, at), '.html')]) {
      const file = fileFor(root, `${at}/${page}`);
      if (file) return file;
    }
  }
  for (const folder of [segment, ...dynamicEntries(join(root, at), '')]) {
    if (isFolder(join(root, at, folder))) {
      const page = pageFor(root, rest, `${at}/${folder}`);
      if (page) return page;
    }
  }
  return null;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The decoded segments of a path; null for one that does not decode or could climb out of the build. */
function segmentsOf(pathname: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  return segments.some((segment) => segment === '..' || segment.includes('\0')) ? null : segments;
}

/** The gzipped text of a file, made once for each version of it. */
function gzipper(): (file: string) => Buffer {
  const made = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    const known = made.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    const body = gzipSync(readFileSync(file));
    made.set(file, { mtimeMs, size, body });
    return body;
  };
}

/**
 * Serves the exported web build from `dir` on 127.0.0.1 (port 0 takes any free one), as a host
 * of static files would: text gzipped for a browser that accepts it, the hashed files of the
 * build kept by the browser for good and everything else asked for again. Paths without a file
 * extension that name no file get `index.html`, so that the app's own router resolves deep links;
 * a missing asset stays a 404, so that a broken build fails loudly.
 */
export function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const gzipped = gzipper();
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    let file = fileFor(root, pathname);
    let status = 200;
    if (!file && extname(pathname) === '') {
      const segments = segmentsOf(pathname);
      file = segments && pageFor(root, segments);
      // A build of one page for every route answers every address with it; one with a page per
      // route has a page for the addresses that match none.
      if (!file) {
        file = fileFor(root, '/+not-found.html');
        if (file) status = 404;
        else file = fileFor(root, '/index.html');
      }
    }
    if (!file) {
      res.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end('Not found\n');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file.slice(root.length).split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (!COMPRESSED.has(extname(file))) {
      res.writeHead(status, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    headers.Vary = 'Accept-Encoding';
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? gzipped(file) : readFileSync(file);
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
