// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { indexPath, pagePath, sideCells, wantsScroller, pageTabFor, categoryOf } from './records';

const S1 = { name: "Che cos'&#232; la fisica?", id: '1' };
const C2 = { name: 'Il metodo sperimentale', id: '2' };

describe('analytics paths', () => {
  // each list's path must be built from the nodes opened below it, the node itself last
  it.each([
    ['cover wall', [], 1, '/indice/index.html'],
    ['section list', [undefined, { id: 'home', name: '' }, S1], 2, '/indice/che-cos-la-fisica/index.html'],
    ['chapter list', [undefined, { id: 'home', name: '' }, S1, C2], 3, '/indice/che-cos-la-fisica/il-metodo-sperimentale/index.html'],
    // an entry never recorded leaves an empty segment rather than breaking the path
    ['gap in the trail', [undefined, undefined, undefined, C2], 3, '/indice//il-metodo-sperimentale/index.html'],
  ] as const)('%s', (_what, crumbs, curTab, path) => {
    expect(indexPath(crumbs as any, curTab)).toBe(path);
  });

  // the page's own title comes last, after one segment per category step, outermost first
  it.each([
    [
      'in a chapter',
      { title: 'Gli errori di misura', nav: { prev: '4', next: '5', category: [S1, C2] } },
      '/indice/che-cos-la-fisica/il-metodo-sperimentale/gli-errori-di-misura.html',
    ],
    [
      'under a section',
      { title: "La fisica: uno sguardo d'insieme", nav: { prev: null, next: null, category: [S1] } },
      '/indice/che-cos-la-fisica/la-fisica-uno-sguardo-d-insieme.html',
    ],
    ['without nav', { title: 'Costanti <b>fisiche</b>', nav: null }, '/indice/costanti-fisiche.html'],
  ] as const)('page %s', (_what, rec, path) => {
    expect(pagePath(rec as any)).toBe(path);
  });
});

describe('toolbar side cells', () => {
  // a missing neighbour is dimmed only when the other side has one; with none both stay empty
  it.each([
    [{ prev: '3', next: '5' }, 'button', 'button', true],
    [{ prev: '3', next: null }, 'button', 'dimmed', true],
    [{ prev: null, next: '5' }, 'dimmed', 'button', true],
    [{ prev: null, next: null }, 'empty', 'empty', false],
    [null, 'empty', 'empty', false],
  ] as const)('nav %j: %s / %s', (nav, prev, next, scroller) => {
    expect(sideCells(nav as any)).toEqual({ prev, next });
    expect(wantsScroller(nav as any)).toBe(scroller);
  });
});

describe('trail of a page opened by id', () => {
  // the page lands right after the cover wall and one list per category step
  it.each([
    [{ nav: { prev: null, next: '3', category: [S1, C2] } }, 5],
    [{ nav: { prev: null, next: null, category: [S1] } }, 4],
    [{ nav: null }, 3],
    // a nav without a category path counts as no path
    [{ nav: { prev: null, next: null } }, 3],
  ] as const)('%j lands in tab %d', (rec, tab) => {
    expect(pageTabFor(rec as any)).toBe(tab);
    expect(categoryOf(rec as any).length).toBe(tab - 3);
  });
});
