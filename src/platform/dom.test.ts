// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { plainText } from './dom';
import { bookmarkLabel } from '../store/label';
import { slug } from '../shell/slug';

describe('plain text of a title', () => {
  // a line break dropped without a blank glues the words on either side together
  const cases: [string, string][] = [
    ['Il legame fra forze elettriche<BR>e forze magnetiche', 'Il legame fra forze elettriche e forze magnetiche'],
    ['prima<br/>seconda<br />terza', 'prima seconda terza'],
    ['<b>forza<br></b>peso', 'forza peso'],
    ['L&#39;energia &amp; <i>conservata</i>', "L'energia & conservata"],
  ];
  it.each(cases)('%s', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  // the bookmark label and the analytics path are both built from the plain text
  it('keeps the blank in a bookmark label and a path segment', () => {
    const rec = { title: 'Il legame fra forze elettriche<BR>e forze magnetiche', nav: { category: [{ name: 'Magnetismo' }] } };
    expect(bookmarkLabel(rec)).toBe('Magnetismo \u2192 Il legame fra forze elettriche e forze magnetiche');
    expect(slug('forze elettriche<BR>e forze')).toBe('forze-elettriche-e-forze');
  });
});
