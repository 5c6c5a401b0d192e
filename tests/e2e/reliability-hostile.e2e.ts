// Hostile input: note texts and queries with markup, script, very long text, emoji,
// right-to-left text and control characters. They are stored as typed and shown as text;
// nothing of them runs, loads or adds to the page's structure.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { atTab, toast } from './store-helpers';
import { startWalkApp, settle, query, HOSTILE_TEXTS, HOSTILE_QUERIES } from './reliability-helpers';

/** The page's frame as the app builds it: its tabs, fixed layers and scripts, counted. */
async function structure(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const count = (s: string) => document.querySelectorAll(s).length;
    const out: Record<string, number> = {
      scripts: count('script'),
      iframes: count('iframe'),
      svgs: count('svg'),
      handlersOutsideApp: 0,
    };
    for (const id of ['appbody', 'header', 'main', 'title', 'overlay', 'spinner', 'msglabel', 'dmenuc']) out['#' + id] = count('#' + id);
    for (let n = 1; n <= 8; n++) {
      out['#slide' + n] = count('#slide' + n);
      out['#toolbar' + n] = count('#toolbar' + n);
    }
    return out;
  });
}

/** Elements inside `root` that are neither line breaks nor one of the `allowed` selectors. */
async function strangers(page: Page, root: string, allowed: string[]): Promise<string[]> {
  return page.evaluate(
    ([r, ok]) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll(r + ' *'))) {
        const fine = el.tagName === 'BR' || ok.some((s: string) => el.matches(s));
        const handler = Array.from(el.attributes).some((a) => /^on/i.test(a.name));
        if (!fine || handler) out.push(el.outerHTML.slice(0, 80));
      }
      return out;
    },
    [root, allowed] as const,
  );
}

test.describe('hostile note texts', () => {
  // a note text put into markup unescaped would run its script, load its picture, or close the
  // card's tags and add elements to the tab; a control character or a long text must not be
  // lost or cut on its way into the table
  test('every text is stored as typed and shown as text on both walls and in the editor', async ({ page }) => {
    test.setTimeout(120_000);
    const w = await startWalkApp(page, { storage: { 'config.animations': 'false' } });
    const frame = await structure(page);
    await page.evaluate(() => (window as any).loadPage('notes', { from: 'lemma', att: '12' }));
    await atTab(page, 2);
    const typed: string[] = [];
    for (const text of HOSTILE_TEXTS) {
      await page.locator('#toolbar2 a.tbbtn').click();
      await atTab(page, 3);
      await page.locator('#noteText').fill(text);
      // What the box holds is what the user typed (a text box turns CR LF into LF).
      typed.push((await page.locator('#noteText').inputValue()).trim());
      await page.locator('a[href^="javascript:saveNote"]').click();
      await expect(toast(page)).toHaveText('Appunto salvato');
      await atTab(page, 2);
      expect((await settle(page)).problems, JSON.stringify(text)).toEqual([]);
    }
    const rows = await query(page, 'SELECT id, text, lemmaid FROM NOTES ORDER BY id');
    expect(rows.map((r) => r.text)).toEqual(typed);
    expect(rows.every((r) => r.lemmaid === '12')).toBe(true);

    // The page's wall shows each text whole, line breaks as breaks, nothing else (a NUL is
    // no character a page shows: the markup parser drops it).
    const shownText = (t: string) => t.replace(/\r\n|\r|\n/g, '').replace(/\u0000/g, '');
    const cards = page.locator('#slide2 #notesdiv .notes');
    await expect(cards).toHaveCount(HOSTILE_TEXTS.length);
    expect(await cards.allTextContents()).toEqual([...typed].reverse().map(shownText));
    expect(await strangers(page, '#slide2 #notesdiv', ['.notesc', 'a.hiddellink', '.notes'])).toEqual([]);

    // The wall of all notes cuts the texts and marks them with the paperclip.
    await page.evaluate(() => history.back());
    await atTab(page, 1);
    await page.locator('#slide1 a.hpico:has-text("Appunti")').click();
    await atTab(page, 2);
    await expect(page.locator('#slide2 #notesdiv .notes')).toHaveCount(HOSTILE_TEXTS.length);
    expect(
      await strangers(page, '#slide2 #notesdiv', [
        '.notesc',
        'a.hiddellink',
        '.notes',
        'div:has(> img)',
        'img[src="img/paperclip-sm.png"]',
      ]),
    ).toEqual([]);

    // Each note opens in the editor with its text as stored.
    for (const r of rows) {
      await page.locator(`#slide2 [id="note_${r.id}"] a`).click();
      await atTab(page, 3);
      await expect(page.locator('#noteText')).toHaveValue(r.text);
      await expect(page.locator('#noteattlabel')).toHaveText('Sistemi di riferimento e coordinate');
      await page.evaluate(() => history.back());
      await atTab(page, 2);
    }

    expect(await structure(page)).toEqual(frame);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(w.errors).toEqual([]);
  });
});

test.describe('hostile queries', () => {
  for (const live of [true, false]) {
    // a query echoed into the results area unescaped would run or add elements there; a long
    // or strange query must still leave the field, the bar and the results area in place
    test(`queries ${live ? 'typed with live search' : 'sent with the button'} never break the results area`, async ({ page }) => {
      const w = await startWalkApp(page, { storage: { 'config.animations': 'false', 'config.livesearch': String(live) } });
      const frame = await structure(page);
      await page.locator('#slide1 a.hpico:has-text("Ricerca")').click();
      await atTab(page, 2);
      const screen = await page.evaluate(() =>
        ['#searchinput', '#searchform', '#livesearch_table', '#seawrapper1', '#search_res'].map((s) => document.querySelectorAll(s).length),
      );
      for (const q of HOSTILE_QUERIES) {
        await page.locator('#searchinput').fill(q);
        if (live) await page.keyboard.press('End');
        else await page.locator('#livesearch_td a').click();
        await page.clock.runFor(450);
        // The field keeps no more than a query can use.
        await expect(page.locator('#searchinput')).toHaveValue(q.slice(0, 200));
        const res = page.locator('#search_res');
        // Rows, a message, or the empty panel; labels come from the package's Title index.
        expect(
          await strangers(page, '#search_res', [
            'ul.mlist',
            'ul.mlist > li',
            'li > a[href^="javascript:loadPage(\'page\'"]',
            'div.lipage',
            'div.lipage *',
            'div:has(> i)',
            'i',
            'div:has(> img)',
            'img[src="img/search-label.png"]',
          ]),
          JSON.stringify(q),
        ).toEqual([]);
        const message = await res.locator('i').allTextContents();
        for (const m of message)
          expect(m).toMatch(/^(Nessun risultato trovato per "[a-z0-9 ]*"|Inserisci parole di almeno (due|tre) caratteri)$/);
        expect(
          await page.evaluate(() =>
            ['#searchinput', '#searchform', '#livesearch_table', '#seawrapper1', '#search_res'].map(
              (s) => document.querySelectorAll(s).length,
            ),
          ),
        ).toEqual(screen);
        expect((await settle(page)).problems, JSON.stringify(q)).toEqual([]);
      }
      expect(await structure(page)).toEqual(frame);
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(w.errors).toEqual([]);
    });
  }
});
