import { describe, it, expect } from 'vitest';
import { trunc, ELLIPSIS } from './trunc';

const x = (n: number) => 'x'.repeat(n);

describe('trunc', () => {
  // an off-by-one would cut a text of exactly the limit, or keep one character too many
  it.each([
    ['exactly 250 characters stays whole', x(250), x(250)],
    ['shorter text stays whole', 'Il moto rettilineo', 'Il moto rettilineo'],
    ['251 characters: cut back at the last blank of the first 249', x(240) + ' ' + 'y'.repeat(10), x(240) + ELLIPSIS],
    ['a blank as the 249th character is the cut', x(248) + ' ' + 'y'.repeat(10), x(248) + ELLIPSIS],
    ['a blank as the 250th character lies outside the piece', x(249) + ' y', ELLIPSIS],
    ['no blank at all leaves the ellipsis alone', x(300), ELLIPSIS],
  ])('%s', (_name, text, want) => {
    expect(trunc(text, 250, true)).toBe(want);
  });

  // cutting at the blank inside "<br />" would leave "<br" dangling in the card's markup
  it.each([
    ['tag whole inside the piece, its blank the last one', x(240) + '<br />' + 'z'.repeat(10), x(240)],
    ['tag cut after its blank', x(245) + '<br />zz', x(245)],
    ['tag cut before its blank', x(100) + ' ' + x(145) + '<br />zz', x(100)],
    ['blank right after a tag keeps the tag', x(200) + '<br /> ' + x(60), x(200) + '<br />'],
  ])('never leaves a broken line-break tag: %s', (_name, text, want) => {
    const got = trunc(text, 250, true);
    expect(got).toBe(want + ELLIPSIS);
    expect(got.replace(/<br \/>/g, '')).not.toMatch(/</);
  });

  // an entity cut in half would show as stray characters
  it('never ends inside an entity', () => {
    const got = trunc(x(245) + ' &amp;' + 'b'.repeat(10), 250, true);
    expect(got).toBe(x(245) + ELLIPSIS);
  });

  // the result never shows more than n - 1 characters of text before the ellipsis
  it('keeps at most n - 1 characters', () => {
    for (const n of [10, 50, 250]) {
      const text = 'ab cd ef gh '.repeat(40);
      const got = trunc(text, n, true);
      expect(got.endsWith(ELLIPSIS)).toBe(true);
      expect(got.length - ELLIPSIS.length).toBeLessThanOrEqual(n - 1);
      expect(text.startsWith(got.slice(0, -ELLIPSIS.length))).toBe(true);
    }
  });

  it('without the word boundary cuts at n - 1 characters', () => {
    expect(trunc('abc def ghi', 6, false)).toBe('abc d' + ELLIPSIS);
  });
});
