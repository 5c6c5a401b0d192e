// Floors: for a screen change the app makes, a bare page doing the same visible work. The
// page holds the app's markup from just before the change (same style sheets, same pictures,
// no app script), makes the same synchronous document loads, runs the same statements
// through the same database worker, writes the app's markup from just after the change with
// the fewest writes a plain diff finds and sets the same hash; its DOM is then checked
// identical to the app's.
// App and floor runs alternate, so a slow moment of the shared machine weighs on both.
import { build } from 'esbuild';
import { mkdtempSync, cpSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPT } from '../../build-app.mjs';
import { median } from './common.mjs';
import { appContext, throttleCPU } from './app.mjs';
/** @import { Browser, Page } from 'playwright-core' */
/** @import { Timed } from './app.mjs' */

/** @typedef {[string, unknown[]][]} Statements */
/** @typedef {Awaited<ReturnType<typeof floorSite>>} FloorSite */
/** @typedef {{ head: string, htmlAttrs: string, bodyAttrs: string, body: string }} Snapshot */
/**
 * One change of the app, as versusFloor runs it against its floor.
 * @typedef {object} FloorRun
 * @property {() => Promise<Timed>} appAct runs the change in the app page
 * @property {() => Promise<unknown>} appReset brings the app back to the markup before the change
 * @property {'layout' | 'frame' | 'none'} end where both sides stop their clocks
 * @property {{ stmts: Statements, when: 'rows' | 'commit' | 'issued' }} [sql] the floor's statements
 *   and when its markup is written: in the last statement's callback, once committed, or at
 *   once with the transaction only issued (its answer then waited for outside the timed span)
 * @property {string} [hash] the hash that the app sets in the change; the floor sets it too
 *   (after its writes) and steps back from it between runs, as the app does
 * @property {Statements[]} [sqlSeed] statement batches run once in the floor's database
 * @property {Statements} [sqlReset] statements run in the floor's database after each run
 * @property {boolean} [keepFloor] the floor page stays open for the caller
 */
/** @typedef {{ loads: string[], sql: NonNullable<FloorRun['sql']> | null, end: string, hash: string | null }} FloorOpts */

const here = dirname(fileURLToPath(import.meta.url));

/**
 * A copy of the package with the floor script, served; floor pages are written into it.
 * @param {string} www
 * @param {(dir: string) => Promise<string>} serve
 */
export async function floorSite(www, serve) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  cpSync(www, dir, { recursive: true });
  await build({ ...PAGE_SCRIPT, entryPoints: [join(here, 'floor-page.ts')], outfile: join(dir, 'js/floor.js') });
  const url = (await serve(dir)).replace(/\/$/, '');
  let count = 0;
  return {
    url,
    /**
     * Writes a page and answers its address.
     * @param {string} html
     */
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
export function installFloor() {
  const W = window;
  /** @typedef {{ el: Element, html: string, name?: undefined, value?: undefined } | { el: Element, name: string, value: string | null, html?: undefined }} Write */
  /** @param {string} html */
  const parse = (html) =>
    new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html + '</body></html>', 'text/html').body;
  /** @type {(a: Element, b: Element) => boolean} */
  const sameShape = (a, b) => {
    const ca = a.childNodes;
    const cb = b.childNodes;
    if (ca.length !== cb.length) return false;
    for (let i = 0; i < ca.length; i++) {
      const x = ca[i];
      const y = cb[i];
      if (x.nodeType !== y.nodeType) return false;
      if (
        x.nodeType === 1
          ? /** @type {Element} */ (x).tagName !== /** @type {Element} */ (y).tagName
          : /** @type {CharacterData} */ (x).data !== /** @type {CharacterData} */ (y).data
      )
        return false;
    }
    return true;
  };
  /** @type {(a: Element, b: Element, ops: Write[], attrs: boolean) => void} */
  const diff = (a, b, ops, attrs) => {
    if (attrs) {
      for (const at of Array.from(b.attributes))
        if (a.getAttribute(at.name) !== at.value) ops.push({ el: a, name: at.name, value: at.value });
      for (const at of Array.from(a.attributes)) if (!b.hasAttribute(at.name)) ops.push({ el: a, name: at.name, value: null });
    }
    if (!sameShape(a, b)) {
      ops.push({ el: a, html: b.innerHTML });
      return;
    }
    for (let i = 0; i < a.childNodes.length; i++)
      if (a.childNodes[i].nodeType === 1)
        diff(/** @type {Element} */ (a.childNodes[i]), /** @type {Element} */ (b.childNodes[i]), ops, true);
  };
  /** @param {Write[]} ops */
  const apply = (ops) => {
    for (const o of ops) {
      if (o.html !== undefined) o.el.innerHTML = o.html;
      else if (o.value === null) o.el.removeAttribute(/** @type {string} */ (o.name));
      else o.el.setAttribute(/** @type {string} */ (o.name), /** @type {string} */ (o.value));
    }
  };
  /** @type {Record<string, { html: string, body: HTMLElement }>} */
  const targets = {};
  W.__floor = {
    target(name, html) {
      targets[name] = { html, body: parse(html) };
    },
    /** The writes from the markup shown now to `name`, each as the element's id and what is written. */
    writes(name) {
      /** @type {Write[]} */
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      return ops.map((o) => (o.el.id || o.el.tagName.toLowerCase()) + (o.html !== undefined ? ' html' : ' @' + o.name));
    },
    /**
     * The writes from markup `from` to markup `to`, each with the element's place in the body
     * as child indexes, for a page that replays them with no diff of its own.
     */
    plan(from, to) {
      const a = parse(from);
      /** @type {Write[]} */
      const ops = [];
      diff(a, parse(to), ops, false);
      return ops.map((o) => {
        /** @type {number[]} */
        const path = [];
        for (let n = /** @type {Node} */ (o.el); n !== a; n = /** @type {Node} */ (n.parentNode))
          path.unshift(Array.prototype.indexOf.call(/** @type {Node} */ (n.parentNode).childNodes, n));
        return o.html !== undefined ? { path, html: o.html } : { path, name: /** @type {string} */ (o.name), value: o.value };
      });
    },
    same(name) {
      return document.body.innerHTML === targets[name].html;
    },
    reset(name) {
      /** @type {Write[]} */
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      apply(ops);
    },
    async run(name, { loads, sql, end, hash }) {
      /** @type {Write[]} */
      const ops = [];
      diff(document.body, targets[name].body, ops, false);
      const L = W.floorLib;
      const show = () => {
        apply(ops);
        if (hash) location.hash = hash;
      };
      /** @type {Promise<void> | null} */
      let pending = null;
      const t0 = performance.now();
      for (const p of loads) if (L.loadJSONSync(p) === undefined) throw new Error('floor: failed load of ' + p);
      if (sql && sql.when === 'issued') {
        show();
        pending = L.tx(sql.stmts);
      } else if (sql) await L.tx(sql.stmts, /** @type {'rows' | 'commit'} */ (sql.when), show);
      else show();
      await W.__benchEnd(end);
      const ms = performance.now() - t0;
      // The answer lands outside the span, and before the next run starts.
      if (pending) await pending;
      return ms;
    },
    unhash() {
      if (!location.hash) return null;
      return new Promise((resolve) => {
        window.addEventListener('hashchange', () => resolve(null), { once: true });
        history.back();
      });
    },
  };
}

/**
 * The app's markup now: head without scripts, body attributes without handlers, body.
 * @param {Page} page
 * @returns {Promise<Snapshot>}
 */
export async function snapshot(page) {
  return page.evaluate(() => {
    /** @param {Element} el */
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

/**
 * The synchronous loads that `act` makes in the app page, by their request paths.
 * @template T
 * @param {Page} page
 * @param {() => Promise<T>} act
 * @returns {Promise<{ loads: string[], out: T | undefined }>}
 */
export async function recordLoads(page, act) {
  await page.evaluate(() => {
    const proto = XMLHttpRequest.prototype;
    window.__loads = [];
    window.__open = proto.open;
    proto.open = /** @type {XMLHttpRequest['open']} */ (
      function (/** @type {string} */ method, /** @type {string | URL} */ url, /** @type {boolean} */ async, /** @type {any[]} */ ...rest) {
        if (async === false) window.__loads.push(String(url));
        return /** @type {Function} */ (window.__open).call(this, method, url, async, ...rest);
      }
    );
  });
  const restore = () =>
    page.evaluate(() => {
      XMLHttpRequest.prototype.open = window.__open;
      return window.__loads;
    });
  let out;
  try {
    out = await act();
  } catch (e) {
    await restore();
    throw e;
  }
  return { loads: await restore(), out };
}

/**
 * One floor page in its own context, showing `before` (a snapshot); `sqlSeed` statements run
 * once in its database. Answers the page.
 * @param {Browser} browser
 * @param {FloorSite} site
 * @param {Snapshot} before
 * @param {Statements[] | null} [sqlSeed]
 */
export async function floorPage(browser, site, before, sqlSeed = null) {
  const ctx = await appContext(browser);
  await ctx.addInitScript(installFloor);
  const page = await ctx.newPage();
  const html =
    '<!DOCTYPE html><html' +
    before.htmlAttrs +
    '><head>' +
    before.head +
    '<script src="js/floor.js"></script></head>' +
    '<body' +
    before.bodyAttrs +
    '>' +
    before.body +
    '</body></html>';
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
 * The app's change against its floor, alternating. Answers { app, floor, writes, loads,
 * appRuns, floorRuns, floorPage } (medians in ms, the floor's writes, the loads, every timed
 * run, and the floor page, which stays open for the caller when run.keepFloor).
 * @param {Browser} browser
 * @param {FloorSite} site
 * @param {Page} appPage
 * @param {FloorRun} run
 * @param {{ warmup?: number, reps?: number, floor?: Page | null, cpu?: number }} [opts] `cpu`:
 *   both pages' main threads slowed down that many times for the timed runs
 */
export async function versusFloor(browser, site, appPage, run, { warmup = 3, reps = 15, floor: given = null, cpu = 1 } = {}) {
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
  const shown = floor || (await floorPage(browser, site, before, run.sqlSeed || null));
  const slowed = cpu === 1 ? [] : [await throttleCPU(appPage, cpu), await throttleCPU(shown, cpu)];
  try {
    await shown.evaluate((a) => window.__floor.target('after', a), after);
    const writes = await shown.evaluate(() => window.__floor.writes('after'));
    /** @type {FloorOpts} */
    const opts = { loads: rec.loads, sql: run.sql || null, end: run.end, hash: run.hash || null };
    /** @param {boolean} check */
    const floorOnce = async (check) => {
      const ms = await shown.evaluate(([o]) => window.__floor.run('after', o), [opts]);
      if (check && !(await shown.evaluate(() => window.__floor.same('after')))) {
        throw new Error("floor markup differs from the app's after the change");
      }
      await shown.evaluate(() => window.__floor.reset('before'));
      if (run.hash) await shown.evaluate(() => window.__floor.unhash());
      if (run.sqlReset) await shown.evaluate((s) => window.floorLib.tx(s), run.sqlReset);
      return ms;
    };
    /** @type {number[]} */
    const appMs = [];
    /** @type {number[]} */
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
    return { app: median(appMs), floor: median(floorMs), writes, loads: rec.loads, appRuns: appMs, floorRuns: floorMs, floorPage: shown };
  } finally {
    for (const cdp of slowed) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    if (own && !run.keepFloor) await shown.context().close();
  }
}
