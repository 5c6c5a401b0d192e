import { describe, it, expect } from 'vitest';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDirs } from '../../tests/lib/tempdirs';
import { measureLabels, checkLegibility, resolveFontSize, LABEL_MIN_PX } from './legibility.mjs';
import { figureSizes, svgToPng, FIGURE_SMALL_WIDTH, TEXT_DEFAULT_SIZE } from './pictures.mjs';
import { loadContent } from './load.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => readFileSync(join(here, 'fixtures/legibility', name), 'utf8');
const freshDir = tempDirs('legibility-');

/** What the check reports for one drawing, as "label px" (px to two decimals) or the problem text. */
function reported(name: string): string[] {
  const svg = fixture(name);
  const out: string[] = [];
  checkLegibility(svg, figureSizes(svg).small, name, (_file, rule, detail) => out.push(`${rule}: ${detail}`));
  return out;
}
function under(name: string): string[] {
  const svg = fixture(name);
  const { labels } = measureLabels(svg, figureSizes(svg).small);
  return labels
    .filter((l) => l.px < LABEL_MIN_PX - 1e-9)
    .map((l) => `${l.part === l.text ? l.text : `${l.text}/${l.part}`} ${l.px.toFixed(2)}`);
}

describe('label heights in the page', () => {
  // Each drawing holds labels just over and under the bound; a size read from the wrong place
  // (the attribute over the style, the parent's over the element's, a transform left out, the
  // wrong default) passes a label that a phone shows too small, or fails a good one.
  it.each([
    ['pass.svg', []],
    // font sizes inherited from the root and from groups, relative sizes, style over attribute,
    // the font shorthand, a smaller subscript run, and 19.7 units just under 11 px
    ['inherit.svg', ['massa 8.38', 'y 6.14', 'stile 6.70', 'v0/0 7.82', 'quasi 11.00']],
    // scale, nested groups, a matrix, a squashed height; rotation, skew and a narrowing keep the height
    ['transform.svg', ['metà 8.38', 'schiacciato 8.38', 'annidato 10.72']],
    // style rules beat presentation attributes, an id rule beats a class rule, a style attribute beats both
    ['stylesheet.svg', ['due 7.82', 'quattro 7.82']],
    // the renderer's default size, points, keywords, root-relative sizes
    ['units.svg', ['predefinito 6.70', 'grande 10.05']],
    // a narrow drawing is shown at its own width; a view box scales; hidden text does not count;
    // reused text takes the scale of each use
    ['viewbox.svg', ['quaranta 10.00', 'riuso 6.00']],
    // an inline symbol stands at its natural size
    ['symbol.svg', []],
  ])('%s: the labels under the bound', (name, want) => {
    expect(under(name)).toEqual(want);
    expect(measureLabels(fixture(name), figureSizes(fixture(name)).small).problems).toEqual([]);
  });

  // The report names the label, its height (never rounded up to the bound) and the size to change.
  it('reports each label under the bound by its text, height and font size', () => {
    expect(reported('inherit.svg')).toContain(
      'Label size: "v0" (its part "0") stands 7.8 px high in the page at 335 px wide (font size 14); at least 11 px',
    );
    expect(reported('inherit.svg')).toContain(
      'Label size: "quasi" stands 10.9 px high in the page at 335 px wide (font size 19.7); at least 11 px',
    );
    expect(reported('pass.svg')).toEqual([]);
  });

  // A size the check cannot read must fail, never pass unmeasured.
  it.each([
    [
      'unreadable.svg',
      [/style rule "g > text"/, /text inside <marker>/, /font size "calc\(10px \+ 1em\)"/, /transform "perspective\(2\)"/],
    ],
    ['broken.svg', [/not a well-formed drawing: <\/svg> closes <text>/]],
  ])('%s: what cannot be measured is reported', (name, want) => {
    const got = reported(name);
    expect(got).toHaveLength(want.length);
    want.forEach((re, i) => expect(got[i]).toMatch(re));
  });

  // The bound as the figure writers work to it: a 600-unit view box needs font size 19.71 or more.
  it('puts the bound at 11 px of a 600-unit drawing shown 335 px wide', () => {
    const at = (size: number) =>
      measureLabels(`<svg viewBox="0 0 600 400" width="600" height="400"><text font-size="${size}">x</text></svg>`, FIGURE_SMALL_WIDTH)
        .labels[0].px;
    expect(at(20)).toBeCloseTo((20 * 335) / 600, 6);
    expect(at(19.7)).toBeLessThan(LABEL_MIN_PX);
    expect(at(19.71)).toBeGreaterThanOrEqual(LABEL_MIN_PX);
  });

  // a root size in rem was counted from the root's own result (2rem read as 48), so a
  // drawing with labels too small could pass
  it('counts rem on the root from the initial size, and below it from the root', () => {
    const px = (rootStyle: string, text: string) =>
      measureLabels(
        `<svg viewBox="0 0 600 400" width="600" height="400" style="${rootStyle}"><text${text}>x</text></svg>`,
        FIGURE_SMALL_WIDTH,
      ).labels[0].px;
    expect(px('font-size:2rem', '')).toBeCloseTo((2 * TEXT_DEFAULT_SIZE * 335) / 600, 6);
    expect(px('font-size:30px', ' font-size="1rem"')).toBeCloseTo((30 * 335) / 600, 6);
  });

  // Relative and keyword sizes follow CSS; an unknown form answers null so the check reports it.
  it.each([
    ['20', 20],
    ['15px', 15],
    ['12pt', 16],
    ['1.5em', 24],
    ['150%', 24],
    ['0.5ex', 4],
    ['2rem', 20],
    ['x-small', 10],
    ['larger', 19.2],
    ['inherit', 16],
    ['-3', null],
    ['12vw', null],
    ['big', null],
  ])('font size %s against a parent of 16 and a root of 10', (value, want) => {
    const got = resolveFontSize(value, 16, 10);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 6);
  });

  // The check's size for text that sets none must be the one the renderer draws it at.
  it('reads the default size that the renderer draws', async () => {
    const svg = (size: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><text x="4" y="30" font-family="sans-serif"${size}>Abc</text></svg>`;
    const none = await svgToPng(svg(''), 120);
    expect(Buffer.compare(none, await svgToPng(svg(` font-size="${TEXT_DEFAULT_SIZE}"`), 120))).toBe(0);
    expect(Buffer.compare(none, await svgToPng(svg(` font-size="${TEXT_DEFAULT_SIZE + 4}"`), 120))).not.toBe(0);
  });
});

describe('the content build', () => {
  function bookWithSmallLabel(): string {
    const root = freshDir();
    cpSync(join(here, 'fixtures/mini/content'), join(root, 'content'), { recursive: true });
    const f = join(root, 'content/fig/p1.svg');
    const s = readFileSync(f, 'utf8');
    if (!s.includes('font-size="20"')) throw new Error('fixture has no font-size="20"');
    writeFileSync(f, s.replace('font-size="20"', 'font-size="12"'));
    return root;
  }
  const labelProblems = () => loadContent(bookWithSmallLabel(), { lenient: true }).problems.filter((p) => p.includes('Label size'));

  // A linked figure with a small label must fail the build.
  it('fails a linked figure with a label under the bound', () => {
    expect(labelProblems()).toEqual([
      'content/fig/p1.svg: Label size: "10 cm" stands 6.7 px high in the page at 335 px wide (font size 12); at least 11 px',
    ]);
  });

  // The small book's own figures meet the bound: the check must not fail good drawings.
  it('passes the small book as it is', () => {
    const root = freshDir();
    cpSync(join(here, 'fixtures/mini/content'), join(root, 'content'), { recursive: true });
    expect(loadContent(root, { lenient: true }).problems).toEqual([]);
  });
});
