// The local store when it cannot be used as usual: a device with little room at the first
// start, a second window of the app, a damaged database, a worker that stops answering. The
// user must read what happened in Italian, never "saved" for a write that was not made, and
// never an empty list as if nothing had been saved.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, phoneContext, PHONE_UA } from './fixtures';
import { chromiumPath, chromiumArgs } from './chromium';
import { expect, startApp, query, sql, atTab, stepBack, toast, alertBox, reloadApp } from './store-helpers';
import { loadPage } from './shell-helpers';

const SAVED = 'Pagina salvata nei segnalibri';
const NOTE_SAVED = 'Appunto salvato';
const BUSY = "L'app è aperta in un'altra finestra: segnalibri, appunti e risultati dei quiz non sono disponibili finché non la chiudi.";
const FULL = "Memoria del dispositivo piena: non è stato salvato nulla. Libera un po' di spazio e riprova.";
const STALLED = "L'archivio dei segnalibri e degli appunti non ha risposto: non è stato salvato nulla. Riprova tra qualche istante.";
const UNSURE =
  "L'archivio dei segnalibri e degli appunti non ha risposto in tempo: la modifica potrebbe essere stata salvata. Riprova tra qualche istante.";
const DAMAGED =
  "Non è stato possibile leggere i segnalibri, gli appunti e i risultati dei quiz salvati: l'archivio danneggiato è stato messo da parte e ne è stato creato uno nuovo.";
const LOG_DAMAGED =
  "Non è stato possibile leggere una parte dei segnalibri, degli appunti e dei risultati dei quiz salvati: una copia dell'archivio danneggiato è stata messa da parte e il resto è stato recuperato.";
const EMPTIED =
  "I segnalibri, gli appunti e i risultati dei quiz salvati non ci sono più: l'archivio è stato trovato vuoto e ne è stato creato uno nuovo.";
const PHONE = { width: 375, height: 667 };

const star = (page: Page, tab: number) => page.locator('#toolbar' + tab + ' #tbbookmark a');
const starPicture = (page: Page, tab: number) => page.locator('#toolbar' + tab + ' #tbbookmark img');
const tile = (page: Page, name: string) => page.locator('#slide1 a.hpico:has-text("' + name + '")');

/** The kvvfs fallback's keys: a second store beside the private file system. */
const kvvfsKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kvvfs')));

/** Native alerts of the page, answered at once and kept in order. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    d.accept().catch(() => {});
  });
  return seen;
}

/** Opens page `id` in the next tab with a tap-free step (the reader's own entry) and waits for it. */
async function openPage(page: Page, id: string): Promise<number> {
  const n = (await page.evaluate(() => (window as any).__app.G.curTab)) + 1;
  await loadPage(page, 'page', { id });
  await atTab(page, n);
  return n;
}

/** Types a note into a new note editor and taps OK. */
async function writeNewNote(page: Page, text: string): Promise<number> {
  const n = (await page.evaluate(() => (window as any).__app.G.curTab)) + 1;
  await loadPage(page, 'editnote', { id: 'new' });
  await atTab(page, n);
  await page.locator('#noteText').tap();
  await page.keyboard.insertText(text);
  await page.locator('a[href^="javascript:saveNote"]').tap();
  return n;
}

/** Every text the toast has shown since the page started, in order. */
async function toastsShown(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__toasts = [];
    new MutationObserver(() => {
      const t = document.getElementById('msglabel')?.textContent;
      if (t && w.__toasts[w.__toasts.length - 1] !== t) w.__toasts.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as any).__toasts ?? []);
}

function persistentPhone(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    baseURL,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE_UA,
  });
}

test.describe('a device with little room at the first start', () => {
  for (const [mb, fits] of [
    [1, false],
    [4, true],
  ] as const) {
    // a full device once fell back to localStorage (rows later lost) or left a pool that broke every later start
    test(`with ${mb} MB: ${fits ? 'the private file system' : 'a clear message, then a repaired store once space is back'}`, async ({
      server,
    }) => {
      test.setTimeout(120_000);
      const profile = mkdtempSync(join(tmpdir(), 'pw-quota-'));
      let ctx = await persistentPhone(profile, server.url);
      try {
        let page = ctx.pages()[0] || (await ctx.newPage());
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: mb * 1024 * 1024 });
        const said = alerts(page);
        const told = await toastsShown(page);
        await startApp(page);
        const t = await openPage(page, '12');
        if (fits) {
          await star(page, t).tap();
          await expect(toast(page)).toHaveText(SAVED);
        } else {
          // Told once, whenever the engine found no room: during start-up or on the first read.
          await expect.poll(told).toContain(FULL);
          // the star is dimmed, not an add button; its tap says why instead of "saved"
          await expect(star(page, t)).toHaveAttribute('href', /pageStateAgain/);
          await page.clock.runFor(2000);
          await star(page, t).tap();
          await expect(toast(page)).toHaveText(FULL);
          await stepBack(page, 1);
          const e = await writeNewNote(page, 'Nota senza spazio');
          await expect.poll(() => said.length).toBe(1);
          expect(said).toEqual(['Error: ' + FULL]);
          expect(await page.evaluate(() => (window as any).__app.G.curTab)).toBe(e);
          await expect(page.locator('#noteText')).toHaveValue('Nota senza spazio');
        }
        expect(await kvvfsKeys(page)).toEqual([]);
        await ctx.close();

        // space is back (a new browser has no lowered quota): the same profile starts and stores
        ctx = await persistentPhone(profile, server.url);
        page = ctx.pages()[0] || (await ctx.newPage());
        await startApp(page);
        const again = await openPage(page, fits ? '12' : '5');
        if (fits) {
          await expect(starPicture(page, again)).toHaveAttribute('src', 'img/tb-fav-on.png');
        } else {
          await star(page, again).tap();
          await expect(toast(page)).toHaveText(SAVED);
        }
        expect((await query(page, 'SELECT id FROM BOOKMARKS')).map((r) => r.id)).toEqual([fits ? '12' : '5']);
        expect(await kvvfsKeys(page)).toEqual([]);
      } finally {
        await ctx.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
  // "full" found at start-up once held for the whole session: with room made on the same page,
  // every retry still failed until a reload
  test('with 1 MB at the start, then room made on the same page: the next tap stores without a reload', async ({ server }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'pw-quota-'));
    const ctx = await persistentPhone(profile, server.url);
    try {
      const page = ctx.pages()[0] || (await ctx.newPage());
      const cdp = await ctx.newCDPSession(page);
      const origin = new URL(server.url).origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
      const told = await toastsShown(page);
      await startApp(page);
      const t = await openPage(page, '12');
      await expect.poll(told).toContain(FULL);
      await expect(star(page, t)).toHaveAttribute('href', /pageStateAgain/);
      await page.clock.runFor(2000);

      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 * 1024 });
      // the dimmed star asks again and finds the store; the add button then saves
      await star(page, t).tap();
      await expect(star(page, t)).toHaveAttribute('href', /addBookmark/, { timeout: 15_000 });
      await page.clock.runFor(2000);
      await star(page, t).tap();
      await expect(toast(page)).toHaveText(SAVED, { timeout: 15_000 });
      await expect(starPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
      await page.clock.runFor(2000);
      await stepBack(page, 1);
      const e = await writeNewNote(page, 'Nota dopo lo spazio liberato');
      await expect(toast(page)).toHaveText(NOTE_SAVED, { timeout: 15_000 });
      await atTab(page, e - 1);
      expect((await query(page, 'SELECT id FROM BOOKMARKS')).map((r) => r.id)).toEqual(['12']);
      expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota dopo lo spazio liberato']);
      expect(await kvvfsKeys(page)).toEqual([]);
    } finally {
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

// a second window once had no store and said nothing: pages showed as not bookmarked,
// taps did nothing, a note save alerted in English, and it never recovered
test('a second window says the store is in use, shows nothing as unsaved, and takes the store over once the first closes', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ctx = await phoneContext(browser, PHONE);
  try {
    const first = await ctx.newPage();
    await startApp(first);
    const t1 = await openPage(first, '12');
    await star(first, t1).tap();
    await expect(toast(first)).toHaveText(SAVED);

    const second = await ctx.newPage();
    const said = alerts(second);
    await startApp(second);
    await expect(toast(second)).toHaveText(BUSY, { timeout: 15_000 });
    const t2 = await openPage(second, '12');
    // neither bookmarked nor an add button: the answer is not known
    await expect(star(second, t2)).toHaveAttribute('href', /pageStateAgain/);
    await expect(starPicture(second, t2)).toHaveCSS('opacity', '0.3');
    await second.clock.runFor(2000);
    await star(second, t2).tap();
    await expect(toast(second)).toHaveText(BUSY);
    await second.clock.runFor(2000);
    await stepBack(second, 1);
    for (const name of ['Segnalibri', 'Appunti']) {
      await tile(second, name).tap();
      await expect(toast(second)).toHaveText(BUSY);
      await second.clock.runFor(2000);
      expect(await second.evaluate(() => (window as any).__app.G.curTab)).toBe(1);
    }
    const e = await writeNewNote(second, 'Nota nella seconda finestra');
    await expect.poll(() => said.length).toBe(1);
    expect(said).toEqual(['Error: ' + BUSY]);
    await expect(second.locator('#noteText')).toHaveValue('Nota nella seconda finestra');
    expect(await second.evaluate(() => (window as any).__app.G.curTab)).toBe(e);

    // the first window closes: the second takes the store over without a reload
    await first.close();
    await expect
      .poll(
        () =>
          query(second, 'SELECT id FROM BOOKMARKS').then(
            (r) => r.map((x) => x.id),
            () => 'busy',
          ),
        { timeout: 20_000 },
      )
      .toEqual(['12']);
    await second.clock.runFor(2000);
    await second.locator('a[href^="javascript:saveNote"]').tap();
    await expect(toast(second)).toHaveText(NOTE_SAVED);
    await atTab(second, 1);
    await second.clock.runFor(2000);
    const t3 = await openPage(second, '12');
    await expect(starPicture(second, t3)).toHaveAttribute('src', 'img/tb-fav-on.png');
    expect((await query(second, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota nella seconda finestra']);
    expect(said).toHaveLength(1);
  } finally {
    await ctx.close();
  }
});

/** In a page of the app's origin that does not start the app: damages the database's pool slot. */
async function damage(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const h of (opaque as any).values() as AsyncIterable<FileSystemFileHandle>) {
      const bytes = new Uint8Array(await (await h.getFile()).arrayBuffer());
      const end = bytes.indexOf(0);
      if (new TextDecoder().decode(bytes.subarray(0, end)) !== '/bv01') continue;
      const data = 4096;
      const w = await (h as any).createWritable({ keepExistingData: true });
      if (how === 'header') await w.write({ type: 'write', position: data, data: new TextEncoder().encode('not a database!!') });
      if (how === 'pages') await w.write({ type: 'write', position: data + 4096, data: new Uint8Array(8192).fill(0x5a) });
      if (how === 'truncated') await w.truncate(data + 4096);
      if (how === 'zeroed') await w.write({ type: 'write', position: data, data: new Uint8Array(bytes.length - data) });
      if (how === 'pool header') await w.write({ type: 'write', position: 516, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) });
      if (how === 'cut to its slot header') await w.truncate(data);
      if (how === 'cut to 0 bytes') await w.truncate(0);
      await w.close();
      return;
    }
    throw new Error('no database slot');
  }, kind);
}

/** Overwrites 500 bytes of the first frame of the database's write-ahead log. */
async function damageLog(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const h of (opaque as any).values() as AsyncIterable<FileSystemFileHandle>) {
      const bytes = new Uint8Array(await (await h.getFile()).arrayBuffer());
      if (new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0))) !== '/bv01-wal') continue;
      const data = 4096;
      // the log header (32 bytes), the frame's header (24), then into its page
      const w = await (h as any).createWritable({ keepExistingData: true });
      await w.write({ type: 'write', position: data + 32 + 24 + 100, data: new Uint8Array(500).fill(0xa5) });
      await w.close();
      return bytes.length - data;
    }
    throw new Error('no log slot');
  });
}

const asideFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('damaged-stores').catch(() => null);
    const out: [string, number][] = [];
    if (dir)
      for await (const h of (dir as any).values() as AsyncIterable<FileSystemFileHandle>) out.push([h.name, (await h.getFile()).size]);
    return out;
  });

const STAMPED = (base: string) => new RegExp('^' + base + '-\\d{4}-\\d\\d-\\d\\dT[\\d-]+Z\\.sqlite$');

interface DbDamage {
  kind: string;
  /** Names of the copies kept in damaged-stores/, in the order they sort. */
  aside: RegExp[];
  said: string;
  /** Rows only in the log, not folded into the file before the damage. */
  inLog?: boolean;
}

const DB_DAMAGES: DbDamage[] = [
  { kind: 'header', aside: [STAMPED('bv01')], said: DAMAGED },
  { kind: 'pages', aside: [STAMPED('bv01')], said: DAMAGED },
  { kind: 'truncated', aside: [STAMPED('bv01')], said: DAMAGED },
  { kind: 'zeroed', aside: [STAMPED('bv01')], said: DAMAGED },
  { kind: 'pool header', aside: [STAMPED('slot-\\w+')], said: DAMAGED },
  // a log whose first frame is spoiled hid every row after it, and nobody was told
  { kind: 'log', aside: [STAMPED('bv01'), STAMPED('bv01-wal')], said: LOG_DAMAGED, inLog: true },
  // a file cut back to nothing came back as an empty store without a word
  { kind: 'cut to its slot header', aside: [], said: EMPTIED },
  { kind: 'cut to 0 bytes', aside: [], said: EMPTIED },
];

test.describe('a damaged database', () => {
  for (const { kind, aside, said, inLog } of DB_DAMAGES) {
    // a damaged store once left the app without a store for good, or silently empty with 30 bookmarks gone
    test(`${kind}: ${aside.length ? 'kept aside under a dated name' : 'nothing to keep'}, a store that works, and one message`, async ({
      browser,
      server,
    }) => {
      test.setTimeout(90_000);
      const ctx = await phoneContext(browser, PHONE);
      try {
        const before = await ctx.newPage();
        // the log is folded in when the page is hidden: here it must stay as it is
        if (inLog) {
          await before.addInitScript(() => {
            for (const t of ['pagehide', 'visibilitychange']) window.addEventListener(t, (e) => e.stopImmediatePropagation(), true);
          });
        }
        await startApp(before);
        const label = 'Segnalibro con un nome lungo '.repeat(10);
        await sql(before, [
          ...Array.from({ length: 30 }, (_, i): [string, unknown[]] => [
            'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)',
            [String(i + 1), label + i, i],
          ]),
          ['INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)', [1, 'Una nota', 'yellow', null, null]],
        ]);
        // the rows into the database file itself, not only its log, unless the log is what is damaged
        if (!inLog) await query(before, 'PRAGMA wal_checkpoint(TRUNCATE)');
        await before.close();

        const outside = await ctx.newPage();
        await outside.goto(server.url + '/icon.png');
        const logBytes = inLog ? await damageLog(outside) : 0;
        if (!inLog) await damage(outside, kind);
        await outside.close();

        const page = await ctx.newPage();
        await startApp(page);
        await expect(alertBox(page)).toBeVisible({ timeout: 15_000 });
        await expect(alertBox(page)).toContainText(said);
        await alertBox(page).locator('button').tap();
        await expect(alertBox(page)).toBeHidden();
        const kept = (await asideFiles(page)).sort(([a], [b]) => (a < b ? -1 : 1));
        expect(kept.map(([n]) => n)).toEqual(aside.map((r) => expect.stringMatching(r)));
        if (inLog) expect(kept[1][1]).toBe(logBytes);
        else if (aside.length) expect(kept[0][1]).toBeGreaterThan(0);

        // the store works and keeps what is written now; the message is not repeated
        await page.clock.runFor(2000);
        const t = await openPage(page, '5');
        await star(page, t).tap();
        await expect(toast(page)).toHaveText(SAVED);
        await page.clock.runFor(2000);
        await reloadApp(page);
        await tile(page, 'Segnalibri').tap();
        await atTab(page, 2);
        await expect(page.locator('#bookmarkslist li')).toHaveCount(1);
        await expect(alertBox(page)).toHaveCount(0);
        expect((await asideFiles(page)).length).toBe(aside.length);
      } finally {
        await ctx.close();
      }
    });
  }
});

/** Lets a test stop the database worker from answering: its messages are no longer delivered. */
async function stallableWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Worker;
    const made: any[] = [];
    class Held extends Real {
      held = false;
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        // the database worker is the module one
        if (opts?.type === 'module') made.push(this);
      }
      postMessage(m: any, t?: any) {
        if (!this.held) super.postMessage(m, t);
      }
    }
    (window as any).Worker = Held;
    (window as any).__stallDb = () => made.forEach((w) => (w.held = true));
  });
}

// a worker that never answered hung the store for ever: the note editor's OK did nothing visible
test('a worker that stops answering ends the save in an Italian alert, and the next save reaches a fresh worker', async ({ browser }) => {
  test.setTimeout(90_000);
  const ctx = await phoneContext(browser, PHONE);
  try {
    const page = await ctx.newPage();
    const said = alerts(page);
    await stallableWorkers(page);
    await startApp(page);
    await query(page, 'SELECT 1');
    await page.evaluate(() => (window as any).__stallDb());
    const e = await writeNewNote(page, 'Nota durante il blocco');
    // the bound is real time: a slow commit is never cut short by the test clock alone
    await page.clock.runFor(10_000);
    expect(said).toEqual([]);
    await page.waitForTimeout(5_500);
    await page.clock.runFor(6_000);
    await expect.poll(() => said.length, { timeout: 10_000 }).toBe(1);
    expect(said).toEqual(['Error: ' + STALLED]);
    expect(await page.evaluate(() => (window as any).__app.G.curTab)).toBe(e);
    await expect(page.locator('#noteText')).toHaveValue('Nota durante il blocco');

    await page.clock.runFor(2000);
    await page.locator('a[href^="javascript:saveNote"]').tap();
    await expect(toast(page)).toHaveText(NOTE_SAVED, { timeout: 15_000 });
    expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota durante il blocco']);
  } finally {
    await ctx.close();
  }
});

/**
 * Lets a test hold back the database worker's answers to COMMIT: the worker commits, but the
 * page hears of it only once `__releaseCommits()` is called.
 */
async function slowCommits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Worker;
    const w = window as any;
    w.__holdCommits = false;
    const held: (() => void)[] = [];
    w.__releaseCommits = () => held.splice(0).forEach((f) => f());
    class Slow extends Real {
      private commits = new Set<number>();
      private module: boolean;
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this.module = opts?.type === 'module';
      }
      postMessage(m: any, t?: any) {
        if (this.module && w.__holdCommits && m?.op === 'end' && m.commit) this.commits.add(m.id);
        super.postMessage(m, t);
      }
      set onmessage(fn: ((ev: MessageEvent) => void) | null) {
        super.onmessage = !fn
          ? null
          : (ev: MessageEvent) => {
              if (!this.commits.has(ev.data?.id)) return fn.call(this, ev);
              this.commits.delete(ev.data.id);
              held.push(() => fn.call(this, ev));
            };
      }
      get onmessage() {
        return super.onmessage;
      }
    }
    w.Worker = Slow;
  });
}

// a COMMIT answered after the bound was reported as "nothing was saved" though it had landed,
// and the second OK then stored the note twice
test('a commit answered too late: the alert does not say nothing was saved, and OK again stores the note once', async ({ browser }) => {
  test.setTimeout(90_000);
  const ctx = await phoneContext(browser, PHONE);
  try {
    const page = await ctx.newPage();
    const said = alerts(page);
    await slowCommits(page);
    await startApp(page);
    await loadPage(page, 'notes', { from: 'home' });
    await atTab(page, 2);
    await page.evaluate(() => ((window as any).__holdCommits = true));
    const e = await writeNewNote(page, 'Nota con una risposta lenta');
    // the bound is real time, as in the stalled worker's test
    await page.clock.runFor(6_000);
    await page.waitForTimeout(5_500);
    await page.clock.runFor(6_000);
    await expect.poll(() => said.length, { timeout: 10_000 }).toBe(1);
    expect(said).toEqual(['Error: ' + UNSURE]);
    expect(said[0]).not.toContain('non è stato salvato nulla');
    expect(await page.evaluate(() => (window as any).__app.G.curTab)).toBe(e);
    await expect(page.locator('#noteText')).toHaveValue('Nota con una risposta lenta');
    await page.evaluate(() => {
      (window as any).__holdCommits = false;
      (window as any).__releaseCommits();
    });
    // it had landed: the fresh worker finds it
    expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota con una risposta lenta']);

    await page.clock.runFor(2000);
    await page.locator('a[href^="javascript:saveNote"]').tap();
    await expect(toast(page)).toHaveText(NOTE_SAVED, { timeout: 15_000 });
    await atTab(page, 2);
    expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota con una risposta lenta']);
    await expect(page.locator('#slide2 .notesc')).toHaveCount(1);
    expect(said).toHaveLength(1);
  } finally {
    await ctx.close();
  }
});

/** Frames in the database's write-ahead log, as the engine counts them. */
const logFrames = async (page: Page) => (await query(page, 'PRAGMA wal_checkpoint(PASSIVE)'))[0].log as number;

// a log left to grow held every recent row in the one file whose damage loses them silently
test('the log is folded into the database file once the store is idle, and when the page is hidden', async ({ browser }) => {
  test.setTimeout(60_000);
  const ctx = await phoneContext(browser, PHONE);
  try {
    const page = await ctx.newPage();
    await startApp(page);
    const write = (from: number) =>
      sql(
        page,
        Array.from({ length: 20 }, (_, i): [string, unknown[]] => [
          'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)',
          [String(from + i), 'Segnalibro ' + (from + i), i],
        ]),
      );
    await write(1);
    // still busy a moment ago: not folded yet
    expect(await logFrames(page)).toBeGreaterThan(0);
    await write(100);
    await page.clock.runFor(2000);
    await expect.poll(() => logFrames(page)).toBe(0);

    await write(200);
    // headless Chromium keeps every page visible: the switch to another app is played as the
    // browser reports it, the state turned hidden and its event sent
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => logFrames(page)).toBe(0);
    expect((await query(page, 'SELECT count(*) AS n FROM BOOKMARKS'))[0].n).toBe(60);
  } finally {
    await ctx.close();
  }
});

// a bookmark whose commit was answered too late left the add button up, though the page was
// bookmarked, and its next tap then failed on the unique id without a word
test('a bookmark commit answered too late: the star shows what the store holds', async ({ browser }) => {
  test.setTimeout(90_000);
  const ctx = await phoneContext(browser, PHONE);
  try {
    const page = await ctx.newPage();
    await slowCommits(page);
    await startApp(page);
    const t = await openPage(page, '12');
    await page.evaluate(() => ((window as any).__holdCommits = true));
    await star(page, t).tap();
    await page.clock.runFor(6_000);
    await page.waitForTimeout(5_500);
    await page.evaluate(() => {
      (window as any).__holdCommits = false;
      (window as any).__releaseCommits();
    });
    await page.clock.runFor(1_000);
    await expect(toast(page)).toHaveText(UNSURE, { timeout: 10_000 });
    await expect(starPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png', { timeout: 10_000 });
    expect((await query(page, 'SELECT id FROM BOOKMARKS')).map((r) => r.id)).toEqual(['12']);
  } finally {
    await ctx.close();
  }
});
