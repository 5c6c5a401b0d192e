import { describe, it, expect } from 'vitest';
import { readFileSync, existsSync, mkdtempSync, mkdirSync, writeFileSync, readdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import renderImg, { targetOf, cssSize, SCALE } from './render.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

// Every UI picture the screens name, with the CSS size it is shown at (where one is fixed).
const PICTURES: [string, number, number][] = [
  ['img/top-options.png', 50, 46],
  ['img/top-back.png', 50, 46],
  ['img/top-back-android.png', 50, 46],
  ['img/icomenu.png', 50, 46],
  ['img/spinner.png', 40, 40],
  ['img/error.png', 85, 85],
  ['img/arrow.png', 12, 20],
  ['img/table.png', 32, 32],
  ['img/search.png', 24, 24],
  ['img/searchbar.png', 4, 10],
  ['img/send.png', 48, 38],
  ['img/search-label.png', 230, 150],
  ['img/h.jpg', 1000, 400],
  ['img/h-400.jpg', 400, 300],
  ['img/h/ind.png', 70, 70],
  ['img/h/sch.png', 70, 70],
  ['img/h/sea.png', 70, 70],
  ['img/h/fav.png', 70, 70],
  ['img/h/not.png', 70, 70],
  ['img/h/tes.png', 70, 70],
  ['img/fav-empty.png', 64, 64],
  ['img/notes-empty.png', 64, 60],
  ['img/tb-prev.png', 32, 32],
  ['img/tb-next.png', 32, 32],
  ['img/tb-fav.png', 32, 32],
  ['img/tb-fav-on.png', 32, 32],
  ['img/tb-note.png', 32, 32],
  ['img/tb-addnote.png', 32, 32],
  ['img/tb-ok.png', 32, 32],
  ['img/tb-no.png', 32, 32],
  ['img/tb-trash.png', 32, 32],
  ['img/tb-quiz.png', 32, 32],
  ['img/tb-quiz-on.png', 32, 32],
  ['img/tb-quiz-back.png', 32, 32],
  ['img/tb-fade-sx.png', 20, 32],
  ['img/tb-fade-dx.png', 20, 32],
  ['img/switch-on.png', 72, 26],
  ['img/switch-off.png', 72, 26],
  ['img/font-small.png', 72, 26],
  ['img/font-medium.png', 72, 26],
  ['img/font-big.png', 72, 26],
  ['img/notes-corner.png', 24, 24],
  ['img/paperclip.png', 24, 24],
  ['img/paperclip-sm.png', 16, 16],
  ['img/bms.png', 28, 48],
  ['img/bm.png', 50, 86],
  ['img/check.png', 180, 180],
  ['img/cross.png', 180, 180],
  ['img/qback.jpg', 1000, 600],
  ['img/qback-400.jpg', 400, 400],
  ['icon.png', 96, 96],
  ['img/ondavia.png', 300, 64],
];

function sourceOf(target: string): string {
  const base = target.replace(/^img\//, '').replace(/\.(png|jpg)$/, '');
  return join(root, 'img', base + '.svg');
}

describe('UI picture sources', () => {
  // a name the screens use without a source leaves a hole in the package
  it.each(PICTURES)('%s has a source drawn at its display size', (target, w, h) => {
    const src = sourceOf(target);
    expect(existsSync(src), src).toBe(true);
    const rel = src.slice(join(root, 'img').length + 1);
    expect(targetOf(rel)).toBe(target);
    expect(cssSize(readFileSync(src, 'utf8'))).toEqual({ width: w, height: h });
  });

  // a source nobody names is dead weight in the package, or a misspelt name
  it('has no source beyond the pictures the screens name', () => {
    const list = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? list(join(d, e.name)) : e.name.endsWith('.svg') ? [join(d, e.name)] : [],
      );
    const known = new Set(PICTURES.map(([t]) => sourceOf(t)));
    expect(list(join(root, 'img')).filter((f) => !known.has(f))).toEqual([]);
  });

  // a source without pixel sizes would be rendered at an arbitrary size
  it('refuses a source without width and height', () => {
    expect(() => cssSize('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>')).toThrow(/width and height/);
  });
});

describe('rendering', () => {
  // pictures must come out at twice their CSS size, and a second build must reuse the cache
  it('renders at twice the CSS size, JPEG for banners, and serves the second build from the cache', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'ui-img-'));
    try {
      mkdirSync(join(tmp, 'img/h'), { recursive: true });
      writeFileSync(
        join(tmp, 'img/h/x.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="#867162"/></svg>',
      );
      writeFileSync(
        join(tmp, 'img/h.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="20"><rect width="50" height="20" fill="#ccc"/></svg>',
      );
      const logs: string[] = [];
      const ctx = { root: tmp, out: join(tmp, 'www'), log: (m: string) => logs.push(m) };
      await renderImg(ctx);
      const png = await sharp(join(tmp, 'www/img/h/x.png')).metadata();
      expect([png.format, png.width, png.height]).toEqual(['png', 30 * SCALE, 20 * SCALE]);
      const jpg = await sharp(join(tmp, 'www/img/h.jpg')).metadata();
      expect([jpg.format, jpg.width, jpg.height]).toEqual(['jpeg', 100, 40]);
      rmSync(join(tmp, 'www'), { recursive: true });
      await renderImg(ctx);
      expect(logs[1]).toMatch(/0 rendered, 2 from cache/);
      expect(existsSync(join(tmp, 'www/img/h/x.png'))).toBe(true);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
