// Page benchmark: a tap on a page row to the page view laid out in the next tab (animations
// off, so the strip is at rest once the hash change has been handled), against its floor (a
// bare page with the same style sheets that loads the same record and writes the same markup;
// lib/floor.mjs). Every page of the book is opened, grouped by the size of its record; the
// shortest, the median and the longest page are then measured again with more runs, and once
// more with both pages' main threads slowed down 4x, as a mid-range phone runs.
import { figure, median } from './lib/common.mjs';
import { appContext, openApp, back, pageRecords, actLoadPage } from './lib/app.mjs';
import { floorSite, versusFloor } from './lib/floor.mjs';
/** @import { Page } from 'playwright-core' */
/** @import { BenchContext, Figure } from './lib/common.mjs' */
/** @import { FloorRun } from './lib/floor.mjs' */
/** @import { SizedRecord } from './lib/app.mjs' */

const ALL_REPS = 5;
const NAMED_REPS = 61;
const SLOW_REPS = 61;
const SLOWDOWN = 4;
// Upper bounds of the size buckets, in bytes of the record.
const BUCKETS = [2048, 5120, 10240, Infinity];

/** @param {number} i */
function bucketName(i) {
  /** @param {number} b */
  const kb = (b) => b / 1024 + ' kB';
  if (i === 0) return 'up to ' + kb(BUCKETS[0]);
  if (BUCKETS[i] === Infinity) return 'over ' + kb(BUCKETS[i - 1]);
  return kb(BUCKETS[i - 1]) + ' to ' + kb(BUCKETS[i]);
}

/** @param {BenchContext} bench */
export default async function pageBench({ browser, baseURL, www, serve }) {
  const recs = pageRecords(www).sort((a, b) => a.bytes - b.bytes || Number(a.id) - Number(b.id));
  if (recs.length < 3) throw new Error('page bench: fewer than three pages');
  const site = await floorSite(www, serve);
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  /** @type {Page | null} */
  let floor = null;
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    // Opened from tab 1 each time: the call a page row's tap makes, into tab 2.
    /**
     * @param {string} id
     * @returns {FloorRun}
     */
    const specOf = (id) => ({
      appAct: () => page.evaluate(actLoadPage, { kind: 'page', args: { id }, n: 2, end: 'layout' }),
      appReset: () => back(page, 1),
      end: 'layout',
      hash: '#2',
      // The page view asks the tables for its toolbar's state as it draws, and is laid out
      // before the answer comes.
      sql: {
        stmts: [
          ['SELECT * FROM BOOKMARKS where id = ?', [id]],
          ['SELECT * FROM NOTES where lemmaid = ? order by id desc', [id]],
        ],
        when: 'issued',
      },
      sqlSeed: [
        [
          ['CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)', []],
          ['CREATE TABLE IF NOT EXISTS NOTES (id,text,color,lemmaid, lemmaname)', []],
        ],
      ],
      keepFloor: true,
    });
    /** @type {(id: string, reps: number, warmup: number, cpu?: number) => Promise<Awaited<ReturnType<typeof versusFloor>>>} */
    const measure = async (id, reps, warmup, cpu = 1) => {
      const r = await versusFloor(browser, site, page, specOf(id), { reps, warmup, floor, cpu });
      if (floor && floor !== r.floorPage) await floor.context().close();
      floor = r.floorPage;
      return r;
    };
    const buckets = BUCKETS.map(() => ({ app: /** @type {number[]} */ ([]), floor: /** @type {number[]} */ ([]), pages: 0 }));
    // In a fixed shuffled order, so that a busy spell of the machine falls on all sizes alike.
    const order = recs
      .map((r, i) => /** @type {[number, SizedRecord]} */ ([(i * 7919) % recs.length, r]))
      .sort((a, b) => a[0] - b[0])
      .map((e) => e[1]);
    for (const rec of order) {
      const r = await measure(rec.id, ALL_REPS, 1);
      const b = buckets[BUCKETS.findIndex((max) => rec.bytes <= max)];
      b.app.push(...r.appRuns);
      b.floor.push(...r.floorRuns);
      b.pages++;
    }
    /** @type {Figure[]} */
    const figures = [];
    /** @type {[string, SizedRecord][]} */
    const named = [
      ['shortest', recs[0]],
      ['median', recs[recs.length >> 1]],
      ['longest', recs[recs.length - 1]],
    ];
    for (const [label, rec] of named) {
      const r = await measure(rec.id, NAMED_REPS, 3);
      figures.push(
        figure(
          `page: open the ${label} page`,
          'ms',
          r.app,
          'floor',
          r.floor,
          `page ${rec.id}, ${rec.bytes} B; ${r.writes.length} writes in the floor; median of ${NAMED_REPS} interleaved runs`,
        ),
      );
    }
    for (const [label, rec] of named) {
      const r = await measure(rec.id, SLOW_REPS, 3, SLOWDOWN);
      figures.push(
        figure(
          `page: open the ${label} page at ${SLOWDOWN}x CPU slowdown`,
          'ms',
          r.app,
          'floor',
          r.floor,
          `page ${rec.id}, ${rec.bytes} B; both pages slowed down; median of ${SLOW_REPS} interleaved runs`,
        ),
      );
    }
    buckets.forEach((b, i) => {
      if (!b.pages) return;
      figures.push(
        figure(
          `page: open a page of ${bucketName(i)}`,
          'ms',
          median(b.app),
          'floor',
          median(b.floor),
          `${b.pages} pages, ${ALL_REPS} interleaved runs each`,
        ),
      );
    });
    return figures;
  } finally {
    if (floor) await floor.context().close();
    await ctx.close();
    site.close();
  }
}
