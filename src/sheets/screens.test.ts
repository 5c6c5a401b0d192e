// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { sheetWallHTML, sheetListHTML, sheetCardHTML } from './screens';

function parse(html: string): Document {
  return new DOMParser().parseFromString('<!doctype html><body>' + html, 'text/html');
}

const SIX = ['1', '3', '13', '18', '24', '29'].map((id) => ({ name: 'Sezione ' + id, id }));

describe('sheet cover wall', () => {
  // six sections make three full rows; five leave the last cover alone on the left
  it.each([
    [6, [2, 2, 2]],
    [5, [2, 2, 1]],
    [1, [1]],
  ])('%d sections give rows of %j', (count, rows) => {
    const doc = parse(sheetWallHTML(SIX.slice(0, count), 360));
    expect([...doc.querySelectorAll('tr')].map((tr) => tr.querySelectorAll('td').length)).toEqual(rows);
  });

  // each cover opens its section's list, shows its id as alternative text and the name as HTML
  it('links each cover to its list, with the name inserted as HTML', () => {
    const doc = parse(sheetWallHTML([{ name: "Che cos'&egrave; la <i>fisica</i>?", id: '1' }], 800));
    const a = doc.querySelector('a.picwalla')!;
    expect(a.getAttribute('href')).toBe("javascript:loadPage('schede-e',{id:'1'})");
    expect(a.querySelector('img')!.getAttribute('src')).toBe('data/img/schede/cover/1.jpg');
    expect(a.querySelector('img')!.getAttribute('alt')).toBe('1');
    expect(a.querySelector('.booktit i')!.textContent).toBe('fisica');
    expect(a.querySelector('.booktit > span')!.getAttribute('style')).toContain('width:362px');
  });
});

describe('sheet list', () => {
  // rows keep the document's order (231 before 150) and open their sheet
  it('shows the label as heading and one row per item, in document order', () => {
    const doc = parse(
      sheetListHTML('Le onde', [
        { name: 'I colori degli oggetti', id: '231' },
        { name: 'La misura della <b>velocit\u00e0</b> della luce', id: '150' },
      ]),
    );
    expect(doc.querySelector('h1')!.textContent).toBe('Le onde');
    const rows = [...doc.querySelectorAll('ul.mlist > li > a > div.lipage')];
    expect(rows.map((r) => r.textContent)).toEqual(['I colori degli oggetti', 'La misura della velocit\u00e0 della luce']);
    expect([...doc.querySelectorAll('ul.mlist a')].map((a) => a.getAttribute('href'))).toEqual([
      "javascript:loadPage('schede-i',{id:'231'})",
      "javascript:loadPage('schede-i',{id:'150'})",
    ]);
  });

  // an id must not break out of the script call's string
  it('keeps an odd id inside its string', () => {
    const doc = parse(sheetListHTML('x', [{ name: 'n', id: "1');alert('x" }]));
    expect(doc.querySelector('a')!.getAttribute('href')).toBe("javascript:loadPage('schede-i',{id:'1\\');alert(\\'x'})");
  });
});

describe('sheet card', () => {
  // the ribbon comes first and floats, the heading carries the label as HTML, the text is live
  // markup, and a clearing break keeps the ribbon inside the box
  it('holds the ribbon, the heading, the text and a clearing break, in this order', () => {
    const doc = parse(sheetCardHTML('La costante <I>G</I>', '<p>Testo <span class="greekl">\u03bb</span></p>'));
    const box = doc.querySelector('.schedabox')!;
    const kids = [...box.children].map((e) => e.tagName.toLowerCase() + (e.className ? '.' + e.className : ''));
    expect(kids[0]).toBe('div.bmscheda');
    expect(kids[1]).toBe('h1');
    expect(kids[kids.length - 1]).toBe('br');
    expect(box.querySelector('h1 i')!.textContent).toBe('G');
    expect(box.querySelector('span.greekl')!.textContent).toBe('\u03bb');
    expect(box.querySelector('br')!.getAttribute('style')).toBe('clear:both');
  });
});
