// Index screens: a tap to the cover wall (tab 2), to a section's chapter list and to the
// glossary list (tab 3, from the cover wall), each laid out with animations off, against its
// floor (the same index document loaded, the same markup written; lib/floor.mjs).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { figure } from './lib/common.mjs';
import { appContext, openApp, loadPage, atTab, back, actLoadPage } from './lib/app.mjs';
import { floorSite, versusFloor } from './lib/floor.mjs';
/** @import { BenchContext } from './lib/common.mjs' */

const REPS = 61;

/**
 * The section with the most chapters, and the longest list (the glossary in this book).
 * @param {string} www
 */
function pickLists(www) {
  const dir = join(www, 'data/categories');
  const home = JSON.parse(readFileSync(join(dir, 'home'), 'utf8'));
  const sections = new Set(home.clist.map((/** @type {{ id: string }} */ e) => String(e.id)));
  /** @type {{ id: string, chapters: number } | null} */
  let section = null;
  /** @type {{ id: string, n: number, name: string } | null} */
  let longest = null;
  for (const name of readdirSync(dir)) {
    if (name === 'home') continue;
    const doc = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    const n = (doc.clist || []).length;
    const chapters = (doc.clist || []).filter((/** @type {{ type: string }} */ e) => e.type === 'cat').length;
    if (sections.has(name) && (!section || chapters > section.chapters)) section = { id: name, chapters };
    if (!longest || n > longest.n) longest = { id: name, n, name: doc.name };
  }
  if (!section || !longest) throw new Error('lists bench: the built package has no section or no list');
  return { section, longest };
}

/** @param {BenchContext} bench */
export default async function listsBench({ browser, baseURL, www, serve }) {
  const { section, longest } = pickLists(www);
  const site = await floorSite(www, serve);
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    const cases = [
      { name: 'cover wall', from: 1, id: 'home', detail: 'from the home tile' },
      { name: 'chapter list', from: 2, id: section.id, detail: `section ${section.id}, ${section.chapters} chapters` },
      { name: 'longest list', from: 2, id: longest.id, detail: `node ${longest.id} (${longest.name}), ${longest.n} rows` },
    ];
    const figures = [];
    for (const c of cases) {
      if (c.from === 2) {
        await loadPage(page, 'cindex', { id: 'home' });
        await atTab(page, 2);
      }
      const r = await versusFloor(
        browser,
        site,
        page,
        {
          appAct: () => page.evaluate(actLoadPage, { kind: 'cindex', args: { id: c.id }, n: c.from + 1, end: 'layout' }),
          appReset: () => back(page, c.from),
          end: 'layout',
          hash: '#' + (c.from + 1),
        },
        { reps: REPS, warmup: 3 },
      );
      figures.push(
        figure(
          `list: open the ${c.name}`,
          'ms',
          r.app,
          'floor',
          r.floor,
          `${c.detail}; ${r.writes.length} writes in the floor; median of ${REPS} interleaved runs`,
        ),
      );
      if (c.from === 2) await back(page, 1);
    }
    return figures;
  } finally {
    await ctx.close();
    site.close();
  }
}
