// UI pictures: every img/**/*.svg is rendered at twice its CSS size (its width and height
// attributes) so it stays sharp on dense screens. Banners become JPEG, the app icon goes to
// the package root, everything else is PNG under img/. Results are cached by source hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname, relative, sep } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

export const SCALE = 2;
const CACHE_VERSION = 'ui-img-1';

// Photo-like backgrounds: JPEG keeps them small.
const JPEG = new Set(['h', 'h-400', 'qback', 'qback-400']);
// Pictures that live outside img/ in the package.
const AT_ROOT = new Set(['icon']);

/**
 * @param {string} dir
 * @returns {string[]}
 */
function listSvgs(dir) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listSvgs(p));
    else if (name.endsWith('.svg')) out.push(p);
  }
  return out.sort();
}

/**
 * Package path (relative to www/) of the raster made from an SVG at img/<rel>.svg.
 * @param {string} rel
 */
export function targetOf(rel) {
  const base = rel.replace(/\\/g, '/').replace(/\.svg$/, '');
  if (AT_ROOT.has(base)) return `${base}.png`;
  return `img/${base}.${JPEG.has(base) ? 'jpg' : 'png'}`;
}

/**
 * CSS size of a picture: the SVG root's width and height attributes, in px.
 * @param {string} svg
 */
export function cssSize(svg) {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('no <svg> root');
  const w = /\bwidth="(\d+(?:\.\d+)?)(?:px)?"/.exec(root[0]);
  const h = /\bheight="(\d+(?:\.\d+)?)(?:px)?"/.exec(root[0]);
  if (!w || !h) throw new Error('the <svg> root needs width and height in px');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/**
 * @param {string} svg
 * @param {string} target its package path, whose extension picks the format
 */
export async function rasterize(svg, target) {
  const { width } = cssSize(svg);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * SCALE) },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    background: target.endsWith('.jpg') ? '#ffffff' : undefined,
  });
  const png = resvg.render().asPng();
  if (target.endsWith('.jpg')) return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  return sharp(png).png({ compressionLevel: 9, palette: false }).toBuffer();
}

/** @param {{ root: string, out: string, log: (m: string) => void }} ctx */
export default async function renderImg(ctx) {
  const src = join(ctx.root, 'img');
  if (!existsSync(src)) return;
  const cacheDir = join(ctx.root, '.cache/img');
  mkdirSync(cacheDir, { recursive: true });
  let made = 0;
  const files = listSvgs(src);
  await Promise.all(
    files.map(async (file) => {
      const rel = relative(src, file).split(sep).join('/');
      const target = targetOf(rel);
      const svg = readFileSync(file, 'utf8');
      const key = createHash('sha256').update(CACHE_VERSION).update('\0').update(target).update('\0').update(svg).digest('hex');
      const cached = join(cacheDir, key + (target.endsWith('.jpg') ? '.jpg' : '.png'));
      let buf;
      if (existsSync(cached)) buf = readFileSync(cached);
      else {
        try {
          buf = await rasterize(svg, target);
        } catch (e) {
          throw new Error(`img/${rel}: ${/** @type {Error} */ (e).message}`);
        }
        writeFileSync(cached, buf);
        made++;
      }
      const dest = join(ctx.out, target);
      mkdirSync(dirname(dest), { recursive: true });
      writeFileSync(dest, buf);
    }),
  );
  ctx.log(`img: ${files.length} pictures (${made} rendered, ${files.length - made} from cache)`);
}
