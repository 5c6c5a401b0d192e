// Static server for the package. Only files inside www/ are served; a directory, a missing
// file, a path with "." or ".." steps or one that leaves www/ after decoding is a 404; an
// existing file that cannot be opened for want of file descriptors is a 503.
import { createServer } from 'node:http';
import { existsSync, realpathSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { join, resolve, sep, extname, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */

/**
 * A running server of a folder.
 * @typedef {{ url: string, close: () => Promise<void>, server: Server }} Running
 */
/** @typedef {{ full: string, rel: string }} Hit a requested file: its path, and its path in the package */

/** @type {Record<string, string>} */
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

/** @param {string} relPath */
export function contentType(relPath) {
  const ext = extname(relPath).toLowerCase();
  if (TYPES[ext]) return TYPES[ext];
  // Content documents are extensionless JSON.
  if (relPath.startsWith('data/') || relPath.startsWith('data\\')) return 'application/json';
  return 'application/octet-stream';
}

/**
 * The file a request names, or null when it names none that may be served.
 * @param {string} rootDir
 * @param {string} urlPath
 * @returns {Hit | null}
 */
export function resolveRequest(rootDir, urlPath) {
  let p;
  try {
    p = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (p.includes('\0')) return null;
  if (p === '/' || p === '') p = '/index.html';
  // resolve() would drop the trailing slash and serve the file as if it were a folder.
  if (p.endsWith('/')) return null;
  // Nor may a "." or ".." step after a file (/index.html/.) fold back onto it. Browsers
  // remove these steps before they ask, so no page of the package needs them.
  if (p.split('/').some((s) => s === '.' || s === '..')) return null;
  const base = resolve(rootDir);
  const full = resolve(base, '.' + (p.startsWith('/') ? p : '/' + p));
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    // Missing files throw here; a folder passes and is refused once opened (serveFile).
    const real = realpathSync(full);
    const realBase = realpathSync(base);
    if (!real.startsWith(realBase + sep)) return null;
  } catch {
    return null;
  }
  return {
    full,
    rel: full
      .slice(base.length + 1)
      .split(sep)
      .join('/'),
  };
}

// Idle and stalled sockets are closed after this long, so none is held open for ever.
const SOCKET_IDLE_MS = 5000;

const COMMON = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

/** @param {ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { ...COMMON, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

// Out of file descriptors the file is there but cannot be opened now: a 404 would tell the
// client it is gone.
/** @param {ServerResponse} res */
function busy(res) {
  res.writeHead(503, { ...COMMON, 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' });
  res.end('Busy, try again');
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Hit} hit
 */
async function serveFile(req, res, hit) {
  // The file is opened before the answer starts: one removed after the check (a build
  // running beside the server) is then a 404, not a crash.
  let fh;
  try {
    fh = await open(hit.full, 'r');
    const st = await fh.stat();
    if (!st.isFile()) throw new Error('not a file');
    res.writeHead(200, { ...COMMON, 'Content-Type': contentType(hit.rel), 'Content-Length': st.size });
  } catch (e) {
    await fh?.close().catch(() => {});
    const code = /** @type {NodeJS.ErrnoException} */ (e)?.code;
    if (code === 'EMFILE' || code === 'ENFILE') busy(res);
    else notFound(res);
    return;
  }
  if (req.method === 'HEAD') {
    await fh.close().catch(() => {});
    res.end();
    return;
  }
  // pipeline ends the read, and so closes the file, also when the client goes away midway.
  pipeline(fh.createReadStream(), res, () => {});
}

/**
 * Serves `dir` (the package by default) on host:port, port 0 for any free one.
 * @param {{ dir?: string, port?: number, host?: string, idleMs?: number }} [opts]
 * @returns {Promise<Running>}
 */
export function startServer({ dir, port = 0, host = '127.0.0.1', idleMs = SOCKET_IDLE_MS } = {}) {
  const rootDir = dir || join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  // Node checks the header and request deadlines only every connectionsCheckingInterval
  // (30 s by default), so a client trickling its headers was held that long, not idleMs.
  const server = createServer(
    { headersTimeout: idleMs, requestTimeout: idleMs, connectionsCheckingInterval: Math.min(250, Math.max(25, idleMs / 10)) },
    (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...COMMON, Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const hit = resolveRequest(rootDir, req.url || '/');
      if (!hit) {
        notFound(res);
        return;
      }
      serveFile(req, res, hit).catch(() => res.destroy());
    },
  );
  server.keepAliveTimeout = idleMs;
  server.setTimeout(idleMs, (socket) => socket.destroy());
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // Listening on a TCP port, so the address is one.
      const addr = /** @type {import('node:net').AddressInfo} */ (server.address());
      ok({
        url: `http://${host}:${addr.port}`,
        close: () =>
          new Promise((/** @type {(v?: void) => void} */ done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
        server,
      });
    });
  });
}

export const USAGE =
  'usage: node tools/serve.mjs [--port=N]  (or npm start -- --port=N, which builds first); PORT names the port too, WWW_OUT the package folder';

/**
 * The port asked for on the command line or in PORT, or an error text.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ port: number, error?: undefined } | { error: string, port?: undefined }}
 */
export function parsePort(argv, env) {
  // Anything else on the line is refused: a mistyped flag would otherwise be ignored unseen.
  const stray = argv.slice(2).find((a) => !a.startsWith('--port='));
  if (stray !== undefined) return { error: `serve: unknown argument "${stray}"\n${USAGE}` };
  const arg = argv.find((a) => a.startsWith('--port='));
  const text = arg ? arg.slice(7) : env.PORT || '8080';
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= 0 && n <= 65535)) return { error: `serve: "${text}" is not a port (a whole number from 0 to 65535)` };
  return { port: n };
}

/**
 * The package folder, named by WWW_OUT as for the build, and its name as the user wrote it.
 * @param {NodeJS.ProcessEnv} env
 */
export function packageDir(env) {
  const name = env.WWW_OUT || 'www';
  return { name, dir: join(dirname(fileURLToPath(import.meta.url)), '..', name) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const asked = parsePort(process.argv, process.env);
  if (asked.error) {
    console.error(asked.error);
    process.exit(2);
  }
  const pkg = packageDir(process.env);
  if (!existsSync(join(pkg.dir, 'index.html'))) {
    const env = process.env.WWW_OUT ? `WWW_OUT=${pkg.name} ` : '';
    console.error(`serve: ${pkg.name}/ is not built; build it with "${env}npm run build", or build and serve with "${env}npm start"`);
    process.exit(1);
  }
  startServer({ dir: pkg.dir, port: asked.port }).then(
    ({ url }) => console.log(`serving ${pkg.name}/ at ${url}/index.html`),
    (e) => {
      const why =
        e && e.code === 'EADDRINUSE'
          ? 'is already in use'
          : e && e.code === 'EACCES'
            ? 'may not be used by this user'
            : `cannot be opened (${e && e.message})`;
      console.error(`serve: port ${asked.port} ${why}; choose another with "npm start -- --port=N"`);
      process.exit(1);
    },
  );
}
