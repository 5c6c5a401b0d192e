// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { G } from '../shell/state';
import { toolbarCellWidth, toolbarHTML, pagePostActions } from './toolbar';
import { SQL_BOOKMARK_OF_PAGE, SQL_NOTES_OF_PAGE } from '../store/sql';

type Rows = Record<string, unknown>[];

/** A database whose answers come on a later task, as the real facade's do. */
function fakeDb(answers: Record<string, Rows>, log: [string, unknown[]][]) {
  return {
    transaction(fn: (tx: any) => void) {
      const tx = {
        executeSql(sql: string, args: unknown[], ok?: (tx: any, rs: any) => void) {
          log.push([sql, args]);
          const rows = answers[sql] ?? [];
          setTimeout(() => ok?.(tx, { rowsAffected: 0, rows: { length: rows.length, item: (i: number) => rows[i] } }), 0);
        },
      };
      fn(tx);
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('toolbar markup', () => {
  // four equal cells over the window less 10 px, fraction dropped
  it.each([
    [360, 87],
    [768, 189],
  ])('cells on a %d px window are %d px', (w, px) => {
    expect(toolbarCellWidth(w)).toBe(px);
    document.body.innerHTML = toolbarHTML('4', { prev: '3', next: '6' }, w);
    const widths = [...document.querySelectorAll('td')].map((td) => (td as HTMLElement).style.width);
    expect(widths).toEqual(Array(4).fill(px + 'px'));
  });

  // the ids the bookmark and note screens find by id must stand where they look for them
  it('holds the bookmark box and the badge box', () => {
    document.body.innerHTML = toolbarHTML('4', { prev: '3', next: '6' }, 360);
    const cell = document.getElementById('tbbookmark')!;
    const box = cell.querySelector('#tbbookmark_4')!;
    // until the table answers, the star is dimmed and offers nothing to tap
    expect(box.querySelector('img')!.getAttribute('src')).toBe('img/tb-fav.png');
    expect((box.querySelector('img') as HTMLElement).style.opacity).toBe('0.3');
    expect(box.querySelector('a')).toBeNull();
    const badge = document.getElementById('notenotify')!;
    const link = badge.parentElement!;
    expect(link.getAttribute('href')).toBe("javascript:loadPage('notes',{from:'lemma',att:'4'})");
    expect(link.lastElementChild!.getAttribute('src')).toBe('img/tb-note.png');
    expect(badge.innerHTML).toBe('');
  });

  // the side cells follow the neighbours: live buttons, a dimmed inert arrow, or nothing
  it.each([
    [{ prev: '3', next: '6' }, ["loadPage('rpage',{id:'3'})", "loadPage('rpage',{id:'6'})"], [null, null]],
    [{ prev: '6', next: null }, ["loadPage('rpage',{id:'6'})", null], [null, 'img/tb-next.png']],
    [{ prev: null, next: '3' }, [null, "loadPage('rpage',{id:'3'})"], ['img/tb-prev.png', null]],
    [{ prev: null, next: null }, [null, null], [null, null]],
    [null, [null, null], [null, null]],
  ] as const)('nav %j', (nav, calls, dimmed) => {
    document.body.innerHTML = toolbarHTML('5', nav as any, 360);
    const tds = document.querySelectorAll('td');
    const sides = [tds[0], tds[3]];
    sides.forEach((td, i) => {
      const a = td.querySelector('a');
      expect(a ? a.getAttribute('href')!.replace('javascript:', '') : null).toBe(calls[i]);
      const img = td.querySelector('div > img') as HTMLElement | null;
      expect(img ? img.getAttribute('src') : null).toBe(dimmed[i]);
      if (img) expect(img.style.opacity).toBe('0.3');
      if (!a && !img) expect(td.innerHTML).toBe('');
    });
  });
});

describe('pagePostActions', () => {
  const log: [string, unknown[]][] = [];
  beforeEach(() => {
    log.length = 0;
    document.body.innerHTML = toolbarHTML('4', { prev: '3', next: '6' }, 360);
  });

  // a stored bookmark fills the button; the notes give the badge their count
  it('fills the button and counts the notes', async () => {
    G.db = fakeDb({ [SQL_BOOKMARK_OF_PAGE]: [{ id: '4' }], [SQL_NOTES_OF_PAGE]: [{}, {}, {}] }, log) as any;
    pagePostActions('4');
    await tick();
    expect(log).toEqual([
      [SQL_BOOKMARK_OF_PAGE, ['4']],
      [SQL_NOTES_OF_PAGE, ['4']],
    ]);
    const a = document.querySelector('#tbbookmark_4 a')!;
    expect(a.getAttribute('href')).toBe("javascript:void window.removeBookmark?.('4')");
    expect(a.querySelector('img')!.getAttribute('src')).toBe('img/tb-fav-on.png');
    expect(document.getElementById('notenotify')!.innerHTML).toBe('<div class="notifier">3</div>');
  });

  // no note left must empty a badge drawn before; no bookmark turns the dimmed star into the add button
  it('empties the badge when no note is left', async () => {
    document.getElementById('notenotify')!.innerHTML = '<div class="notifier">1</div>';
    G.db = fakeDb({}, log) as any;
    pagePostActions('4');
    await tick();
    expect(document.getElementById('notenotify')!.innerHTML).toBe('');
    expect(document.querySelector('#tbbookmark_4 img')!.getAttribute('src')).toBe('img/tb-fav.png');
    expect(document.querySelector('#tbbookmark_4 a')!.getAttribute('href')).toBe("javascript:void window.addBookmark?.('4')");
  });

  // a store that cannot answer must not leave an add button that claims the page is not bookmarked
  it('keeps the star dimmed, with a tap that asks again, when the table cannot answer', async () => {
    G.db = {
      transaction: (_fn: unknown, err: (e: unknown) => void) => setTimeout(() => err({ code: 7, message: '', trouble: 'busy' }), 0),
    } as any;
    pagePostActions('4');
    await tick();
    const a = document.querySelector('#tbbookmark_4 a')!;
    expect(a.getAttribute('href')).toBe("javascript:void window.pageStateAgain?.('4')");
    expect((a.querySelector('img') as HTMLElement).style.opacity).toBe('0.3');
    expect(document.getElementById('notenotify')!.innerHTML).toBe('');
  });

  // an answer for another page (or for no page) must not change the toolbar shown
  it.each(['6', ''])('leaves the toolbar of page 4 alone for page %j', async (other) => {
    document.getElementById('notenotify')!.innerHTML = '<div class="notifier">2</div>';
    G.db = fakeDb({ [SQL_BOOKMARK_OF_PAGE]: [{ id: other }], [SQL_NOTES_OF_PAGE]: [] }, log) as any;
    pagePostActions(other);
    await tick();
    expect(document.getElementById('notenotify')!.innerHTML).toBe('<div class="notifier">2</div>');
    expect(document.querySelector('#tbbookmark_4 img')!.getAttribute('src')).toBe('img/tb-fav.png');
  });

  // without a database nothing happens and nothing is thrown
  it('does nothing without a database', () => {
    G.db = null;
    expect(() => pagePostActions('4')).not.toThrow();
    const throwing = {
      transaction() {
        throw new Error('gone');
      },
    };
    G.db = throwing as any;
    expect(() => pagePostActions('4')).not.toThrow();
    G.db = null;
  });
});
