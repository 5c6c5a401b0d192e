// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { coverPicture, captionWidth, coverWallHTML, indexListHTML } from './index-screens';

const ROOT = [1, 3, 13, 18, 24, 29, 34].map((id) => ({ type: 'cat', name: 'Sezione ' + id, id: String(id) }));

function parse(html: string): Document {
  return new DOMParser().parseFromString('<!doctype html><body>' + html, 'text/html');
}

describe('cover wall', () => {
  // the small covers are for windows narrower than 500 px, not for 500 px itself
  it.each([
    [499, 'data/img/book/cover/13-200.jpg'],
    [500, 'data/img/book/cover/13.jpg'],
  ])('a %d px window picks %s', (w, src) => {
    expect(coverPicture('13', w)).toBe(src);
  });

  // captions take the whole part of (width - 76) / 2, whatever the name
  it.each([
    [360, 142],
    [768, 346],
    [361, 142],
  ])('caption width on a %d px window is %d', (w, px) => {
    expect(captionWidth(w)).toBe(px);
  });

  // seven sections must give rows of 2, 2, 2 and 1 cells, in index order
  it('puts two cells to a row and the odd one alone', () => {
    const doc = parse(coverWallHTML(ROOT, 360));
    const rows = [...doc.querySelectorAll('tr')].map((tr) => tr.querySelectorAll('td').length);
    expect(rows).toEqual([2, 2, 2, 1]);
    const alts = [...doc.querySelectorAll('a.picwalla img')].map((i) => i.getAttribute('alt'));
    expect(alts).toEqual(['1', '3', '13', '18', '24', '29', '34']);
    const first = doc.querySelector('a.picwalla')!;
    expect(first.getAttribute('href')).toBe("javascript:loadPage('cindex',{id:'1'})");
    expect((first.querySelector('.booktit > span') as HTMLElement).style.width).toBe('142px');
  });

  // an entry of no known kind still gets its cell, but a link that leads nowhere
  it('gives an unknown entry a cell without target', () => {
    const doc = parse(coverWallHTML([{ type: 'x', name: 'X', id: '9' }], 600));
    const a = doc.querySelector('a.picwalla')!;
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.querySelector('img')!.getAttribute('src')).toBe('data/img/book/cover/9.jpg');
  });
});

describe('index list', () => {
  // node rows and page rows keep index order; in-depth and unknown entries get no row
  it('lists chapters and ordinary pages only, in order', () => {
    const doc = parse(
      indexListHTML("Che cos'&#232; la fisica?", [
        { type: 'lemma', name: 'Pagina 1', id: '1' },
        { type: 'cat', name: 'Capitolo 2', id: '2' },
        { type: 'appr', name: 'Approfondimento', id: '5' },
        { type: 'other', name: 'Altro', id: '8' },
        { type: 'lemma', name: 'Pagina <i>6</i>', id: '6' },
      ]),
    );
    expect(doc.querySelector('h1')!.textContent).toBe("Che cos'è la fisica?");
    const rows = [...doc.querySelectorAll('ul.mlist > li > a > div')].map((d) => [d.className, d.innerHTML]);
    expect(rows).toEqual([
      ['lipage', 'Pagina 1'],
      ['libook', 'Capitolo 2'],
      ['lipage', 'Pagina <i>6</i>'],
    ]);
    const hrefs = [...doc.querySelectorAll('ul.mlist a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual([
      "javascript:loadPage('page',{id:'1'})",
      "javascript:loadPage('cindex',{id:'2'})",
      "javascript:loadPage('page',{id:'6'})",
    ]);
  });

  // an id holding a quote must not break out of the script call
  it('quotes ids inside the call', () => {
    const html = indexListHTML('N', [{ type: 'lemma', name: 'P', id: "1'+alert(1)+'" }]);
    expect(html).toContain("loadPage('page',{id:'1\\'+alert(1)+\\''})");
  });
});
