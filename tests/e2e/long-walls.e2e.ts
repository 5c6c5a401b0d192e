// Long walls: the note wall and the bookmark list are laid out only where they are seen, so
// scrolling through them with a finger must show every card drawn and never jump.
import type { Page } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { startApp, sql, openKind } from './store-helpers';
import { drag, settledScrollTop } from './gestures';

const WORDS = 'forza massa energia lavoro potenza campo carica corrente onda calore gas attrito'.split(' ');

/** `count` notes of lengths from one word to some lines, every other one attached to page 12. */
async function seedNotes(page: Page, count: number): Promise<void> {
  const stmts: [string, unknown[]][] = [];
  for (let i = 1; i <= count; i++) {
    const text = Array.from({ length: 1 + ((i * 7) % 45) }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' ');
    stmts.push([
      'INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)',
      [i, 'n' + i + ' ' + text, 'yellow', i % 2 ? '12' : null, null],
    ]);
  }
  await sql(page, stmts);
}

async function seedBookmarks(page: Page, count: number): Promise<void> {
  const stmts: [string, unknown[]][] = [];
  for (let i = 1; i <= count; i++)
    stmts.push(['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [String(1000 + i), 'Meccanica \u2192 Riga ' + i, i]]);
  await sql(page, stmts);
}

/** What the finger sees at the top of tab 2's viewport: the item there, drawn or blank. */
function topItem(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const wrapper = document.getElementById('wrapper2')!;
    const r = wrapper.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 30);
    const item = hit && (hit as Element).closest(sel);
    if (!item) return null;
    const inner = item.firstElementChild as HTMLElement | null;
    return { id: item.id, drawn: !!inner && inner.getBoundingClientRect().height > 0 && (item.textContent || '').trim() !== '' };
  }, selector);
}

/** Drags the list up `times` times by `dy`; answers the scroll positions after each drag. */
async function dragThrough(page: Page, times: number, dy: number): Promise<number[]> {
  const tops: number[] = [];
  for (let i = 0; i < times; i++) {
    await drag(page, { x: 180, y: dy > 0 ? 560 : 160 }, { x: 180, y: dy > 0 ? 560 - dy : 160 - dy });
    tops.push(await settledScrollTop(page, '#wrapper2'));
  }
  return tops;
}

const LISTS = [
  { name: 'note wall', kind: 'notes', args: { from: 'home' }, seed: seedNotes, item: '.notesc' },
  { name: 'bookmark list', kind: 'bookmark', args: {}, seed: seedBookmarks, item: '#bookmarkslist > li' },
];

for (const list of LISTS) {
  test.describe('long ' + list.name, () => {
    // an item off the screen standing in at a guessed height must neither show blank under the
    // finger nor make the list jump: each drag moves it by the finger's way, and the same drags
    // back return to the first item
    test('dragging through 300 items and back shows each item drawn and moves as the finger does', async ({ browser }) => {
      const ctx = await phoneContext(browser, { width: 375, height: 667 });
      const page = await ctx.newPage();
      await startApp(page);
      await list.seed(page, 300);
      await openKind(page, list.kind, list.args);
      const first = await topItem(page, list.item);
      expect(first?.drawn).toBe(true);

      const down = await dragThrough(page, 6, 300);
      const steps = down.map((t, i) => t - (i ? down[i - 1] : 0));
      for (const s of steps) expect(Math.abs(s - 300)).toBeLessThan(40);
      const deep = await topItem(page, list.item);
      expect(deep?.drawn).toBe(true);
      expect(deep?.id).not.toBe(first?.id);

      const up = await dragThrough(page, 6, -300);
      expect(up[up.length - 1]).toBeLessThan(40);
      expect((await topItem(page, list.item))?.id).toBe(first?.id);
      await ctx.close();
    });
  });
}

/** The cards of tab 2's wall by column (left edge): their ids top to bottom, the column's bottom, its tallest card; null when a card is split. */
function columns(page: Page) {
  return page.evaluate(() => {
    const by = new Map<number, { ids: string[]; bottom: number; max: number }>();
    for (const el of Array.from(document.querySelectorAll('#slide2 #notesdiv > .notesc'))) {
      const rects = el.getClientRects();
      if (rects.length !== 1) return null;
      const r = rects[0];
      const c = by.get(Math.round(r.left)) || { ids: [], bottom: 0, max: 0 };
      c.ids.push(el.id);
      c.bottom = Math.max(c.bottom, r.bottom);
      c.max = Math.max(c.max, r.height);
      by.set(Math.round(r.left), c);
    }
    return Array.from(by.entries())
      .sort((a, b) => a[0] - b[0])
      .map((e) => e[1]);
  });
}

test.describe('note wall on a tablet', () => {
  // two columns balance on the cards' heights: cards laid out at a stand-in height until seen
  // would move the split as the finger reveals them, so the second column's first card would
  // change under the user's eyes, and the columns would end far apart
  test('at 768 px the cards stand whole in two columns that stay put while scrolled through', async ({ browser }) => {
    const ctx = await phoneContext(browser, { width: 768, height: 1024 });
    const page = await ctx.newPage();
    await startApp(page);
    await seedNotes(page, 160);
    await openKind(page, 'notes', { from: 'home' });
    const before = await columns(page);
    expect(before?.length).toBe(2);
    for (let i = 0; i < 12; i++) await drag(page, { x: 380, y: 900 }, { x: 380, y: 200 });
    expect(await settledScrollTop(page, '#wrapper2')).toBeGreaterThan(2000);
    const after = await columns(page);
    expect(after?.length).toBe(2);
    expect(after![1].ids[0]).toBe(before![1].ids[0]);
    const [a, b] = after!;
    expect(Math.abs(a.bottom - b.bottom)).toBeLessThanOrEqual(Math.max(a.max, b.max));
    await ctx.close();
  });
});
