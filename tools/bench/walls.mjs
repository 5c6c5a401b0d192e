// Big walls: the note wall and the bookmark list holding 1 000 and 10 000 rows, from the tap
// on the home tile to the next frame drawn once the tab is current, against their floor (the
// same query through the same database worker, then the same markup written; lib/floor.mjs).
import { figure } from './lib/common.mjs';
import { appContext, openApp, back, actLoadPage } from './lib/app.mjs';
import { floorSite, versusFloor } from './lib/floor.mjs';
/** @import { Page } from 'playwright-core' */
/** @import { BenchContext, Figure } from './lib/common.mjs' */
/** @import { Statements } from './lib/floor.mjs' */

const SIZES = [
  { rows: 1000, reps: 31, warmup: 3 },
  { rows: 10000, reps: 15, warmup: 1 },
];

const WORDS = (
  'forza massa accelerazione energia lavoro potenza quantità moto velocità campo carica ' +
  'corrente tensione onda frequenza calore temperatura pressione volume gas attrito piano'
).split(' ');

// Notes of many lengths, some over several lines, in the four colours, every other one attached.
/** @param {number} count */
function noteRows(count) {
  /** @type {unknown[][]} */
  const rows = [];
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 1; i <= count; i++) {
    const words = 3 + Math.floor(rnd() * 60);
    let text = '';
    for (let w = 0; w < words; w++) text += (w ? (rnd() < 0.05 ? '\n' : ' ') : '') + WORDS[Math.floor(rnd() * WORDS.length)];
    const color = ['yellow', 'pink', 'orange', 'green'][i % 4];
    const att = i % 2 ? String(1 + (i % 200)) : null;
    rows.push([i, text, color, att, att ? 'Pagina ' + att : null]);
  }
  return rows;
}

/** @param {number} count */
function bookmarkRows(count) {
  /** @type {unknown[][]} */
  const rows = [];
  for (let i = 1; i <= count; i++) rows.push([String(i), 'Meccanica \u2192 Il moto rettilineo uniforme ' + i, 1700000000000 + i]);
  return rows;
}

const CREATE_NOTES = 'CREATE TABLE IF NOT EXISTS NOTES (id,text,color,lemmaid, lemmaname)';
const CREATE_BOOKMARKS = 'CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)';
const INSERT_NOTE = 'INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)';
const INSERT_BOOKMARK = 'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)';

const WALLS = [
  {
    name: 'notes wall',
    kind: 'notes',
    args: { from: 'home' },
    table: 'NOTES',
    create: CREATE_NOTES,
    insert: INSERT_NOTE,
    rows: noteRows,
    select: 'SELECT * FROM NOTES order by id desc',
  },
  {
    name: 'bookmark list',
    kind: 'bookmark',
    args: {},
    table: 'BOOKMARKS',
    create: CREATE_BOOKMARKS,
    insert: INSERT_BOOKMARK,
    rows: bookmarkRows,
    select: 'SELECT * FROM BOOKMARKS',
  },
];

/**
 * Runs statements in one transaction of the app's own database.
 * @param {Page} page
 * @param {Statements} stmts
 */
function appSql(page, stmts) {
  return page.evaluate(
    (list) =>
      new Promise((resolve, reject) =>
        window.__app.G.db.transaction(
          (tx) => list.forEach(([s, a]) => tx.executeSql(s, a)),
          (e) => reject(new Error(e.message)),
          resolve,
        ),
      ),
    stmts,
  );
}

/** @param {BenchContext} bench */
export default async function wallsBench({ browser, baseURL, www, serve }) {
  const site = await floorSite(www, serve);
  /** @type {Figure[]} */
  const figures = [];
  try {
    for (const wall of WALLS) {
      for (const size of SIZES) {
        const ctx = await appContext(browser, { 'config.animations': 'false' });
        try {
          const page = await ctx.newPage();
          await openApp(page, baseURL);
          /** @type {Statements} */
          const stmts = [
            [`DELETE FROM ${wall.table}`, []],
            ...wall.rows(size.rows).map((r) => /** @type {[string, unknown[]]} */ ([wall.insert, r])),
          ];
          await appSql(page, stmts);
          const r = await versusFloor(
            browser,
            site,
            page,
            {
              appAct: () => page.evaluate(actLoadPage, { kind: wall.kind, args: wall.args, n: 2, end: 'frame' }),
              appReset: () => back(page, 1),
              end: 'frame',
              hash: '#2',
              sql: { stmts: [[wall.select, []]], when: 'rows' },
              sqlSeed: [[[wall.create, []], ...stmts]],
            },
            { reps: size.reps, warmup: size.warmup },
          );
          figures.push(
            figure(
              `${wall.name}: ${size.rows} rows, tap to the next frame`,
              'ms',
              r.app,
              'floor',
              r.floor,
              `same query through the worker and the same markup in the floor; median of ${size.reps} interleaved runs`,
            ),
          );
        } finally {
          await ctx.close();
        }
      }
    }
    return figures;
  } finally {
    site.close();
  }
}
