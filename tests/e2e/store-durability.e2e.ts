// Bookmarks and notes the user was told are saved must be there after a reload and after the
// browser has been closed and opened again.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from './fixtures';
import { chromiumPath, chromiumArgs } from './chromium';
import { expect, startApp, query, atTab, openPageView, openKind, stepBack, reloadApp, toast } from './store-helpers';

async function bookmarkPage(page: Page, id: string): Promise<void> {
  const t = await openPageView(page, id);
  await page.locator('#toolbar' + t + ' #tbbookmark a').click();
  await expect(toast(page)).toHaveText('Pagina salvata nei segnalibri');
  await page.clock.runFor(2000);
}

async function writeNote(page: Page, wallTab: number, text: string): Promise<void> {
  await page.locator('#toolbar' + wallTab + ' a').click();
  await atTab(page, wallTab + 1);
  await page.locator('#noteText').fill(text);
  await page.locator('a[href^="javascript:saveNote"]').click();
  await atTab(page, wallTab);
  await page.clock.runFor(2000);
}

const stored = async (page: Page) => ({
  bookmarks: (await query(page, 'SELECT id FROM BOOKMARKS')).map((r) => r.id),
  notes: (await query(page, 'SELECT text, lemmaid FROM NOTES order by id desc')).map((r) => [r.text, r.lemmaid]),
});

test('rows written before a reload and before a browser close are all there afterwards', async ({ server }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'pw-store-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      baseURL: server.url,
      viewport: { width: 360, height: 640 },
    });
  let ctx = await launch();
  try {
    let page = ctx.pages()[0] || (await ctx.newPage());
    await startApp(page);
    await bookmarkPage(page, '12');
    const w = await openKind(page, 'notes', { from: 'lemma', att: '12' });
    await writeNote(page, w, 'Nota della pagina');
    await stepBack(page, 2);
    await stepBack(page, 1);
    const h = await openKind(page, 'notes', { from: 'home' });
    await writeNote(page, h, 'Nota libera');
    await stepBack(page, 1);

    await reloadApp(page);
    expect(await stored(page)).toEqual({
      bookmarks: ['12'],
      notes: [
        ['Nota libera', null],
        ['Nota della pagina', '12'],
      ],
    });
    await openKind(page, 'bookmark');
    await expect(page.locator('#bookmarkslist li')).toHaveCount(1);
    await stepBack(page, 1);

    // the last write goes just before the browser closes
    await bookmarkPage(page, '5');
    await ctx.close();

    ctx = await launch();
    page = ctx.pages()[0] || (await ctx.newPage());
    await startApp(page);
    expect(await stored(page)).toEqual({
      bookmarks: ['12', '5'],
      notes: [
        ['Nota libera', null],
        ['Nota della pagina', '12'],
      ],
    });
    await openKind(page, 'notes', { from: 'home' });
    await expect(page.locator('#notesdiv > .notesc')).toHaveCount(2);
    await stepBack(page, 1);
    await openKind(page, 'bookmark');
    await expect(page.locator('#bookmarkslist li')).toHaveCount(2);
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
