import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, mkdirSync, readdirSync, readlinkSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { spawnSync, spawn } from 'node:child_process';
import { startServer } from './serve.mjs';

const SERVE = join(__dirname, 'serve.mjs');
const ROOT = join(__dirname, '..');

// Every server the tests start from its command line, stopped once they are done.
const spawned: import('node:child_process').ChildProcess[] = [];

/** The server's command line run to its end, or until it prints its address. */
function runServe(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string; err: string; url?: string }>((done) => {
    const p = spawn(process.execPath, [SERVE, ...args], { env: { ...process.env, PORT: '', WWW_OUT: '', ...env } });
    spawned.push(p);
    let out = '';
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    p.stdout.on('data', (d) => {
      out += d;
      const url = /http:\/\/\S+/.exec(out)?.[0];
      if (url) {
        // Answer while it still runs, so the caller can ask it something first.
        done({ code: null, out, err, url: url.replace(/\/index\.html$/, '') });
      }
    });
    p.on('close', (code) => done({ code, out, err }));
  });
}

describe('package server', () => {
  let dir: string;
  let srv: { url: string; close: () => Promise<void>; server: import('node:http').Server };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html>');
    mkdirSync(join(dir, 'data'));
    srv = await startServer({ dir, port: 0, idleMs: 300 });
  });
  afterAll(async () => {
    for (const p of spawned) if (p.exitCode === null && p.signalCode === null) p.kill();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // a file removed between the check and the read (a build beside the server) crashed it
  it('answers 200 or 404 while files vanish under it, and goes on serving', async () => {
    // The server runs in its own process, so removals really race its reads.
    const child = spawn(process.execPath, [
      '--input-type=module',
      '-e',
      `import { startServer } from ${JSON.stringify(SERVE)};
       const s = await startServer({ dir: ${JSON.stringify(dir)}, port: 0 });
       console.log(s.url);`,
    ]);
    let crashed = false;
    child.on('exit', () => (crashed = true));
    const url: string = await new Promise((ok) => child.stdout.once('data', (d) => ok(String(d).trim())));
    const names = Array.from({ length: 20 }, (_, i) => 'f' + i);
    let churning = true;
    const churn = (async () => {
      while (churning) {
        for (const n of names) writeFileSync(join(dir, 'data', n), '{"x":1}'.repeat(2000));
        for (const n of names) rmSync(join(dir, 'data', n), { force: true });
        await new Promise((r) => setImmediate(r));
      }
    })();
    const seen = new Set<number>();
    try {
      for (let round = 0; round < 40 && !crashed; round++) {
        const answers = await Promise.all(
          names.map((n) =>
            fetch(url + '/data/' + n).then(
              async (r) => (await r.arrayBuffer().catch(() => null), r.status),
              () => -1,
            ),
          ),
        );
        answers.forEach((a) => seen.add(a));
      }
      churning = false;
      await churn;
      expect(crashed).toBe(false);
      expect([...seen].every((s) => s === 200 || s === 404)).toBe(true);
      expect((await fetch(url + '/index.html')).status).toBe(200);
    } finally {
      churning = false;
      child.kill();
    }
  });

  // a file path with a slash after it was served as if it were a folder's index
  it('treats a trailing slash after a file as not found, and sends nosniff on every answer', async () => {
    const miss = await fetch(srv.url + '/index.html/');
    expect(miss.status).toBe(404);
    expect(miss.headers.get('x-content-type-options')).toBe('nosniff');
    const hit = await fetch(srv.url + '/index.html');
    expect(hit.status).toBe(200);
    expect(hit.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // a "." or ".." step after a file folded back onto the file and answered 200
  it.each([
    '/index.html/.',
    '/index.html/%2e',
    '/index.html/%2E',
    '/index.html/x/..',
    '/index.html/./',
    '/data/../index.html',
    '/./index.html',
  ])('%s is not found', async (p) => {
    const port = Number(new URL(srv.url).port);
    // A raw request, since fetch would remove the dot steps before sending.
    const status = await new Promise<string>((done) => {
      let got = '';
      const s = connect(port, '127.0.0.1', () => s.write(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
      s.on('data', (d) => (got += d));
      s.on('close', () => done(got.split('\r\n')[0]));
      s.on('error', () => {});
    });
    expect(status).toBe('HTTP/1.1 404 Not Found');
  });

  // a client trickling its headers was held about 30 s, far past the deadline the server sets
  it('cuts a client that trickles its headers at the deadline', async () => {
    const port = Number(new URL(srv.url).port);
    const started = Date.now();
    const heldMs = await new Promise<number>((done) => {
      const s = connect(port, '127.0.0.1', () => s.write('GET /index.html HTTP/1.1\r\n'));
      // A byte every 50 ms keeps the socket from ever going idle.
      const drip = setInterval(() => s.write('X'), 50);
      const give = setTimeout(() => {
        s.destroy();
      }, 5000);
      s.on('close', () => {
        clearInterval(drip);
        clearTimeout(give);
        done(Date.now() - started);
      });
      s.on('error', () => {});
    });
    // idleMs is 300 here; the deadline is checked every 30 ms.
    expect(heldMs).toBeLessThan(2000);
  });

  // out of file descriptors an existing file answered 404, as if it were gone
  it('answers 503 for an existing file it cannot open for want of descriptors', async () => {
    const child = spawn('sh', [
      '-c',
      'ulimit -n 128 && exec "$0" "$@"',
      process.execPath,
      '--input-type=module',
      '-e',
      `import { startServer } from ${JSON.stringify(SERVE)};
       import { openSync, closeSync } from 'node:fs';
       const s = await startServer({ dir: ${JSON.stringify(dir)}, port: 0 });
       // Take every descriptor left, then give back one for the client's socket.
       const held = [];
       try { for (;;) held.push(openSync('/dev/null', 'r')); } catch (e) { if (e.code !== 'EMFILE') throw e; }
       closeSync(held.pop());
       console.log(s.url);`,
    ]);
    try {
      const url: string = await new Promise((ok, fail) => {
        child.stdout.once('data', (d) => ok(String(d).trim()));
        child.once('exit', (code) => fail(new Error('server exited ' + code)));
      });
      const port = Number(new URL(url).port);
      // Both on the one connection, since the server has a single descriptor for sockets.
      const statuses = await new Promise<string[]>((done) => {
        let got = '';
        const s = connect(port, '127.0.0.1', () =>
          s.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\nGET /nope.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
        );
        s.on('data', (d) => (got += d));
        s.on('close', () => done(got.match(/^HTTP\/1\.1 .*$/gm)?.map((l) => l.trim()) ?? []));
        s.on('error', () => {});
      });
      // A missing file is still missing, not busy.
      expect(statuses).toEqual(['HTTP/1.1 503 Service Unavailable', 'HTTP/1.1 404 Not Found']);
    } finally {
      child.kill();
    }
  });

  // a client that connects and sends nothing held a socket for ever
  it('closes an idle socket', async () => {
    const port = Number(new URL(srv.url).port);
    const closed = await new Promise<boolean>((done) => {
      const s = connect(port, '127.0.0.1');
      const t = setTimeout(() => {
        s.destroy();
        done(false);
      }, 5000);
      s.on('close', () => {
        clearTimeout(t);
        done(true);
      });
      s.on('error', () => {});
    });
    expect(closed).toBe(true);
  });

  // a client gone mid-answer left its file open until a garbage collection
  it.skipIf(!existsSync('/proc/self/fd'))('closes the file of an answer whose client went away', async () => {
    const big = join(dir, 'big.bin');
    writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 1));
    const openOnBig = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync('/proc/self/fd/' + fd) === big;
        } catch {
          return false;
        }
      }).length;
    const port = Number(new URL(srv.url).port);
    await new Promise<void>((done) => {
      const s = connect(port, '127.0.0.1', () => s.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'));
      s.once('data', () => {
        s.destroy();
        done();
      });
      s.on('error', () => {});
    });
    const until = Date.now() + 2000;
    while (openOnBig() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(openOnBig()).toBe(0);
  });

  // a bad or busy port printed a stack trace
  it('says in one line why it cannot start on a bad or busy port', async () => {
    const bad = spawnSync(process.execPath, [SERVE, '--port=abc'], { encoding: 'utf8' });
    expect(bad.status).not.toBe(0);
    expect(bad.stderr.trim().split('\n')).toHaveLength(1);
    expect(bad.stderr).toContain('abc');

    const port = new URL(srv.url).port;
    const busy = await runServe(['--port=' + port], { WWW_OUT: relative(ROOT, dir) });
    expect(busy.code).not.toBe(0);
    expect(busy.err.trim().split('\n')).toHaveLength(1);
    expect(busy.err).toContain('already in use');
    expect(busy.err).toContain('npm start -- --port=N');
  });

  // a mistyped flag was ignored, and the server started as if it had not been given
  it.each([['--prot=9000'], ['--port', '9000'], ['9000'], ['--help']])('refuses %s with its usage', async (...args) => {
    const r = await runServe(args, { WWW_OUT: relative(ROOT, dir) });
    expect(r.code).toBe(2);
    expect(r.url).toBeUndefined();
    expect(r.err).toContain(`unknown argument "${args[0]}"`);
    expect(r.err).toContain('usage: node tools/serve.mjs [--port=N]');
  });

  // WWW_OUT built one folder and the server served www/, so every request was a 404
  it('serves the folder WWW_OUT names and says which', async () => {
    const r = await runServe(['--port=0'], { WWW_OUT: relative(ROOT, dir) });
    expect(r.url).toBeDefined();
    expect(r.out).toContain(`serving ${relative(ROOT, dir)}/ at`);
    const res = await fetch(r.url + '/index.html');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<!DOCTYPE html>');
  });

  // before any build the server started and answered "Not found" to everything
  it.each([['www-never-built', 'WWW_OUT=www-never-built npm run build']])(
    'names the unbuilt package %s and how to build it',
    async (name, how) => {
      const r = await runServe(['--port=0'], { WWW_OUT: name });
      expect(r.code).toBe(1);
      expect(r.url).toBeUndefined();
      expect(r.err).toContain(`${name}/ is not built`);
      expect(r.err).toContain(how);
    },
  );
});
