// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { slug, mytrim } from './slug';

describe('slug', () => {
  // Named entities are decoded by the web view's parser; the browser tests cover those.
  // a segment must hold only ASCII letters, digits and single hyphens, whatever the name holds
  it.each([
    ['Prova & esempio', 'prova-esempio'],
    ['Città', 'citt'],
    ['Prova &amp; <i>esempio</i>', 'prova-esempio'],
    ['<b>Città</b>', 'citt'],
    ['&#232; &amp; &#176;', ''],
    ['  Il moto  rettilineo  ', 'il-moto-rettilineo'],
    ['àèìòù', ''],
    ['--Leggi--di--Newton--', 'leggi-di-newton'],
    ["L'energia cinetica", 'l-energia-cinetica'],
    ['Il principio d&#39;inerzia', 'il-principio-d-inerzia'],
    ['Capitolo 12: onde', 'capitolo-12-onde'],
    ['A<br>B', 'a-b'],
    ['MAIUSCOLE-e-minuscole', 'maiuscole-e-minuscole'],
    ['a\u00a0b\tc\nd', 'a-b-c-d'],
    ['', ''],
  ])('%j -> %j', (name, expected) => {
    expect(slug(name)).toBe(expected);
  });

  // markup in a name must be read as text, never run
  it('never runs markup found in a name', () => {
    (globalThis as any).__ran = false;
    expect(slug('<img src=x onerror="globalThis.__ran=true">Onde')).toBe('onde');
    expect((globalThis as any).__ran).toBe(false);
  });
});

describe('mytrim', () => {
  // every kind of white space at either end goes, inner spaces stay
  it.each([
    ['  testo  ', 'testo'],
    ['\t\n\r\v\f testo \f\v\r\n\t', 'testo'],
    ['\u00a0testo\u00a0', 'testo'],
    ['\u2003\u2009\u3000testo\u202f\u205f', 'testo'],
    ['\u2028\u2029testo\ufeff', 'testo'],
    ['una  nota\n\nlunga', 'una  nota\n\nlunga'],
    [' \u00a0 \n ', ''],
    ['', ''],
    ['\u200btesto', '\u200btesto'],
  ])('%j -> %j', (s, expected) => {
    expect(mytrim(s)).toBe(expected);
  });
});
