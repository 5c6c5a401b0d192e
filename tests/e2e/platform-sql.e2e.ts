// The local database facade in Chromium: durability, storage class, rollback, fallbacks.
import { chromium, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './harness/fixtures';
import { chromiumPath, chromiumArgs } from './chromium';
import { startOwnBrowser, killOwnBrowser, type OwnBrowser } from './own-browser';

type RunResult = { ok: boolean; error?: { code: number; message: string }; results: any[][]; backend: string };
type Stmt = [string, unknown[]?];

const run = (page: Page, stmts: Stmt[]) => page.evaluate((s) => (window as any).sqlRun(s), stmts) as Promise<RunResult>;

const CREATE: Stmt = ['CREATE TABLE IF NOT EXISTS rows_kept (n INTEGER, label TEXT)'];
const insert = (n: number): Stmt => ['INSERT INTO rows_kept (n, label) VALUES (?, ?)', [n, 'riga ' + n]];
const SELECT_ALL: Stmt = ['SELECT n FROM rows_kept ORDER BY n'];

async function saved(page: Page, n: number): Promise<void> {
  const r = await run(page, [CREATE, insert(n)]);
  expect(r, JSON.stringify(r)).toMatchObject({ ok: true, backend: 'opfs' });
}

async function kept(page: Page): Promise<number[]> {
  const r = await run(page, [CREATE, SELECT_ALL]);
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return r.results[1].map((row: any) => row.n);
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('durability', () => {
  // a row reported as saved must be there after each of many quick reloads; a reload finds the
  // previous page's engine still closing, and must wait for it instead of falling back or failing
  test('twenty reloads in a row keep every row', async ({ page, harness }) => {
    const errors = collectErrors(page);
    await page.goto(harness.url + '/index.html');
    for (let i = 1; i <= 20; i++) {
      await saved(page, i);
      await page.reload();
    }
    expect(await kept(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(errors).toEqual([]);
  });

  // closing the browser must not lose a committed row: the engine writes through, not later
  test('a committed row survives closing and reopening the browser', async ({ harness }) => {
    const profile = mkdtempSync(join(tmpdir(), 'pw-profile-'));
    try {
      const launch = () =>
        chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, headless: true });
      let ctx = await launch();
      try {
        let page = ctx.pages()[0] || (await ctx.newPage());
        await page.goto(harness.url + '/index.html');
        await saved(page, 41);
        await ctx.close();
        ctx = await launch();
        page = ctx.pages()[0] || (await ctx.newPage());
        await page.goto(harness.url + '/index.html');
        expect(await kept(page)).toEqual([41]);
      } finally {
        await ctx.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // localStorage reaches the disk seconds after a write; a row whose success callback ran must
  // survive the browser process being killed at once
  test('a committed row survives a killed browser process', async ({ harness }) => {
    const profile = mkdtempSync(join(tmpdir(), 'pw-profile-'));
    const started: ChildProcess[] = [];
    const start = async (): Promise<OwnBrowser> => {
      const own = await startOwnBrowser(profile);
      started.push(own.proc);
      return own;
    };
    const kill = killOwnBrowser;
    try {
      let { proc, browser } = await start();
      let page = await browser.contexts()[0].newPage();
      await page.goto(harness.url + '/index.html');
      await saved(page, 1);
      await saved(page, 2);
      await kill(proc);

      ({ proc, browser } = await start());
      page = await browser.contexts()[0].newPage();
      await page.goto(harness.url + '/index.html');
      expect(await kept(page)).toEqual([1, 2]);
    } finally {
      for (const p of started) await kill(p);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('statements', () => {
  // binding everything as text would make "7" match the number 7
  test('values keep their storage class', async ({ page, harness }) => {
    await page.goto(harness.url + '/index.html');
    const r = await run(page, [
      ['CREATE TABLE kinds (v)'],
      ['INSERT INTO kinds VALUES (?)', ['7']],
      ['INSERT INTO kinds VALUES (?)', [7]],
      ['INSERT INTO kinds VALUES (?)', [2.5]],
      ['SELECT typeof(v) AS t FROM kinds ORDER BY rowid'],
      ['SELECT count(*) AS c FROM kinds WHERE v = ?', [7]],
      ['SELECT v FROM kinds WHERE v = ?', ['7']],
    ]);
    expect(r.ok).toBe(true);
    expect(r.results[4].map((x: any) => x.t)).toEqual(['text', 'integer', 'real']);
    expect(r.results[5]).toEqual([{ c: 1 }]);
    expect(r.results[6]).toEqual([{ v: '7' }]);
  });

  // a failing statement must call its error callbacks, undo its transaction, and leave the queue running
  test('a failing statement rolls back and later transactions still run', async ({ page, harness }) => {
    const errors = collectErrors(page);
    await page.goto(harness.url + '/index.html');
    expect((await run(page, [['CREATE TABLE marks (id TEXT UNIQUE)'], ['INSERT INTO marks VALUES (?)', ['12']]])).ok).toBe(true);
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const calls: string[] = [];
          const db = (window as any).platform.sql.openDatabase('bv01', '1.0', 'bv01', 1);
          db.transaction(
            (tx: any) => {
              tx.executeSql('INSERT INTO marks VALUES (?)', ['13'], () => calls.push('ok 13'));
              tx.executeSql(
                'INSERT INTO marks VALUES (?)',
                ['12'],
                () => calls.push('ok 12'),
                (_t: any, e: any) => {
                  calls.push('stmt error ' + e.code);
                },
              );
            },
            (e: any) => {
              calls.push('tx error ' + e.code);
              resolve(calls);
            },
            () => {
              calls.push('tx ok');
              resolve(calls);
            },
          );
          // queued behind the failing one
          db.transaction(
            (tx: any) => tx.executeSql('INSERT INTO marks VALUES (?)', ['14']),
            undefined,
            () => calls.push('later ok'),
          );
        }),
    );
    expect(outcome).toEqual(['ok 13', 'stmt error 6', 'tx error 6']);
    const r = await run(page, [['SELECT id FROM marks ORDER BY id']]);
    expect(r.results[0]).toEqual([{ id: '12' }, { id: '14' }]);
    expect(errors).toEqual([]);
  });

  // opening must never wait for the engine: the home screen draws while it loads
  test('openDatabase returns at once and transactions wait for the engine', async ({ page, harness }) => {
    await page.goto(harness.url + '/index.html');
    const r = await page.evaluate(() => {
      const sql = (window as any).platform.sql;
      const db = sql.openDatabase('bv01', '1.0', 'bv01', 1);
      const stateAtOnce = sql.sqlBackend();
      let sync = true;
      let syncCall = false;
      return new Promise((resolve) => {
        db.transaction(
          (tx: any) => {
            syncCall = sync;
            tx.executeSql('SELECT 1 AS one', [], (_t: any, rs: any) => resolve({ stateAtOnce, syncCall, one: rs.rows.item(0).one }));
          },
          (e: any) => resolve({ error: e }),
        );
        sync = false;
      });
    });
    expect(r).toEqual({ stateAtOnce: 'pending', syncCall: false, one: 1 });
  });
});

test.describe('fallbacks and a busy store', () => {
  // without a private file system the rows go to localStorage (kvvfs) and still persist across reloads
  test('falls back to kvvfs where the worker cannot be used', async ({ page, harness }) => {
    const errors = collectErrors(page);
    await page.goto(harness.url + '/index.html?noworker');
    let r = await run(page, [CREATE, insert(5)]);
    expect(r).toMatchObject({ ok: true, backend: 'kvvfs' });
    await page.reload();
    r = await run(page, [SELECT_ALL]);
    expect(r).toMatchObject({ ok: true, backend: 'kvvfs', results: [[{ n: 5 }]] });
    expect(errors).toEqual([]);
  });

  // a worker script that cannot load means no private file system: fall back, do not fail
  test('falls back when the worker does not start', async ({ page, harness }) => {
    await page.addInitScript(() => {
      // The worker gets a script that dies at once; the page engine still loads from the real one.
      const Real = window.Worker;
      (window as any).Worker = function (this: any, _url: string, opts: any) {
        return new Real(URL.createObjectURL(new Blob(['throw new Error("no engine here")'], { type: 'text/javascript' })), opts);
      };
    });
    await page.goto(harness.url + '/index.html');
    const r = await run(page, [CREATE, insert(6), SELECT_ALL]);
    expect(r).toMatchObject({ ok: true, backend: 'kvvfs' });
  });

  // with localStorage disabled too, an in-memory database still works for this run
  test('falls back to memory when localStorage throws', async ({ page, harness }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await page.goto(harness.url + '/index.html?noworker');
    const r = await run(page, [CREATE, insert(7), SELECT_ALL]);
    expect(r).toMatchObject({ ok: true, backend: 'memory', results: [[], [], [{ n: 7 }]] });
    expect(errors).toEqual([]);
  });

  // when no engine starts at all, every transaction must end in its error callback and nothing may throw
  test('ends queued and later transactions in their error callbacks when nothing opens', async ({ page, harness }) => {
    const errors = collectErrors(page);
    await page.goto(harness.url + '/index.html?noworker&engine=js/missing.js');
    const [a, b] = await Promise.all([run(page, [CREATE]), run(page, [SELECT_ALL])]);
    const c = await run(page, [SELECT_ALL]);
    for (const r of [a, b, c]) expect(r).toMatchObject({ ok: false, backend: 'none' });
    expect(errors).toEqual([]);
  });

  // a store held by another tab must be waited for, then fail with that reason: never a second
  // store that splits the rows; and once the first tab lets go, the second takes it over as it is
  test('a database held by another tab is never replaced by a fallback, and is taken over when freed', async ({ context, harness }) => {
    const first = await context.newPage();
    await first.goto(harness.url + '/index.html');
    await saved(first, 1);
    const second = await context.newPage();
    const errors = collectErrors(second);
    await second.goto(harness.url + '/index.html?busy=1500');
    const r = await run(second, [CREATE, insert(2)]);
    expect(r).toMatchObject({ ok: false, backend: 'busy', error: { code: 7, trouble: 'busy' } });
    expect(await second.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kvvfs')))).toEqual([]);
    // the first tab still holds and uses it meanwhile
    await saved(first, 3);
    await first.close();
    await expect.poll(async () => (await run(second, [SELECT_ALL])).ok, { timeout: 20_000 }).toBe(true);
    expect((await run(second, [CREATE, insert(4)])).ok).toBe(true);
    expect(await kept(second)).toEqual([1, 3, 4]);
    expect(errors).toEqual([]);
  });
});

test.describe('journal', () => {
  // a database written before the write-ahead log must open with its rows, and go on taking rows
  test('a database written with the old rollback journal opens and keeps its rows', async ({ page, harness }) => {
    await page.goto(harness.url + '/page.html');
    const old = await page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const w = new Worker('js/old-store.js', { type: 'module' });
          w.onmessage = (e) => {
            w.terminate();
            resolve(e.data);
          };
          w.postMessage([1, 2, 3]);
        }),
    );
    expect(old).toEqual({ mode: 'truncate', files: expect.arrayContaining(['/bv01', '/bv01-journal']) });
    await page.goto(harness.url + '/index.html');
    expect(await kept(page)).toEqual([1, 2, 3]);
    await saved(page, 4);
    const mode = await run(page, [['PRAGMA journal_mode']]);
    expect(mode.results[0]).toEqual([{ journal_mode: 'wal' }]);
    await page.reload();
    expect(await kept(page)).toEqual([1, 2, 3, 4]);
  });
});

test.describe('killed at any moment', () => {
  // a row whose success callback ran must survive the browser being killed at once or a little
  // later (while the log is being checkpointed or written), each start recovering the last
  test('rows confirmed 0, 50, 200 and 1000 ms before a kill are all there', async ({ harness }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'pw-profile-'));
    const started: ChildProcess[] = [];
    try {
      const delays = [0, 50, 200, 1000];
      for (let i = 0; i <= delays.length; i++) {
        const own = await startOwnBrowser(profile);
        started.push(own.proc);
        const page = await own.browser.contexts()[0].newPage();
        await page.goto(harness.url + '/index.html');
        expect(await kept(page)).toEqual(delays.slice(0, i).map((_, k) => k + 1));
        if (i === delays.length) break;
        await saved(page, i + 1);
        if (delays[i]) await new Promise((r) => setTimeout(r, delays[i]));
        await killOwnBrowser(own.proc);
      }
    } finally {
      for (const p of started) await killOwnBrowser(p);
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // a kill in the middle of a burst of writes must keep every row confirmed before it
  test('a kill in the middle of a burst keeps every confirmed row', async ({ harness }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'pw-profile-'));
    const started: ChildProcess[] = [];
    try {
      let own = await startOwnBrowser(profile);
      started.push(own.proc);
      let page = await own.browser.contexts()[0].newPage();
      await page.goto(harness.url + '/index.html');
      await saved(page, 0);
      await page.evaluate(() => {
        const w = window as any;
        w.__confirmed = [];
        const db = w.platform.sql.openDatabase('bv01', '1.0', 'bv01', 1);
        for (let n = 1; n <= 400; n++) {
          db.transaction(
            (tx: any) => tx.executeSql('INSERT INTO rows_kept (n, label) VALUES (?, ?)', [n, 'riga ' + n]),
            undefined,
            () => w.__confirmed.push(n),
          );
        }
      });
      await page.waitForFunction(() => (window as any).__confirmed.length >= 40);
      const confirmed: number[] = await page.evaluate(() => (window as any).__confirmed.slice());
      await killOwnBrowser(own.proc);
      expect(confirmed.length).toBeLessThan(400);

      own = await startOwnBrowser(profile);
      started.push(own.proc);
      page = await own.browser.contexts()[0].newPage();
      await page.goto(harness.url + '/index.html');
      const rows = await kept(page);
      expect(rows).toEqual(expect.arrayContaining([0, ...confirmed]));
      // what was kept is a prefix of the burst: transactions commit in order
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i));
    } finally {
      for (const p of started) await killOwnBrowser(p);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
