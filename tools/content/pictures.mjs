// Pictures of the content: TeX -> SVG (MathJax) -> PNG (resvg) -> GIF (sharp); figure SVG ->
// small and large GIF; cover SVG -> JPEG. Every result is cached under .cache/ by the hash of
// its source and options, so a rebuild renders only what changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { cpus } from 'node:os';

// The text column of a 375 px phone, in CSS px: the width a page shows its figures at.
export const PAGE_COLUMN_WIDTH = 335;
// A figure's Small image is twice the column, so that the page, which shows it at most a
// column wide, draws it sharp at two device pixels per CSS pixel; on a tablet, whose column
// is wider, it stands at this width. The Large one, shown by the Zoom page at 92% of the
// window, is twice that again, so that a phone's picture stays sharp at a 2x pinch.
export const FIGURE_SMALL_WIDTH = 2 * PAGE_COLUMN_WIDTH;
export const FIGURE_LARGE_WIDTH = 2 * FIGURE_SMALL_WIDTH;
// The renderer's font size for text that sets none; the label check reads the same.
export const TEXT_DEFAULT_SIZE = 12;
// Equations: pixels per em of the formula's type (about the body text size, and twice that).
export const EQ_SMALL_EM = 19;
export const EQ_LARGE_EM = 38;
// Book covers: the cover wall's cells are half the window wide; "-200" for windows under 500 px.
export const COVER_SIZES = [
  { suffix: '', width: 400, height: 560 },
  { suffix: '-200', width: 200, height: 280 },
];
const CACHE_VERSION = 'v2';

/** @typedef {'eq' | 'fig' | 'timg' | 'cover'} JobKind */
/**
 * What a job is rendered at: em for an equation, w for a figure or table image, the cover's
 * box (with the suffix of its file, so that each size has a cache entry of its own).
 * @typedef {{ em?: number, w?: number, width?: number, height?: number, suffix?: string }} JobOptions
 */
/** @typedef {{ small: Buffer, large: Buffer }} GifPair */
/** @typedef {ReturnType<typeof pictureCache>} PictureCache */

async function startMathjax() {
  const { mathjax } = await import('@mathjax/src/js/mathjax.js');
  const { TeX } = await import('@mathjax/src/js/input/tex.js');
  const { SVG } = await import('@mathjax/src/js/output/svg.js');
  const { liteAdaptor } = await import('@mathjax/src/js/adaptors/liteAdaptor.js');
  const { RegisterHTMLHandler } = await import('@mathjax/src/js/handlers/html.js');
  await import('@mathjax/src/js/input/tex/base/BaseConfiguration.js');
  await import('@mathjax/src/js/input/tex/ams/AmsConfiguration.js');
  const { MathJaxNewcmFont } = await import('@mathjax/mathjax-newcm-font/js/svg.js');
  // Extra font ranges load on demand from the installed font package (never from a network).
  mathjax.asyncLoad = (/** @type {string} */ name) => import(name);
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const tex = new TeX({
    packages: ['base', 'ams'],
    formatError: (/** @type {unknown} */ _jax, /** @type {Error} */ err) => {
      throw err;
    },
  });
  const svg = new SVG({ fontCache: 'local', font: new MathJaxNewcmFont() });
  const doc = mathjax.document('', { InputJax: tex, OutputJax: svg });
  return { mathjax, adaptor, doc };
}

/** @type {Awaited<ReturnType<typeof startMathjax>> | null} */
let mj = null;
async function mathjaxDoc() {
  if (!mj) mj = await startMathjax();
  return mj;
}

/**
 * TeX (display style) -> standalone SVG text, sized so that 1 em = `em` px.
 * @param {string} tex
 * @param {number} em
 * @param {string} [where]
 * @returns {Promise<string>}
 */
export async function texToSvg(tex, em, where = 'equation') {
  const { mathjax, adaptor, doc } = await mathjaxDoc();
  let node;
  try {
    node = await mathjax.handleRetriesFor(() => doc.convert(tex, { display: true }));
  } catch (e) {
    throw new Error(`${where}: TeX error: ${/** @type {Error} */ (e).message}`);
  }
  // The converted math is a container whose first child is the svg element.
  const svgNode = /** @type {import('@mathjax/src/js/adaptors/lite/Element.js').LiteElement} */ (adaptor.firstChild(node));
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

/** @type {typeof import('@resvg/resvg-js') | null} */
let resvgMod = null;
/** @type {typeof import('sharp').default | null} */
let sharpMod = null;
async function libs() {
  if (!resvgMod) resvgMod = await import('@resvg/resvg-js');
  if (!sharpMod) sharpMod = (await import('sharp')).default;
  return { Resvg: resvgMod.Resvg, sharp: sharpMod };
}

// Page texts stand on #ededed, sheets and zoom pages on white: GIFs are transparent, and
// their antialiased edges are matted against a grey between the two.
const MATTE = [0xf6, 0xf6, 0xf6];

/**
 * SVG -> PNG buffer at `width` px (or the SVG's own size); transparent unless `background`.
 * @param {string} svg
 * @param {number} [width]
 * @param {string} [background]
 */
export async function svgToPng(svg, width, background) {
  const { Resvg } = await libs();
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: Math.round(width) } : { mode: 'original' },
    ...(background ? { background } : {}),
    font: {
      loadSystemFonts: true,
      defaultFontSize: TEXT_DEFAULT_SIZE,
      defaultFontFamily: 'DejaVu Sans',
      sansSerifFamily: 'DejaVu Sans',
      serifFamily: 'DejaVu Serif',
    },
  });
  return r.render().asPng();
}

/**
 * PNG with alpha -> GIF with one transparent colour.
 * @param {Buffer} png
 */
export async function pngToGif(png) {
  const { sharp } = await libs();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a < 48) {
      data[i] = data[i + 1] = data[i + 2] = data[i + 3] = 0;
      continue;
    }
    for (let c = 0; c < 3; c++) data[i + c] = Math.round((data[i + c] * a + MATTE[c] * (255 - a)) / 255);
    data[i + 3] = 255;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .gif({ effort: 7 })
    .toBuffer();
}

/**
 * @param {string} svg
 * @param {number} [width]
 * @param {number} [height]
 */
export async function svgToJpeg(svg, width, height) {
  const { sharp } = await libs();
  const png = await svgToPng(svg, width, '#ffffff');
  return sharp(png)
    .resize(width, height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}

/**
 * Pixel widths of a figure's Small and Large images. A drawing at least a column wide is
 * drawn at the figure sizes; a narrower picture (a symbol standing in a line of text) keeps
 * its natural width, which the page shows it at, and its Large image is twice that.
 * @param {string} svg
 * @returns {{ small: number, large: number }}
 */
export function figureSizes(svg) {
  const natural = svgWidth(svg) || FIGURE_SMALL_WIDTH;
  if (natural >= PAGE_COLUMN_WIDTH) return { small: FIGURE_SMALL_WIDTH, large: FIGURE_LARGE_WIDTH };
  return { small: natural, large: natural * 2 };
}

/**
 * The natural width of an SVG document (from width= or the viewBox).
 * @param {string} svg
 */
export function svgWidth(svg) {
  const w = /<svg\b[^>]*\swidth="([0-9.]+)(px)?"/.exec(svg);
  if (w) return Number(w[1]);
  const vb = /<svg\b[^>]*\sviewBox="[-0-9.]+[ ,]+[-0-9.]+[ ,]+([0-9.]+)[ ,]+([0-9.]+)"/.exec(svg);
  return vb ? Number(vb[1]) : null;
}

/**
 * Renders one job in this thread: the work that the cache and the worker pool share.
 * @param {JobKind} kind
 * @param {string} source
 * @param {JobOptions} opts
 * @param {string} [where]
 * @returns {Promise<Buffer>}
 */
export async function renderJob(kind, source, opts, where) {
  switch (kind) {
    case 'eq':
      return pngToGif(await svgToPng(await texToSvg(source, /** @type {number} */ (opts.em), where)));
    case 'fig':
    case 'timg':
      return pngToGif(await svgToPng(source, opts.w));
    case 'cover':
      return svgToJpeg(source, opts.width, opts.height);
    default:
      throw new Error(`unknown picture job ${kind}`);
  }
}

/**
 * @typedef {object} Job
 * @property {number} id
 * @property {JobKind} kind
 * @property {string} source
 * @property {JobOptions} opts
 * @property {string} [where]
 * @property {(buf: Buffer) => void} resolve
 * @property {(e: Error) => void} reject
 */

/**
 * A few worker threads for cold builds; started on the first cache miss only.
 * @param {number} size
 */
function workerPool(size) {
  /** @type {import('node:worker_threads').Worker[] | null} */
  let workers = null;
  let seq = 0;
  /** @type {Map<number, Job>} */
  const waiting = new Map();
  /** @type {import('node:worker_threads').Worker[]} */
  const idle = [];
  /** @type {Job[]} */
  const queue = [];
  /** @type {Promise<void> | null} */
  let started = null;
  async function start() {
    const { Worker } = await import('node:worker_threads');
    workers = Array.from({ length: size }, () => {
      const w = new Worker(new URL('./render-worker.mjs', import.meta.url));
      w.on('message', ({ id, ok, data, error }) => {
        const job = /** @type {Job} */ (waiting.get(id));
        waiting.delete(id);
        idle.push(w);
        pump();
        if (ok) job.resolve(Buffer.from(data));
        else job.reject(new Error(error));
      });
      w.on('error', (e) => {
        for (const job of waiting.values()) job.reject(e);
        waiting.clear();
      });
      idle.push(w);
      return w;
    });
  }
  function pump() {
    while (idle.length && queue.length) {
      const w = /** @type {import('node:worker_threads').Worker} */ (idle.pop());
      const job = /** @type {Job} */ (queue.shift());
      waiting.set(job.id, job);
      w.postMessage({ id: job.id, kind: job.kind, source: job.source, opts: job.opts, where: job.where });
    }
  }
  return {
    /**
     * @param {JobKind} kind
     * @param {string} source
     * @param {JobOptions} opts
     * @param {string} [where]
     */
    async run(kind, source, opts, where) {
      if (!workers) {
        if (!started) started = start();
        await started;
      }
      return /** @type {Promise<Buffer>} */ (
        new Promise((resolve, reject) => {
          queue.push({ id: ++seq, kind, source, opts, where, resolve, reject });
          pump();
        })
      );
    },
    async close() {
      if (workers) await Promise.all(workers.map((w) => w.terminate()));
      workers = null;
    },
  };
}

/**
 * A renderer with a disk cache keyed by the hash of each job's source and options. Misses
 * are rendered by `threads` worker threads (0: in this thread).
 * @param {string} root
 * @param {{ threads?: number }} [opts]
 */
export function pictureCache(root, { threads } = {}) {
  const dir = join(root, '.cache', 'content');
  mkdirSync(dir, { recursive: true });
  const n = threads ?? Math.min(6, Math.floor(cpus().length / 2));
  const pool = n > 0 ? workerPool(n) : null;
  let hits = 0;
  let misses = 0;
  /**
   * @param {JobKind} kind
   * @param {string} source
   * @param {JobOptions} opts
   * @param {string} [where]
   * @returns {Promise<Buffer>}
   */
  async function cached(kind, source, opts, where) {
    const h = createHash('sha256')
      .update(CACHE_VERSION)
      .update('\0')
      .update(kind)
      .update('\0')
      .update(JSON.stringify(opts))
      .update('\0')
      .update(source)
      .digest('hex');
    const file = join(dir, `${h.slice(0, 40)}.bin`);
    if (existsSync(file)) {
      hits++;
      return readFileSync(file);
    }
    misses++;
    const buf = pool ? await pool.run(kind, source, opts, where) : await renderJob(kind, source, opts, where);
    const tmp = `${file}.${process.pid}.${misses}.tmp`;
    writeFileSync(tmp, buf);
    renameSync(tmp, file);
    return buf;
  }
  return {
    stats: () => ({ hits, misses }),
    close: () => (pool ? pool.close() : undefined),
    /**
     * TeX -> {small, large} GIFs
     * @param {string} tex
     * @param {string} [where]
     * @returns {Promise<GifPair>}
     */
    async equation(tex, where) {
      const [small, large] = await Promise.all([EQ_SMALL_EM, EQ_LARGE_EM].map((em) => cached('eq', tex, { em }, where)));
      return { small, large };
    },
    /**
     * figure SVG -> {small, large} GIFs at the widths of `figureSizes`.
     * @param {string} svg
     * @param {string} [where]
     * @returns {Promise<GifPair>}
     */
    async figure(svg, where) {
      const { small, large } = figureSizes(svg);
      const [s, l] = await Promise.all([cached('fig', svg, { w: small }, where), cached('fig', svg, { w: large }, where)]);
      return { small: s, large: l };
    },
    /**
     * table image SVG -> GIF at `width` px
     * @param {string} svg
     * @param {number} width
     * @param {string} [where]
     */
    async tableImage(svg, width, where) {
      return cached('timg', svg, { w: width }, where);
    },
    /**
     * cover SVG -> [{suffix, jpeg}]
     * @param {string} svg
     * @param {string} [where]
     */
    async cover(svg, where) {
      return Promise.all(COVER_SIZES.map(async (s) => ({ suffix: s.suffix, jpeg: await cached('cover', svg, s, where) })));
    },
  };
}

/**
 * Runs `fn` over `items` with at most `n` at once.
 * @template T, R
 * @param {T[]} items
 * @param {number} n
 * @param {(item: T, i: number) => Promise<R>} fn
 * @returns {Promise<R[]>}
 */
export async function inBatches(items, n, fn) {
  /** @type {R[]} */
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
