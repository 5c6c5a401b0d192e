// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { sheetCover, sheetListDoc, sheetDoc, sheetListPath, sheetPath } from './documents';

describe('sheet documents and covers', () => {
  // the small covers are for windows narrower than 500 px, not for 500 px itself
  it.each([
    [360, 'data/img/schede/cover/13-200.jpg'],
    [499, 'data/img/schede/cover/13-200.jpg'],
    [500, 'data/img/schede/cover/13.jpg'],
  ])('a %d px window picks %s', (w, src) => {
    expect(sheetCover('13', w)).toBe(src);
  });

  // a list is named by its section id, a sheet by its page id, both under data/schede/
  it('names the documents by id', () => {
    expect(sheetListDoc('24')).toBe('data/schede/index-24');
    expect(sheetDoc('231')).toBe('data/schede/231');
  });
});

describe('sheet analytics paths', () => {
  // a list's path is its label's slug; tags and accents must vanish, not leak into the path
  it.each([
    ['La meccanica', '/schede/la-meccanica/index.html'],
    ['Calore e termodinamica', '/schede/calore-e-termodinamica/index.html'],
    ["L'elettromagnetismo", '/schede/l-elettromagnetismo/index.html'],
  ])('list "%s" records %s', (label, path) => {
    expect(sheetListPath(label)).toBe(path);
  });

  // a sheet opened from tab 3 reads tab 2's entry alone: tab 1 is never read, tab 3 neither
  // (named entities are decoded by the web view's parser: the browser tests cover those)
  it.each([
    ['La velocit\u00e0 angolare', 'la-meccanica', '/schede/la-meccanica/la-velocit-angolare.html'],
    [
      'La determinazione della costante di gravitazione universale <I>G</I>',
      'la-meccanica',
      '/schede/la-meccanica/la-determinazione-della-costante-di-gravitazione-universale-g.html',
    ],
    ["Il vapore d'acqua nell'atmosfera", 'calore-e-termodinamica', '/schede/calore-e-termodinamica/il-vapore-d-acqua-nell-atmosfera.html'],
    ['La misura della forza: il dinamometro', 'la-meccanica', '/schede/la-meccanica/la-misura-della-forza-il-dinamometro.html'],
  ])('sheet "%s" records its path', (label, section, path) => {
    const names: Record<string, string> = { 'la-meccanica': 'La meccanica', 'calore-e-termodinamica': 'Calore e termodinamica' };
    const crumbs = [undefined, { name: 'Tab uno' }, { name: names[section] }, { name: 'Tab tre' }];
    expect(sheetPath(crumbs, 3, label)).toBe(path);
  });
});
