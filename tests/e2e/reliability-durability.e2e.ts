// Durability: what the user was told is saved (the bookmark's and the note's toast, the quiz
// answer whose ring has been drawn again from the table) is there after the browser process
// is killed outright and started again on the same profile.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, installFakes } from './fixtures';
import { loadPage } from './shell-helpers';
import { startOwnBrowser, killOwnBrowser, query, type OwnBrowser } from './reliability-helpers';

const SAVED = 'Pagina salvata nei segnalibri';
const NOTE_SAVED = 'Appunto salvato';

/** Counts the ring's drawings: each one starts by clearing the canvas. */
function countRingDraws(): void {
  const w = window as any;
  w.__ringDraws = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...a: [number, number, number, number]) {
    if (this.canvas && this.canvas.id === 'myCanvas') w.__ringDraws++;
    return clear.apply(this, a);
  };
}

/** The app on the real clock, opened in the running browser; ready and past its start. */
async function openIn(b: OwnBrowser, url: string): Promise<Page> {
  const ctx = b.browser.contexts()[0];
  const page = await ctx.newPage();
  // A browser connected by hand gets no timeouts from the test's settings.
  page.setDefaultTimeout(30_000);
  await page.setViewportSize({ width: 360, height: 640 });
  await installFakes(page);
  await page.addInitScript(countRingDraws);
  phase('opening the app');
  await page.goto(url + '/index.html?test');
  await page.waitForFunction(() => (window as any).__app?.G.appReady === true, null, { timeout: 30_000 });
  return page;
}

/** Waits until tab n is current and the click pause has run out. */
async function at(page: Page, n: number): Promise<void> {
  phase('waiting for tab ' + n);
  await page.waitForFunction((t) => (window as any).__app.G.curTab === t && !(window as any).__app.G.pauseClick, n, { timeout: 30_000 });
}

/** The rows kept; a database that never answers fails here by name rather than by the test's timeout. */
async function stored(page: Page) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer within 30 s of the restart')), 30_000);
  });
  phase('reading the rows');
  try {
    return await Promise.race([rows(page), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function rows(page: Page) {
  return {
    bookmarks: (await query(page, 'SELECT id FROM BOOKMARKS')).map((r) => r.id),
    notes: (await query(page, 'SELECT text, lemmaid FROM NOTES')).map((r) => [r.text, r.lemmaid]),
    quiz: (await query(page, 'SELECT id, res FROM QUIZ')).map((r) => [r.id, r.res]),
  };
}

// Where a failed run was: each phase with the seconds since the test began.
let trace: string[] = [];
let began = 0;
const phase = (what: string) => trace.push(((Date.now() - began) / 1000).toFixed(1) + ' s: ' + what);
test.beforeEach(() => {
  trace = [];
  began = Date.now();
});
test.afterEach(({}, info) => {
  if (info.status !== info.expectedStatus) console.log('phases:\n  ' + trace.join('\n  '));
});

// a write the user was told about must be on disk at that moment, not seconds later: a
// browser killed right after the toast (or the ring's redraw) must find every row again
test('a bookmark, a note and a quiz answer survive a killed browser, each killed right after it was shown', async ({ server }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'pw-reliability-'));
  const started: OwnBrowser[] = [];
  const start = async () => {
    phase('starting the browser');
    const b = await startOwnBrowser(profile);
    started.push(b);
    phase('browser started');
    return b;
  };
  try {
    // The bookmark, then the kill.
    let b = await test.step('start on a new profile', start);
    let page = await openIn(b, server.url);
    await loadPage(page, 'page', { id: '12' });
    await at(page, 2);
    await page.locator('#toolbar2 #tbbookmark a').click();
    await expect(page.locator('#msglabel')).toHaveText(SAVED);
    phase('bookmark saved, killing');
    await killOwnBrowser(b.proc);

    // The note written on that page's wall, then the kill.
    b = await test.step('restart after the bookmark', start);
    page = await openIn(b, server.url);
    expect((await stored(page)).bookmarks).toEqual(['12']);
    await loadPage(page, 'notes', { from: 'lemma', att: '12' });
    await at(page, 2);
    await page.locator('#toolbar2 a.tbbtn').click();
    await at(page, 3);
    await page.locator('#noteText').fill('Da ricordare dopo il riavvio');
    await page.locator('a[href^="javascript:saveNote"]').click();
    await expect(page.locator('#msglabel')).toHaveText(NOTE_SAVED);
    phase('note saved, killing');
    await killOwnBrowser(b.proc);

    // The quiz answer, killed once the ring has been drawn again from the table.
    b = await test.step('restart after the note', start);
    page = await openIn(b, server.url);
    expect(await stored(page)).toMatchObject({ bookmarks: ['12'], notes: [['Da ricordare dopo il riavvio', '12']] });
    await page.locator('#slide1 a.hpico:has-text("Quiz")').click();
    await at(page, 2);
    await loadPage(page, 'quiz-index', { id: '3' });
    await at(page, 3);
    await loadPage(page, 'quizdo', { id: '3.5' });
    await at(page, 4);
    phase('answering the first question');
    const before = await page.evaluate(() => (window as any).__ringDraws);
    const answer = page.locator('#quizqu_1 a.quizanswer[id$="_rok"]');
    const question = (await answer.getAttribute('href'))!.match(/snswergame\(1,\d+,'([^']*)'/)![1];
    await answer.click();
    await page.waitForFunction((n) => (window as any).__ringDraws > n, before, { timeout: 30_000 });
    phase('ring drawn again, killing');
    await killOwnBrowser(b.proc);

    b = await test.step('restart after the quiz answer', start);
    page = await openIn(b, server.url);
    expect(await stored(page)).toEqual({
      bookmarks: ['12'],
      notes: [['Da ricordare dopo il riavvio', '12']],
      quiz: [[question, 'true']],
    });
  } finally {
    phase('cleaning up');
    for (const s of started) await killOwnBrowser(s.proc);
    rmSync(profile, { recursive: true, force: true });
  }
});
