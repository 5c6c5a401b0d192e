import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, mkdirSync, readdirSync, readlinkSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { spawnSync, spawn } from 'node:child_process';
// @ts-ignore plain ESM module of the tools
import { startServer } from './serve.mjs';

const SERVE = join(__dirname, 'serve.mjs');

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
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // a file removed between the check and the read (a build beside the server) crashed it
  it('answers 200 or 404 while files vanish under it, and goes on serving', async () => {
    // The server runs in its own process, so removals really race its reads.
    const child = spawn(process.execPath, ['--input-type=module', '-e',
      `import { startServer } from ${JSON.stringify(SERVE)};
       const s = await startServer({ dir: ${JSON.stringify(dir)}, port: 0 });
       console.log(s.url);`]);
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
          names.map((n) => fetch(url + '/data/' + n).then(async (r) => (await r.arrayBuffer().catch(() => null), r.status), () => -1)),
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

  // a client that connects and sends nothing held a socket for ever
  it('closes an idle socket', async () => {
    const port = Number(new URL(srv.url).port);
    const closed = await new Promise<boolean>((done) => {
      const s = connect(port, '127.0.0.1');
      const t = setTimeout(() => { s.destroy(); done(false); }, 5000);
      s.on('close', () => { clearTimeout(t); done(true); });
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
    const busy = await new Promise<{ code: number | null; err: string }>((done) => {
      const p = spawn(process.execPath, [SERVE, '--port=' + port]);
      let err = '';
      p.stderr.on('data', (d) => (err += d));
      p.on('close', (code) => done({ code, err }));
    });
    expect(busy.code).not.toBe(0);
    expect(busy.err.trim().split('\n')).toHaveLength(1);
    expect(busy.err).toContain('already in use');
  });
});
