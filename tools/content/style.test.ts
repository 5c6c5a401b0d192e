import { describe, it, expect } from 'vitest';
import { checkStyle, STYLE_EXCEPTIONS } from './style.mjs';

const problems = (text: string, id = '2', exceptions?: Record<string, Record<string, string>>) => {
  const out: string[] = [];
  checkStyle(text, id, 'f', (file: string, rule: string) => out.push(`${file}: ${rule}`), exceptions);
  return out;
};

describe('typographic conventions', () => {
  // A rule that fires on the correct form would fail the whole book; each must pass its right spelling.
  it.each([
    ['the middle dot', '<p>1,496&middot;10<sup>11</sup> m</p>'],
    ['the minus entity in an exponent', '<p>10<sup>&minus;6</sup> m</p>'],
    ['the charge of a negative ion', '<p>Cl<sup>-</sup> e Na<sup>+</sup></p>'],
    ['a bullet outside paragraphs', '<ul>  <li>uno</li></ul>'],
    ['the accented pronoun', '<p>su s&eacute; stesso, S&eacute; stessa</p>'],
    ['words that only begin alike', '<p>casse stesse, se stessero</p>'],
  ])('accepts %s', (_name, text) => {
    expect(problems(text)).toEqual([]);
  });

  // Each broken form must be reported once per occurrence, so a sweep can count what is left.
  it.each([
    ['<p>3<sup>.</sup>10<sup>8</sup> e 2<sup>.</sup>10<sup>3</sup></p>', ['f: Style: raised full stop', 'f: Style: raised full stop']],
    ['<p>10<sup>-11</sup> m</p>', ['f: Style: hyphen exponent']],
    ['<p align="center">a</p><p>testo <b>&bull; uno</b></p>', ['f: Style: bullet in a paragraph']],
    ['<p>Se stessa e se stessi</p>', ['f: Style: sé stesso', 'f: Style: sé stesso']],
  ])('reports %s', (text, want) => {
    expect(problems(text)).toEqual(want);
  });

  // An exception must lift only its own rule on its own page, never the others.
  it('skips a rule only for the pages listed for it', () => {
    const text = '<p>3<sup>.</sup>10<sup>-8</sup></p>';
    const ex = { 'raised full stop': { 35: 'fixed' } };
    expect(problems(text, '35', ex)).toEqual(['f: Style: hyphen exponent']);
    expect(problems(text, '36', ex)).toEqual(['f: Style: raised full stop', 'f: Style: hyphen exponent']);
  });

  // An exception without its reason cannot be checked against the page's fixed markup.
  it('gives a reason for every listed exception', () => {
    for (const list of Object.values(STYLE_EXCEPTIONS)) for (const why of Object.values(list)) expect(why).toMatch(/\w{4,}/);
  });
});
