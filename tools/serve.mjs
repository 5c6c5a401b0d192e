// Static server for the package. Only files inside www/ are served; a directory, a missing
// file or a path that leaves www/ after decoding is a 404.
import { createServer } from 'node:http';
import { createReadStream, statSync, realpathSync } from 'node:fs';
import { join, resolve, sep, extname, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export function contentType(relPath) {
  const ext = extname(relPath).toLowerCase();
  if (TYPES[ext]) return TYPES[ext];
  // Content documents are extensionless JSON.
  if (relPath.startsWith('data/') || relPath.startsWith('data\\')) return 'application/json';
  return 'application/octet-stream';
}

export function resolveRequest(rootDir, urlPath) {
  let p;
  try {
    p = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (p.includes('\0')) return null;
  if (p === '/' || p === '') p = '/index.html';
  const base = resolve(rootDir);
  const full = resolve(base, '.' + (p.startsWith('/') ? p : '/' + p));
  if (full !== base && !full.startsWith(base + sep)) return null;
  let st;
  try {
    st = statSync(full);
    if (!st.isFile()) return null;
    const real = realpathSync(full);
    const realBase = realpathSync(base);
    if (!real.startsWith(realBase + sep)) return null;
  } catch {
    return null;
  }
  return { full, rel: full.slice(base.length + 1).split(sep).join('/'), size: st.size };
}

export function startServer({ dir, port = 0, host = '127.0.0.1' } = {}) {
  const rootDir = dir || join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const hit = resolveRequest(rootDir, req.url || '/');
    if (!hit) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentType(hit.rel),
      'Content-Length': hit.size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(hit.full).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      ok({
        url: `http://${host}:${addr.port}`,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = process.argv.find((a) => a.startsWith('--port='));
  const port = Number(arg ? arg.slice(7) : process.env.PORT || 8080);
  startServer({ port }).then(({ url }) => console.log(`serving www/ at ${url}/index.html`));
}
