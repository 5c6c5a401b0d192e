// Pictures of the content: TeX -> SVG (MathJax) -> PNG (resvg) -> GIF (sharp); figure SVG ->
// small and large GIF; cover SVG -> JPEG. Every result is cached under .cache/ by the hash of
// its source and options, so a rebuild renders only what changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

// Small images stand in a phone's text column (about 300 px); large ones are twice as big.
export const FIGURE_SMALL_WIDTH = 300;
export const FIGURE_LARGE_WIDTH = 600;
// Equations: pixels per em of the formula's type (about the body text size, and twice that).
export const EQ_SMALL_EM = 19;
export const EQ_LARGE_EM = 38;
// Book covers: the cover wall's cells are half the window wide; "-200" for windows under 500 px.
export const COVER_SIZES = [
  { suffix: '', width: 400, height: 560 },
  { suffix: '-200', width: 200, height: 280 },
];
const CACHE_VERSION = 'v1';

let mj = null;
async function mathjaxDoc() {
  if (mj) return mj;
  const { mathjax } = await import('@mathjax/src/js/mathjax.js');
  const { TeX } = await import('@mathjax/src/js/input/tex.js');
  const { SVG } = await import('@mathjax/src/js/output/svg.js');
  const { liteAdaptor } = await import('@mathjax/src/js/adaptors/liteAdaptor.js');
  const { RegisterHTMLHandler } = await import('@mathjax/src/js/handlers/html.js');
  await import('@mathjax/src/js/input/tex/base/BaseConfiguration.js');
  await import('@mathjax/src/js/input/tex/ams/AmsConfiguration.js');
  const { MathJaxNewcmFont } = await import('@mathjax/mathjax-newcm-font/js/svg.js');
  // Extra font ranges load on demand from the installed font package (never from a network).
  mathjax.asyncLoad = (name) => import(name);
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const tex = new TeX({ packages: ['base', 'ams'], formatError: (_jax, err) => { throw err; } });
  const svg = new SVG({ fontCache: 'local', font: new MathJaxNewcmFont() });
  const doc = mathjax.document('', { InputJax: tex, OutputJax: svg });
  mj = { mathjax, adaptor, doc };
  return mj;
}

/** TeX (display style) -> standalone SVG text, sized so that 1 em = `em` px. */
export async function texToSvg(tex, em, where = 'equation') {
  const { mathjax, adaptor, doc } = await mathjaxDoc();
  let node;
  try {
    node = await mathjax.handleRetriesFor(() => doc.convert(tex, { display: true }));
  } catch (e) {
    throw new Error(`${where}: TeX error: ${e.message}`);
  }
  const svgNode = adaptor.firstChild(node);
  let svg = adaptor.serializeXML ? adaptor.serializeXML(svgNode) : adaptor.outerHTML(svgNode);
  const vb = /viewBox="([-0-9.]+) ([-0-9.]+) ([0-9.]+) ([0-9.]+)"/.exec(svg);
  if (!vb) throw new Error(`${where}: MathJax gave no viewBox`);
  // viewBox units are thousandths of an em; pad by 0.15 em so strokes are not clipped.
  const pad = 150;
  const x = Number(vb[1]) - pad;
  const y = Number(vb[2]) - pad;
  const w = Number(vb[3]) + 2 * pad;
  const h = Number(vb[4]) + 2 * pad;
  svg = svg
    .replace(/ style="[^"]*"/, '')
    .replace(/ width="[^"]*"/, ` width="${((w * em) / 1000).toFixed(2)}"`)
    .replace(/ height="[^"]*"/, ` height="${((h * em) / 1000).toFixed(2)}"`)
    .replace(/viewBox="[^"]*"/, `viewBox="${x} ${y} ${w} ${h}"`);
  if (/data-mjx-error|merror/.test(svg)) throw new Error(`${where}: TeX error in "${tex}"`);
  return svg.replace('<svg ', '<svg style="color:#000" ').replace(/currentColor/g, '#000');
}

let resvgMod = null;
let sharpMod = null;
async function libs() {
  if (!resvgMod) resvgMod = await import('@resvg/resvg-js');
  if (!sharpMod) sharpMod = (await import('sharp')).default;
  return { Resvg: resvgMod.Resvg, sharp: sharpMod };
}

/** SVG -> PNG buffer at `width` px (or the SVG's own size). */
export async function svgToPng(svg, width) {
  const { Resvg } = await libs();
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: Math.round(width) } : { mode: 'original' },
    background: '#ffffff',
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans', serifFamily: 'DejaVu Serif' },
  });
  return r.render().asPng();
}

export async function pngToGif(png) {
  const { sharp } = await libs();
  return sharp(png).flatten({ background: '#ffffff' }).gif({ effort: 7 }).toBuffer();
}

export async function svgToJpeg(svg, width, height) {
  const { sharp } = await libs();
  const png = await svgToPng(svg, width);
  return sharp(png).resize(width, height, { fit: 'cover' }).flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}

/** The natural width of an SVG document (from width= or the viewBox). */
export function svgWidth(svg) {
  const w = /<svg\b[^>]*\swidth="([0-9.]+)(px)?"/.exec(svg);
  if (w) return Number(w[1]);
  const vb = /<svg\b[^>]*\sviewBox="[-0-9.]+[ ,]+[-0-9.]+[ ,]+([0-9.]+)[ ,]+([0-9.]+)"/.exec(svg);
  return vb ? Number(vb[1]) : null;
}

/** A renderer with a disk cache keyed by the hash of each job's source and options. */
export function pictureCache(root) {
  const dir = join(root, '.cache', 'content');
  mkdirSync(dir, { recursive: true });
  let hits = 0;
  let misses = 0;
  async function cached(kind, source, opts, make) {
    const h = createHash('sha256').update(CACHE_VERSION).update('\0').update(kind).update('\0').update(JSON.stringify(opts)).update('\0').update(source).digest('hex');
    const file = join(dir, `${h.slice(0, 40)}.bin`);
    if (existsSync(file)) {
      hits++;
      return readFileSync(file);
    }
    misses++;
    const buf = await make();
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, buf);
    renameSync(tmp, file);
    return buf;
  }
  return {
    stats: () => ({ hits, misses }),
    /** TeX -> {small, large} GIFs */
    async equation(tex, where) {
      const make = (em) => cached('eq', tex, { em }, async () => pngToGif(await svgToPng(await texToSvg(tex, em, where))));
      return { small: await make(EQ_SMALL_EM), large: await make(EQ_LARGE_EM) };
    },
    /** figure SVG -> {small, large} GIFs: natural size, at most the column, and twice that. */
    async figure(svg) {
      const natural = svgWidth(svg) || FIGURE_SMALL_WIDTH;
      const small = Math.min(FIGURE_SMALL_WIDTH, natural);
      const large = Math.min(FIGURE_LARGE_WIDTH, natural * 2);
      return {
        small: await cached('fig', svg, { w: small }, async () => pngToGif(await svgToPng(svg, small))),
        large: await cached('fig', svg, { w: large }, async () => pngToGif(await svgToPng(svg, large))),
      };
    },
    /** table image SVG -> GIF at `width` px */
    async tableImage(svg, width) {
      return cached('timg', svg, { w: width }, async () => pngToGif(await svgToPng(svg, width)));
    },
    /** cover SVG -> [{suffix, jpeg}] */
    async cover(svg) {
      return Promise.all(COVER_SIZES.map(async (s) => ({ suffix: s.suffix, jpeg: await cached('cover', svg, s, () => svgToJpeg(svg, s.width, s.height)) })));
    },
  };
}

/** Runs `fn` over `items` with at most `n` at once. */
export async function inBatches(items, n, fn) {
  const out = new Array(items.length);
  let next = 0;
  async function worker() {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  }
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}
