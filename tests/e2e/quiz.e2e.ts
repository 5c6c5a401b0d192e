// The quiz in the built package: home with its ring, chapter lists, runs of a set, stored results.
import { test, expect, tracked, phoneContext } from './fixtures';
import { sql, atTab, restarted } from './store-helpers';
import { start as startReader, newPage as newReaderPage, noErrors } from './reader-helpers';
import type { Page, Browser } from '@playwright/test';
import { seeded } from '../lib/seeded';

/** Ring draws on #myCanvas, one entry per clearRect, with the arcs (degrees) and texts after it. */
function recordRing(): void {
  const w = window as any;
  const draws: any[] = (w.__ring = []);
  const P = CanvasRenderingContext2D.prototype;
  const { clearRect, arc, stroke, fillText } = P;
  const mine = (ctx: CanvasRenderingContext2D) => ctx.canvas && ctx.canvas.id === 'myCanvas';
  const deg = (r: number) => Math.round(((r * 180) / Math.PI) * 1e6) / 1e6;
  P.clearRect = function (this: CanvasRenderingContext2D, ...a: [number, number, number, number]) {
    if (mine(this)) draws.push({ clear: a, arcs: [], texts: [] });
    return clearRect.apply(this, a);
  };
  P.arc = function (this: CanvasRenderingContext2D, x: number, y: number, r: number, s: number, e: number, ccw?: boolean) {
    if (mine(this)) draws[draws.length - 1].arcs.push({ x, y, r, start: deg(s), end: deg(e), ccw: !!ccw });
    return arc.call(this, x, y, r, s, e, ccw);
  };
  P.stroke = function (this: CanvasRenderingContext2D, ...a: any[]) {
    if (mine(this)) {
      const arcs = draws[draws.length - 1].arcs;
      Object.assign(arcs[arcs.length - 1], { lineWidth: this.lineWidth, color: this.strokeStyle });
    }
    return (stroke as any).apply(this, a);
  };
  P.fillText = function (this: CanvasRenderingContext2D, t: string, x: number, y: number, ...rest: any[]) {
    if (mine(this)) {
      draws[draws.length - 1].texts.push({
        t,
        x,
        y,
        font: this.font,
        color: this.fillStyle,
        align: this.textAlign,
        base: this.textBaseline,
      });
    }
    return (fillText as any).call(this, t, x, y, ...rest);
  };
}

/** A seeded Math.random, so shuffled orders are the same on every run of the test. */
const seedRandom = `Math.random = (${seeded.toString()})(20240607);`;

/** The reader's start, with the ring recorded and the shuffles seeded. */
async function start(page: Page): Promise<void> {
  await page.addInitScript(recordRing);
  await page.addInitScript(seedRandom);
  await startReader(page);
}

const newPage = (browser: Browser, size?: { width: number; height: number }) => newReaderPage(browser, size, start);

async function tap(page: Page, selector: string, touch = false): Promise<void> {
  if (touch) await page.tap(selector);
  else await page.click(selector);
}

async function openQuizHome(page: Page, touch = false): Promise<void> {
  await tap(page, '#slide1 a.hpico:has-text("Quiz")', touch);
  await atTab(page, 2);
}

async function openRow(page: Page, tab: number, label: string, touch = false): Promise<void> {
  const row = page.locator('#slide' + tab + ' .liquiz').getByText(label, { exact: true });
  if (touch) await row.tap();
  else await row.click();
  await atTab(page, tab + 1);
}

async function rowLabels(page: Page, tab: number): Promise<string[]> {
  return page.locator('#slide' + tab + ' ul.mlist .liquiz').allTextContents();
}

async function lastDraw(page: Page): Promise<any> {
  return page.evaluate(() => {
    const d = (window as any).__ring;
    return d.length ? d[d.length - 1] : null;
  });
}

async function drawCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__ring.length);
}

/** The draw that ends once the select has answered (its text is written last). */
async function ringAfter(page: Page, before: number): Promise<any> {
  await expect
    .poll(async () => {
      const d = await page.evaluate(() => (window as any).__ring);
      return d.length > before && d[d.length - 1].texts.length > 0;
    })
    .toBe(true);
  return lastDraw(page);
}

const sweeps = (draw: any) => draw.arcs.slice(1).map((a: any) => Math.round(a.end - a.start));

async function quizRows(page: Page): Promise<Record<string, unknown>> {
  const rows = await sql(page, [['SELECT * FROM QUIZ', []]]);
  const out: Record<string, unknown> = {};
  for (const r of rows) {
    expect(out[r.id], 'one row per question').toBeUndefined();
    expect(typeof r.id, 'question ids stored as text').toBe('string');
    out[r.id] = r.res;
  }
  return out;
}

interface Shown {
  n: number;
  qid: string;
  keys: string[];
  texts: Record<string, string>;
  count: number;
}

/** The question box on screen, with its answer buttons in their shown order. */
async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('[id^="quizqu_"]')].filter((b) => b.style.display !== 'none');
    if (boxes.length !== 1) throw new Error(boxes.length + ' question boxes shown');
    const n = Number(boxes[0].id.slice(7));
    const keys: string[] = [];
    const texts: Record<string, string> = {};
    let qid = '';
    let count = 0;
    for (const a of boxes[0].querySelectorAll('a.quizanswer')) {
      const key = a.id.split('_')[2];
      keys.push(key);
      texts[key] = a.innerHTML;
      const m = /snswergame\((\d+),(\d+),'(\d+)','(\w+)'\)/.exec(a.getAttribute('href')!)!;
      if (Number(m[1]) !== n || m[4] !== key) throw new Error('button ' + a.id + ' calls ' + m[0]);
      count = Number(m[2]);
      qid = m[3];
    }
    return { n, qid, keys, texts, count };
  });
}

/** Answers the question shown with the given key; returns it. */
async function answer(page: Page, key: string | ((q: Shown) => string), touch = false): Promise<Shown> {
  const q = await shown(page);
  const k = typeof key === 'string' ? key : key(q);
  await tap(page, '#qu_' + q.n + '_' + k, touch);
  // A script link runs on a later task: the pause it sets must exist before time moves on.
  await page.waitForFunction(
    (n) => document.getElementById('quizqu_' + n)!.style.display === 'none' && document.getElementById('quizmsg')!.style.display !== 'none',
    q.n,
  );
  await page.clock.runFor(400);
  return q;
}

async function next(page: Page, touch = false): Promise<void> {
  const before = await message(page);
  await tap(page, '#quizmsg a.quizbtn', touch);
  await page.waitForFunction((html) => {
    const msg = document.getElementById('quizmsg')!;
    return msg.style.display === 'none' || msg.innerHTML !== html;
  }, before);
  await page.clock.runFor(400);
}

async function message(page: Page): Promise<string> {
  return page.locator('#quizmsg').innerHTML();
}

/** Plays a whole set from its first question to the end summary, answering with `pick`. */
async function playSet(page: Page, pick: (q: Shown) => string, touch = false): Promise<Shown[]> {
  const seen: Shown[] = [];
  for (;;) {
    const q = await answer(page, pick, touch);
    seen.push({ ...q, keys: q.keys, texts: q.texts });
    await next(page, touch);
    if (q.n === q.count) return seen;
  }
}

test.describe('quiz', () => {
  // the home must list the sections as the document orders them and draw an empty ring
  test('quiz home: ring and section rows in document order', async ({ browser }) => {
    const page = await newPage(browser);
    await openQuizHome(page);
    expect(await page.locator('#title').innerHTML()).toBe('Quiz');
    expect(await rowLabels(page, 2)).toEqual([
      'La meccanica',
      'Calore e termodinamica',
      "L'elettromagnetismo",
      'Le onde',
      "Che cos'è la fisica?",
      'La fisica moderna',
    ]);
    const canvas = await page.locator('#myCanvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.getBoundingClientRect().width]);
    expect(canvas).toEqual([320, 320, 320]);
    const banner = await page
      .locator('#slide2 > div')
      .first()
      .evaluate((d) => getComputedStyle(d).backgroundImage);
    expect(banner).toContain('img/qback-400.jpg');

    // a fresh installation: the grey circle only and "0%", with the geometry of a 640 px window
    const draw = await ringAfter(page, 0);
    expect(draw.clear).toEqual([0, 0, 320, 320]);
    expect(draw.arcs).toEqual([{ x: 160, y: 160, r: 128, start: 0, end: 360, ccw: false, lineWidth: 32, color: '#cccccc' }]);
    expect(draw.texts).toEqual([{ t: '0%', x: 160, y: 160, font: '42px Arial', color: '#cccccc', align: 'center', base: 'middle' }]);
    expect(await tracked(page)).toContain('/quiz/index.html');
    noErrors(page);
    await page.context().close();
  });

  // "13.14" begins with the digit 1: only the sets of the section itself may be listed
  test("a section's sets, and the paths recorded on the way back", async ({ browser }) => {
    const page = await newPage(browser);
    await openQuizHome(page);
    await openRow(page, 2, 'La meccanica');
    expect(await rowLabels(page, 3)).toEqual([
      'I vettori',
      'I moti rettilinei',
      'I moti curvilinei',
      'Le forze e i principi della dinamica',
      'La gravitazione universale',
      'Lavoro, energia e potenza',
      'Le leggi di conservazione',
      "L'equilibrio e il moto rotatorio dei corpi",
      'La meccanica dei fluidi',
    ]);
    expect(await page.locator('#title').innerHTML()).toBe('Quiz');
    await page.evaluate(() => history.back());
    await atTab(page, 2);
    await openRow(page, 2, "Che cos'è la fisica?");
    expect(await rowLabels(page, 3)).toEqual(['Il metodo sperimentale']);
    await page.evaluate(() => history.back());
    await atTab(page, 2);
    await openRow(page, 2, "L'elettromagnetismo");
    expect(await rowLabels(page, 3)).toEqual([
      "L'elettricità statica",
      'Il campo elettrico',
      'La corrente elettrica',
      'Il magnetismo',
      "L'induzione elettromagnetica e le equazioni di Maxwell",
    ]);
    expect(await tracked(page)).toEqual([
      '/index.html',
      '/quiz/index.html',
      '/quiz/categoria-3.html',
      '/quiz/index.html',
      '/quiz/categoria-1.html',
      '/quiz/index.html',
      '/quiz/categoria-18.html',
    ]);
    await page.context().close();
  });

  // a run: shuffled order, verdicts, stored outcomes, dots, a path per position, the end
  test('a run of a set, then a second run that replaces the rows', async ({ browser }) => {
    const page = await newPage(browser);
    await openQuizHome(page);
    await openRow(page, 2, 'La meccanica');
    await openRow(page, 3, 'I vettori');
    expect(await page.locator('#title').innerHTML()).toBe('Quiz');
    expect(await page.locator('#toolbar4').isVisible()).toBe(true);
    expect(await page.locator('#toolbar4 img[id^="quizdot_"]').count()).toBe(5);
    const wrapperH = await page.locator('#wrapper4').evaluate((w) => w.getBoundingClientRect().height);
    expect(wrapperH).toBe(640 - 96);
    const before = (await tracked(page)).length;

    const first: Shown[] = [];
    for (let n = 1; n <= 5; n++) {
      const dots = await page.locator('#toolbar4 img[id^="quizdot_"]').evaluateAll((ds) => ds.map((d) => d.getAttribute('src')));
      expect(dots.map((s, i) => (s === 'img/tb-quiz-on.png' ? i + 1 : 0)).filter(Boolean)).toEqual([n]);
      expect(await page.locator('#quizmsg').isVisible()).toBe(false);
      const key = n % 2 ? 'rok' : 're1';
      const q = await answer(page, key);
      expect(q.n).toBe(n);
      expect(q.count).toBe(5);
      expect([...q.keys].sort()).toEqual(['re1', 're2', 'rok']);
      first.push(q);
      expect(await page.locator('#quizqu_' + n).isVisible()).toBe(false);
      const msg = await message(page);
      if (key === 'rok') {
        expect(msg).toContain('img/check.png');
        expect(msg).toContain('<b>Risposta esatta!</b>');
        expect(msg).not.toContain('La risposta esatta era:');
      } else {
        expect(msg).toContain('img/cross.png');
        expect(msg).toContain('<b>Risposta errata!</b>');
        expect(msg).toContain('La risposta esatta era:<br>' + q.texts.rok + '</div>');
      }
      expect(msg).toContain('Avanti »');
      // the verdict fills the viewport: tab 3's viewport less 70 px
      const cell = await page.locator('#quizmsg td').evaluate((td) => td.getBoundingClientRect().height);
      expect(cell).toBe(640 - 46 - 70);
      await next(page);
    }
    expect(await message(page)).toContain('<b>Hai completato la sezione!</b><br><br>Hai risposto correttamente a<br>3 quesiti su 5');
    expect(await page.locator('#toolbar4 #quizdot_5').getAttribute('src')).toBe('img/tb-quiz-on.png');

    // ids of the set, each once, stored as the answers went
    const ids = first.map((q) => q.qid);
    expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(['6', '7', '8', '9', '10']);
    const expected: Record<string, string> = {};
    first.forEach((q, i) => (expected[q.qid] = i % 2 ? 'false' : 'true'));
    await expect.poll(() => quizRows(page)).toEqual(expected);

    // one path per position after the first, which the hash handler records for the tab
    expect((await tracked(page)).slice(before - 1)).toEqual([
      '/quiz/domanda-3.4-1.html',
      '/quiz/domanda-3.4-2.html',
      '/quiz/domanda-3.4-3.html',
      '/quiz/domanda-3.4-4.html',
      '/quiz/domanda-3.4-5.html',
    ]);

    // the end button goes back to the chapter list and the run's tab is emptied
    const count = (await tracked(page)).length;
    await tap(page, '#quizmsg a.quizbtn:has-text("Torna all\'indice")');
    await atTab(page, 3);
    expect(await page.locator('#slide4').innerHTML()).toBe('&nbsp;');
    expect(await page.locator('#toolbar4').isVisible()).toBe(false);
    expect((await tracked(page)).slice(count)).toEqual(['/quiz/categoria-3.html']);

    // a second run: a new order of questions and answers, every answer right, rows replaced
    await openRow(page, 3, 'I vettori');
    const second = await playSet(page, () => 'rok');
    expect(second.map((q) => q.qid)).not.toEqual(ids);
    const orders = [...first, ...second].map((q) => q.keys.join());
    expect(new Set(orders).size).toBeGreaterThan(1);
    expect(orders.some((o) => !o.startsWith('rok'))).toBe(true);
    expect(await message(page)).toContain('5 quesiti su 5');
    const all: Record<string, string> = {};
    for (const id of ids) all[id] = 'true';
    await expect.poll(() => quizRows(page)).toEqual(all);
    noErrors(page);
    await page.context().close();
  });

  // the summary's wording: quesito for exactly one right answer, quesiti otherwise
  test('the end summary says quesito or quesiti', async ({ browser }) => {
    const page = await newPage(browser);
    await openQuizHome(page);
    await openRow(page, 2, 'La meccanica');
    for (const [pick, line] of [
      [(q: Shown) => (q.n === 1 ? 'rok' : 're2'), '1 quesito su 2'],
      [() => 're1', '0 quesiti su 2'],
      [() => 'rok', '2 quesiti su 2'],
    ] as [(q: Shown) => string, string][]) {
      await openRow(page, 3, 'I moti rettilinei');
      await playSet(page, pick);
      const msg = await message(page);
      expect(msg).toContain('Hai risposto correttamente a<br>' + line + '</div>');
      await tap(page, '#quizmsg a.quizbtn');
      await atTab(page, 3);
    }
    await page.context().close();
  });

  // the ring counts the whole table against 105: right first from the top, wrong after it
  test('the ring after runs: 52 right and 53 wrong, then one right', async ({ browser }) => {
    const page = await newPage(browser);
    // 100 earlier results (52 right, 48 wrong), then a run of set 1.2 answered wrong throughout
    const seed: [string, unknown[]][] = [];
    for (let id = 6; id <= 105; id++) seed.push(['INSERT INTO QUIZ (id,res) VALUES (?,?)', [String(id), id <= 57 ? 'true' : 'false']]);
    await sql(page, seed);
    await openQuizHome(page);
    let draw = await ringAfter(page, 0);
    expect(sweeps(draw)).toEqual([178, 165]);
    expect(draw.texts[0].t).toBe('95%');
    await openRow(page, 2, "Che cos'è la fisica?");
    await openRow(page, 3, 'Il metodo sperimentale');
    const before = await drawCount(page);
    await playSet(page, () => 're2');
    await expect.poll(async () => (await lastDraw(page)).texts[0]?.t).toBe('100%');
    draw = await lastDraw(page);
    expect(draw.arcs.map((a: any) => [a.start, a.end, a.color])).toEqual([
      [0, 360, '#cccccc'],
      [-90, 88, '#60b1b1'],
      [88, 270, '#b16092'],
    ]);
    expect(sweeps(draw)).toEqual([178, 182]);
    expect(await drawCount(page)).toBeGreaterThan(before);

    // coming back to the home shows the ring as last drawn and draws nothing
    const drawn = await drawCount(page);
    await page.evaluate(() => history.go(-2));
    await atTab(page, 2);
    expect(await drawCount(page)).toBe(drawn);

    // one right answer alone: 3 degrees of teal and "1%"
    await sql(page, [
      ['DELETE FROM QUIZ', []],
      ['INSERT INTO QUIZ (id,res) VALUES (?,?)', ['40', 'true']],
    ]);
    await page.evaluate(() => history.back());
    await atTab(page, 1);
    const n = await drawCount(page);
    await openQuizHome(page);
    draw = await ringAfter(page, n);
    expect(draw.arcs.map((a: any) => [a.start, a.end, a.color])).toEqual([
      [0, 360, '#cccccc'],
      [-90, -87, '#60b1b1'],
    ]);
    expect(draw.texts[0].t).toBe('1%');
    await page.context().close();
  });

  // what was answered must still count after the app is started again
  test('results survive a reload, answered by touch', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await start(page);
    await openQuizHome(page, true);
    await openRow(page, 2, 'Le onde', true);
    await openRow(page, 3, 'Il suono', true);
    const q1 = await answer(page, 'rok', true);
    await next(page, true);
    const q2 = await answer(page, 're1', true);
    await expect.poll(() => quizRows(page)).toEqual({ [q1.qid]: 'true', [q2.qid]: 'false' });

    await page.reload();
    await restarted(page);
    await openQuizHome(page, true);
    const draw = await ringAfter(page, 0);
    expect(sweeps(draw)).toEqual([3, 3]);
    expect(draw.texts[0].t).toBe('2%');
    expect(await quizRows(page)).toEqual({ [q1.qid]: 'true', [q2.qid]: 'false' });
    await ctx.close();
  });

  // the ring's geometry follows the window height, and a window too low for it draws nothing
  for (const [h, side, line, radius, font] of [
    [640, 320, 32, 128, 42],
    [190, 95, 10, 37.5, 12],
  ]) {
    test(`a window ${h} px high: side ${side}, line ${line}, radius ${radius}, text ${font} px`, async ({ browser }) => {
      const page = await newPage(browser, { width: 400, height: h });
      await openQuizHome(page);
      const draw = await ringAfter(page, 0);
      expect(draw.clear).toEqual([0, 0, side, side]);
      expect(draw.arcs[0]).toMatchObject({ x: side / 2, y: side / 2, r: radius, lineWidth: line });
      expect(draw.texts[0].font).toBe(font + 'px Arial');
      const banner = await page
        .locator('#slide2 > div')
        .first()
        .evaluate((d) => getComputedStyle(d).backgroundImage);
      expect(banner).toContain('img/qback.jpg');
      await page.context().close();
    });
  }

  test('a window too low for the ring draws nothing and throws nothing', async ({ browser }) => {
    const page = await newPage(browser, { width: 360, height: 30 });
    await sql(page, [['INSERT INTO QUIZ (id,res) VALUES (?,?)', ['1', 'true']]]);
    await page.evaluate(() => (window as any).loadPage('quiz', {}));
    await atTab(page, 2);
    await expect.poll(() => drawCount(page)).toBeGreaterThan(0);
    const draw = await lastDraw(page);
    expect(draw.arcs).toEqual([]);
    expect(draw.texts).toEqual([]);
    noErrors(page);
    await page.context().close();
  });

  // a section list whose tot is missing or 0 leaves nothing to measure: grey circle and 0%
  for (const tot of [0, undefined]) {
    test(`a section list with tot ${tot} shows 0% and the grey circle only`, async ({ browser }) => {
      const page = await newPage(browser);
      await page.route('**/data/quiz/categories', async (route) => {
        const doc = await (await route.fetch()).json();
        if (tot === undefined) delete doc.tot;
        else doc.tot = tot;
        await route.fulfill({ body: JSON.stringify(doc), contentType: 'application/json' });
      });
      await sql(page, [
        ['INSERT INTO QUIZ (id,res) VALUES (?,?)', ['1', 'true']],
        ['INSERT INTO QUIZ (id,res) VALUES (?,?)', ['2', 'false']],
      ]);
      await openQuizHome(page);
      expect(await rowLabels(page, 2)).toHaveLength(6);
      const draw = await ringAfter(page, 0);
      expect(draw.arcs.map((a: any) => a.color)).toEqual(['#cccccc']);
      expect(draw.texts[0].t).toBe('0%');
      noErrors(page);
      await page.context().close();
    });
  }

  // a set that cannot be loaded shows the error panel in the run's tab, without dots
  test('a missing set shows the error panel', async ({ browser }) => {
    const page = await newPage(browser);
    await openQuizHome(page);
    await openRow(page, 2, 'Le onde');
    await page.evaluate(() => (window as any).loadPage('quizdo', { id: '24.99' }));
    await atTab(page, 4);
    expect(await page.locator('#slide4').innerHTML()).toContain('Si è verficato un errore');
    expect(await page.locator('#toolbar4').isVisible()).toBe(false);
    await page.context().close();
  });
});
