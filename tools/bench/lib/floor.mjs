// Floors: for a screen change the app makes, a bare page doing the same visible work. The
// page holds the app's markup from just before the change (same style sheets, same pictures,
// no app script), makes the same synchronous document loads, runs the same statements
// through the same database worker, and writes the app's markup from just after the change
// with the fewest writes a plain diff finds; its DOM is then checked identical to the app's.
// App and floor runs alternate, so a slow moment of the shared machine weighs on both.
import { build } from 'esbuild';
import { mkdtempSync, cpSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPT } from '../../build-app.mjs';
import { median } from './common.mjs';
import { appContext, installEnd } from './app.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** A copy of the package with the floor script, served; floor pages are written into it. */
export async function floorSite(www, serve) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  cpSync(www, dir, { recursive: true });
  await build({ ...PAGE_SCRIPT, entryPoints: [join(here, 'floor-page.ts')], outfile: join(dir, 'js/floor.js') });
  const url = (await serve(dir)).replace(/\/$/, '');
  let count = 0;
  return {
    url,
    /** Writes a page and answers its address. */
    write(html) {
      const name = 'floor-' + ++count + '.html';
      writeFileSync(join(dir, name), html);
      return url + '/' + name;
    },
    close() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// In the floor page: the diff, the writes, the timed run.
function installFloor() {
  const W = window;
  const parse = (html) => new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html + '</body></html>', 'text/html').body;
  const sameShape = (a, b) => {
    const ca = a.childNodes;
    const cb = b.childNodes;
    if (ca.length !== cb.length) return false;
    for (let i = 0; i < ca.length; i++) {
      const x = ca[i];
      const y = cb[i];
      if (x.nodeType !== y.nodeType) return false;
      if (x.nodeType === 1 ? x.tagName !== y.tagName : x.data !== y.data) return false;
    }
    return true;
  };
  const diff = (a, b, ops, attrs) => {
    if (attrs) {
      for (const at of Array.from(b.attributes)) if (a.getAttribute(at.name) !== at.value) ops.push({ el: a, name: at.name, value: at.value });
      for (const at of Array.from(a.attributes)) if (!b.hasAttribute(at.name)) ops.push({ el: a, name: at.name, value: null });
    }
    if (!sameShape(a, b)) {
      ops.push({ el: a, html: b.innerHTML });
      return;
    }
    for (let i = 0; i < a.childNodes.length; i++) if (a.childNodes[i].nodeType === 1) diff(a.childNodes[i], b.childNodes[i], ops, true);
  };
  const apply = (ops) => {
    for (const o of ops) {
      if (o.html !== undefined) o.el.innerHTML = o.html;
      else if (o.value === null) o.el.removeAttribute(o.name);
      else o.el.setAttribute(o.name, o.value);
    }
  };
  const targets = {};
  W.__floor = {
    target(name, html) {
      targets[name] = { html, body: parse(html) };
    },
    /** The writes from the markup shown now to `name`, each as the element's id and what is written. */
    writes(name) {
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      return ops.map((o) => (o.el.id || o.el.tagName.toLowerCase()) + (o.html !== undefined ? ' html' : ' @' + o.name));
    },
    same(name) {
      return document.body.innerHTML === targets[name].html;
    },
    reset(name) {
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      apply(ops);
    },
    async run(name, { loads, sql, end }) {
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      const L = W.floorLib;
      const t0 = performance.now();
      for (const p of loads) if (L.loadJSONSync(p) === undefined) throw new Error('floor: failed load of ' + p);
      if (sql) await L.tx(sql.stmts, sql.when, () => apply(ops));
      else apply(ops);
      await W.__benchEnd(end);
      return performance.now() - t0;
    },
  };
}

/** The app's markup now: head without scripts, body attributes without handlers, body. */
export async function snapshot(page) {
  return page.evaluate(() => {
    const attrs = (el) =>
      Array.from(el.attributes)
        .filter((a) => !/^on/i.test(a.name))
        .map((a) => ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"')
        .join('');
    const head = Array.from(document.head.children)
      .filter((el) => el.tagName !== 'SCRIPT')
      .map((el) => el.outerHTML)
      .join('');
    return { head, htmlAttrs: attrs(document.documentElement), bodyAttrs: attrs(document.body), body: document.body.innerHTML };
  });
}

/** The synchronous loads that `act` makes in the app page, by their request paths. */
export async function recordLoads(page, act) {
  await page.evaluate(() => {
    const proto = XMLHttpRequest.prototype;
    window.__loads = [];
    window.__open = proto.open;
    proto.open = function (method, url, async, ...rest) {
      if (async === false) window.__loads.push(String(url));
      return window.__open.call(this, method, url, async, ...rest);
    };
  });
  let out;
  try {
    out = await act();
  } finally {
    const loads = await page.evaluate(() => {
      XMLHttpRequest.prototype.open = window.__open;
      return window.__loads;
    });
    return { loads, out };
  }
}

/**
 * One floor page in its own context, showing `before` (a snapshot); `sqlSeed` statements run
 * once in its database. Answers the page.
 */
export async function floorPage(browser, site, before, sqlSeed = null) {
  const ctx = await appContext(browser);
  await ctx.addInitScript(installFloor);
  const page = await ctx.newPage();
  const html =
    '<!DOCTYPE html><html' + before.htmlAttrs + '><head>' + before.head + '<script src="js/floor.js"></script></head>' +
    '<body' + before.bodyAttrs + '>' + before.body + '</body></html>';
  await page.goto(site.write(html), { waitUntil: 'load' });
  await page.evaluate((b) => window.__floor.target('before', b), before.body);
  if (!(await page.evaluate(() => window.__floor.same('before')))) {
    await ctx.close();
    throw new Error('floor page does not hold the markup it was written with');
  }
  if (sqlSeed) for (const batch of sqlSeed) await page.evaluate((s) => window.floorLib.tx(s), batch);
  return page;
}

/**
 * The app's change against its floor, alternating. `run`:
 *   appAct(): runs the change in the app page, answers { ms, html } (html: body markup at its end)
 *   appReset(): brings the app back to the markup before the change
 *   end: 'layout' | 'frame' | 'none' (where both sides stop their clocks)
 *   sql: the floor's statements { stmts, when: 'rows' | 'commit' }, or null
 *   sqlSeed: statement batches run once in the floor's database, or null
 *   sqlReset: statements run in the floor's database after each run, or null
 *   keepFloor: the floor page stays open for the caller (answered as floorPage)
 * Answers { app, floor, writes, loads, appRuns, floorRuns, floorPage } (medians in ms, the
 * floor's writes, the loads, every timed run).
 */
export async function versusFloor(browser, site, appPage, run, { warmup = 3, reps = 15, floor: given = null } = {}) {
  // `floor`: a floor page of an earlier call, reused when it shows the same markup before the change.
  // One untimed round first: the loads recorded, the app then at rest in its steady state.
  const rec = await recordLoads(appPage, run.appAct);
  await run.appReset();
  const before = await snapshot(appPage);
  const after = (await run.appAct()).html;
  await run.appReset();
  let floor = given;
  if (floor) {
    await floor.evaluate((b) => window.__floor.target('before', b), before.body);
    if (!(await floor.evaluate(() => window.__floor.same('before')))) floor = null;
  }
  const own = !floor;
  if (own) floor = await floorPage(browser, site, before, run.sqlSeed || null);
  try {
    await floor.evaluate((a) => window.__floor.target('after', a), after);
    const writes = await floor.evaluate(() => window.__floor.writes('after'));
    const opts = { loads: rec.loads, sql: run.sql || null, end: run.end };
    const floorOnce = async (check) => {
      const ms = await floor.evaluate(([o]) => window.__floor.run('after', o), [opts]);
      if (check && !(await floor.evaluate(() => window.__floor.same('after')))) {
        throw new Error('floor markup differs from the app\'s after the change');
      }
      await floor.evaluate(() => window.__floor.reset('before'));
      if (run.sqlReset) await floor.evaluate((s) => window.floorLib.tx(s), run.sqlReset);
      return ms;
    };
    const appMs = [];
    const floorMs = [];
    for (let i = 0; i < warmup + reps; i++) {
      const a = (await run.appAct()).ms;
      await run.appReset();
      const f = await floorOnce(i === 0 || i === warmup + reps - 1);
      if (i >= warmup) {
        appMs.push(a);
        floorMs.push(f);
      }
    }
    return { app: median(appMs), floor: median(floorMs), writes, loads: rec.loads, appRuns: appMs, floorRuns: floorMs, floorPage: floor };
  } finally {
    if (own && !run.keepFloor) await floor.context().close();
  }
}
