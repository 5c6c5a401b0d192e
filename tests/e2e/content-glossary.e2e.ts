// The glossary section (pages 187 to 206) as the package serves it: its index node and
// records, the entry form of every letter page, and the reader walking the twenty letters from
// the Cover wall with the next button.
import { test, expect } from './fixtures';
import { start, noErrors, openIndex, openCover, openRow, pageHeading, header, sides, tracks } from './reader-helpers';
import { getJSON, record, turnPage, type Nav, type PageRecord } from './content-helpers';

const LETTERS = 'ABCDEFGILMNOPQRSTUVW'.split('');
const IDS = LETTERS.map((_, i) => String(187 + i));
const ENTRIES = [16, 2, 31, 6, 28, 24, 4, 14, 16, 19, 4, 9, 21, 2, 15, 13, 12, 4, 9, 1];
const OPEN_EMPTY = new Set(['196', '197', '198', '199', '201']);
const SECTION = 'Glossario';

test.describe('glossary documents', () => {
  // Node 34 must list the twenty letters directly, each entry a copy of its record's nav, and
  // the chain must run 187 → 206 without leaving the section; a slip here strands the reader.
  test('node 34 lists the letters in chain order and every record matches its entry', async ({ page }) => {
    const root = await getJSON<{ clist: { type: string; name: string; id: string }[] }>(page, '/data/categories/home');
    expect(root.clist.at(-1)).toEqual({ type: 'cat', name: SECTION, id: '34' });
    const node = await getJSON<{ clist: Nav[]; idsup: string; name: string; id: string }>(page, '/data/categories/34');
    expect(Object.keys(node)).toEqual(['clist', 'idsup', 'name', 'id']);
    expect([node.idsup, node.name, node.id]).toEqual(['home', SECTION, '34']);
    expect(node.clist.map((e) => e.id)).toEqual(IDS);
    for (let i = 0; i < IDS.length; i++) {
      const raw = await (await page.request.get(`/data/items/${IDS[i]}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${IDS[i]}`).toBe(false);
      const rec = JSON.parse(raw) as PageRecord;
      expect(Object.keys(rec)).toEqual(['text', 'title', 'type', 'nav', 'id']);
      expect([rec.title, rec.type, rec.id]).toEqual([LETTERS[i], 'lemma', IDS[i]]);
      expect(rec.nav).toEqual({
        prev: IDS[i - 1] ?? null,
        type: 'lemma',
        category: [{ name: SECTION, id: '34' }],
        next: IDS[i + 1] ?? null,
        name: LETTERS[i],
        id: IDS[i],
      });
      expect(JSON.stringify(node.clist[i])).toBe(JSON.stringify(rec.nav));
    }
  });

  // Every text is one indented list of bold terms, two line breaks and a definition, each entry
  // followed by a line break; nothing in it may link, show a picture or carry the stray "&#142;".
  test('every letter page holds its entries in the glossary form, 250 in all', async ({ page }) => {
    let total = 0;
    for (let i = 0; i < IDS.length; i++) {
      const rec = await record(page, IDS[i]);
      const t = rec.text;
      expect(t.startsWith('<p>&nbsp;</p><div class="listindent">'), `page ${IDS[i]}`).toBe(OPEN_EMPTY.has(IDS[i]));
      expect(t.endsWith('</p><br /></div>'), `page ${IDS[i]}`).toBe(true);
      expect(t).not.toMatch(/<a |<img|<i>|<sub>|<li>|itemobj|href=|&#142;|\r|\n/);
      const entries = t.match(/<p><b>[^]*?<\/b><br \/><br \/>[^]*?<\/p><br \/>/g) || [];
      expect(entries.length, `page ${IDS[i]}`).toBe(ENTRIES[i]);
      expect(t.split('</p><br /> <p>').length, `page ${IDS[i]}`).toBe(ENTRIES[i]);
      total += entries.length;
    }
    expect(total).toBe(250);
  });
});

test.describe('glossary in the reader', () => {
  // From the seventh cover to the list of letters, then A to W with the next button: each page
  // must show its letter and its entries, the toolbar must dim previous on A and next on W, and
  // paging must never leave the section.
  test('walks A to W from the Cover wall with the next button', async ({ page }) => {
    test.setTimeout(120_000);
    await start(page);
    await openIndex(page);
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('#slide2 table tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.querySelector('img')?.getAttribute('alt') ?? ''),
      ),
    );
    expect(cells.at(-1)).toEqual(['34']);
    expect(cells.length).toBe(4);
    await openCover(page, '34');
    expect(await page.locator('#slide3 h1').textContent()).toBe(SECTION);
    expect(await header(page)).toBe(SECTION);
    const rows = await page
      .locator('#slide3 ul.mlist > li > a')
      .evaluateAll((as) => as.map((a) => [a.querySelector('div')!.className, a.textContent!.trim(), a.getAttribute('href')]));
    expect(rows).toEqual(IDS.map((id, i) => ['lipage', LETTERS[i], `javascript:loadPage('page',{id:'${id}'})`]));
    expect((await tracks(page)).at(-1)).toBe('/indice/glossario/index.html');

    await openRow(page, 3, 'A');
    for (let i = 0; i < IDS.length; i++) {
      const id = IDS[i];
      expect(await pageHeading(page, 4), `page ${id}`).toBe(LETTERS[i]);
      expect(await header(page)).toBe(LETTERS[i]);
      expect((await tracks(page)).at(-1)).toBe(`/indice/glossario/${LETTERS[i].toLowerCase()}.html`);
      const shown = page.locator('#slide4 .pagebox .listindent > p');
      expect(await shown.count(), `page ${id}`).toBe(ENTRIES[i]);
      expect(await shown.first().locator('b').count()).toBe(1);
      // a glossary text has nothing to tap
      expect(await page.locator('#slide4 .pagebox a, #slide4 .pagebox img').count(), `page ${id}`).toBe(0);
      const [prev, next] = await sides(page, 4);
      expect(prev, `page ${id}`).toBe(i === 0 ? 'dimmed 0.3' : `button ${IDS[i - 1]}`);
      expect(next, `page ${id}`).toBe(i === IDS.length - 1 ? 'dimmed 0.3' : `button ${IDS[i + 1]}`);
      if (i < IDS.length - 1) await turnPage(page, 4, 3, IDS[i + 1], LETTERS[i + 1]);
    }
    noErrors(page);
  });
});
