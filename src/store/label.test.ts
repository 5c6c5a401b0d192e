import { describe, it, expect } from 'vitest';
import { bookmarkLabel, TRAIL_ARROW } from './label';

// Stands in for the web view's parsing: tags dropped, two entities decoded.
const toText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&egrave;/g, 'è')
    .replace(/&amp;/g, '&');

describe('bookmark label', () => {
  // the label is the trail outermost first, each step followed by the arrow, then the title
  it('joins section, chapter and title with arrows', () => {
    const rec = {
      title: 'Le forze <b>di</b> attrito',
      nav: { category: [{ name: 'La meccanica' }, { name: 'Che cos&#39;&egrave;' }] },
    };
    expect(bookmarkLabel(rec, toText)).toBe('La meccanica → Che cos&#39;è → Le forze di attrito');
    expect(TRAIL_ARROW).toBe(' \u2192 ');
  });

  it.each([
    ['no nav', { title: 'Pagina &amp; titolo', nav: null }],
    ['no category', { title: 'Pagina &amp; titolo', nav: {} }],
    ['empty category', { title: 'Pagina &amp; titolo', nav: { category: [] } }],
  ])('a record with %s gives its title alone', (_n, rec) => {
    expect(bookmarkLabel(rec as any, toText)).toBe('Pagina & titolo');
  });
});
