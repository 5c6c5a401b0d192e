// The sheet screens of the built package: the cover wall, the section lists, the sheet view
// with its ribbon and live text, their analytics paths, and the sheet documents themselves.
import type { Page } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { state } from './shell-helpers';
import { start, newPage, noErrors, atTab, header, tracks, clearTracks, curTab } from './reader-helpers';

type Sheet = { label: string; id: string; testo: string };
type SheetList = { items: { name: string; id: string }[]; label: string };

const SECTIONS = ['1', '3', '13', '18', '24', '29'];
const MECHANICS = ['10', '14', '19', '25', '26', '27', '37', '53', '61'];

// Every sheet of the book in list order, with its stored label.
const BOOK: [string, string, string][] = [
  ['1', '5', 'Gli altri sistemi di misura'],
  ['3', '10', 'Prodotto scalare e prodotto vettoriale'],
  ['3', '14', 'Il concetto di funzione'],
  ['3', '19', 'La velocit&agrave; angolare'],
  ['3', '25', 'La misura della forza: il dinamometro'],
  ['3', '26', "La costanza dell'accelerazione di gravit&agrave;: il piano inclinato"],
  ['3', '27', 'Differenza tra peso e massa di un oggetto'],
  ['3', '37', 'La determinazione della costante di gravitazione universale <I>G</I>'],
  ['3', '53', 'Le leve'],
  ['3', '61', 'Le unit&agrave; di misura della pressione atmosferica'],
  ['13', '65', "L'interpretazione della natura del calore"],
  ['13', '66', 'La dilatazione termica'],
  ['13', '69', 'Il Sole scalda la Terra'],
  ['13', '75', "Il vapore d'acqua nell'atmosfera"],
  ['13', '82', 'La meccanica statistica'],
  ['13', '87', 'Il motore a combustione interna'],
  ['13', '89', 'Il frigorifero'],
  ['18', '94', 'I semiconduttori'],
  ['18', '97', 'La bilancia a torsione'],
  ['18', '105', 'La pila elettrica'],
  ['18', '107', 'I superconduttori'],
  ['18', '108', 'Diodi e transistor'],
  ['18', '111', 'Il tubo a raggi catodici'],
  ['18', '114', 'La bussola magnetica'],
  ['18', '118', 'Il motore elettrico'],
  ['18', '124', 'Il trasformatore'],
  ['18', '127', 'Le equazioni di Maxwell'],
  ['24', '132', 'Le onde stazionarie: nodi, antinodi e risonanza'],
  ['24', '135', "L'acustica"],
  ['24', '136', "L'altoparlante"],
  ['24', '142', 'La produzione di onde elettromagnetiche'],
  ['24', '146', "L'effetto serra"],
  ['24', '231', 'I colori degli oggetti'],
  ['24', '150', 'La misura della velocit&agrave; della luce'],
  ['29', '157', 'La legge del corpo nero'],
  ['29', '159', "Derivazione dei livelli energetici dell'atomo di idrogeno"],
  ['29', '162', 'Il laser'],
  ['29', '168', 'I reattori nucleari'],
  ['29', '170', 'Gli acceleratori di particelle'],
  ['29', '175', 'La dilatazione del tempo nel decadimento dei muoni'],
];

async function getJSON<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status(), path).toBe(200);
  return JSON.parse(await res.text()) as T;
}

async function exists(page: Page, path: string): Promise<boolean> {
  return (await page.request.get(path)).status() === 200;
}

async function openWall(page: Page): Promise<void> {
  await page.click('#slide1 a.hpico:has-text("Schede")');
  await atTab(page, 2);
}

async function openSection(page: Page, id: string): Promise<void> {
  await page.click(`#slide2 a.picwalla:has(img[alt="${id}"])`);
  await atTab(page, 3);
}

async function openSheet(page: Page, id: string): Promise<void> {
  const row = page.locator(`#slide3 ul.mlist a[href="javascript:loadPage('schede-i',{id:'${id}'})"]`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await atTab(page, 4);
}

/** Rows of the list in tab 3: the sheet id each opens and the text it shows. */
async function listRows(page: Page): Promise<[string, string][]> {
  return page
    .locator('#slide3 ul.mlist > li > a')
    .evaluateAll((as) =>
      as.map((a) => [/id:'([^']*)'/.exec(a.getAttribute('href')!)![1], a.querySelector('div.lipage')!.textContent || '']),
    );
}

/** Text of an HTML fragment as the web view shows it, blanks collapsed. */
async function shownText(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return (d.textContent || '').replace(/\s+/g, ' ').trim();
  }, html);
}

test.describe('sheet cover wall', () => {
  // the tile must open the wall in tab 2 under "Schede", one cover per section of the
  // section list, two to a row, with a scroller asked for whatever the wall's height
  test('the Schede tile opens the wall of the section list', async ({ page }) => {
    await start(page);
    const index = await getJSON<{ cats: { name: string; id: string }[] }>(page, '/data/schede/index');
    await openWall(page);
    expect(await header(page)).toBe('Schede');
    const alts = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(alts).toEqual(index.cats.map((c) => c.id));
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#slide2 table tr')].map((tr) => tr.querySelectorAll('td').length),
    );
    expect(rows).toEqual(Array.from({ length: Math.ceil(alts.length / 2) }, (_, i) => (i * 2 + 1 < alts.length ? 2 : 1)));
    const names = await page.locator('#slide2 .booktit > span').evaluateAll((s) => s.map((e) => e.innerHTML));
    expect(names).toEqual(index.cats.map((c) => c.name.replace(/&egrave;/g, '\u00e8')));
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[2])).toBe(true);
    expect(await tracks(page)).toEqual(['/index.html', '/schede/index.html']);
    // the wall writes no breadcrumb entry
    expect((await state<any[]>(page, 'breadcrumb'))[1]).toBeUndefined();
    noErrors(page);
  });

  // the sections come in book order, and once all are written they are exactly the six
  test('the section list holds sections of the book in book order', async ({ page }) => {
    const index = await getJSON<{ cats: { name: string; id: string }[] }>(page, '/data/schede/index');
    const ids = index.cats.map((c) => c.id);
    expect(ids).toEqual(SECTIONS.filter((s) => ids.includes(s)));
    expect(ids.slice(0, 2)).toEqual(['1', '3']);
    expect(index.cats.slice(0, 2).map((c) => c.name)).toEqual(["Che cos'&egrave; la fisica?", 'La meccanica']);
    // every section of the wall has its list and both covers
    for (const id of ids) {
      expect(await exists(page, '/data/schede/index-' + id), 'list ' + id).toBe(true);
      for (const suffix of ['.jpg', '-200.jpg']) {
        const res = await page.request.get('/data/img/schede/cover/' + id + suffix);
        expect(res.status(), id + suffix).toBe(200);
        expect(res.headers()['content-type'] || '').toContain('jpeg');
      }
    }
    expect(await exists(page, '/data/schede/index-34')).toBe(false);
    expect(await exists(page, '/data/img/schede/cover/34.jpg')).toBe(false);
  });

  // narrow windows load the small covers, captions take int((w - 76) / 2): 142 and 362 px
  for (const [width, suffix, caption] of [
    [360, '-200.jpg', 142],
    [800, '.jpg', 362],
  ] as const) {
    test(`a ${width} px window shows the ${suffix} covers with ${caption} px captions`, async ({ browser }) => {
      const page = await newPage(browser, { width, height: 700 });
      const ids = (await getJSON<{ cats: { id: string }[] }>(page, '/data/schede/index')).cats.map((c) => c.id);
      await openWall(page);
      const srcs = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      expect(srcs).toEqual(ids.map((id) => 'data/img/schede/cover/' + id + suffix));
      const widths = await page.locator('#slide2 .booktit > span').evaluateAll((s) => s.map((e) => e.getBoundingClientRect().width));
      expect(new Set(widths)).toEqual(new Set([caption]));
      // each caption is underlined in the sheets' orange
      const line = await page
        .locator('#slide2 .booktit')
        .first()
        .evaluate((e) => getComputedStyle(e).borderBottom);
      expect(line).toBe('3px solid rgb(244, 120, 38)');
      const loaded = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) =>
        Promise.all(
          imgs.map((i) =>
            (i as HTMLImageElement).decode().then(
              () => (i as HTMLImageElement).naturalWidth,
              () => 0,
            ),
          ),
        ),
      );
      expect(loaded).toEqual(ids.map(() => (suffix === '.jpg' ? 400 : 200)));
      await page.context().close();
    });
  }
});

test.describe('sheet lists', () => {
  // section 3 must list its nine sheets in reading order under its name, each opening its sheet
  test("section 3's list shows its nine sheets in reading order", async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '3');
    expect(await page.locator('#slide3 h1').textContent()).toBe('La meccanica');
    expect(await header(page)).toBe('Schede');
    const rows = await listRows(page);
    expect(rows.map((r) => r[0])).toEqual(MECHANICS);
    expect(rows.map((r) => r[1])).toEqual(
      BOOK.filter((b) => b[0] === '3').map((b) => b[2].replace(/&agrave;/g, '\u00e0').replace(/<\/?I>/g, '')),
    );
    // the label of sheet 37 shows its G in italics
    expect(await page.locator('#slide3 div.lipage i').textContent()).toBe('G');
    expect(await state<any[]>(page, 'breadcrumb').then((b) => b[2])).toEqual({ name: 'La meccanica' });
    expect(await tracks(page)).toEqual(['/index.html', '/schede/index.html', '/schede/la-meccanica/index.html']);
    noErrors(page);
  });

  // a section with a single sheet gets a list of one row
  test('section 1 opens a list of one row', async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '1');
    expect(await listRows(page)).toEqual([['5', 'Gli altri sistemi di misura']]);
    expect(await page.locator('#slide3 h1').textContent()).toBe("Che cos'\u00e8 la fisica?");
    expect(await tracks(page)).toEqual(['/index.html', '/schede/index.html', '/schede/che-cos-la-fisica/index.html']);
  });

  // list order is the index tree's reading order, not the order of the ids
  test('the list of section 24 shows sheet 231 before sheet 150', async ({ page }) => {
    const res = await page.request.get('/data/schede/index-24');
    test.skip(res.status() !== 200, 'section 24 has no sheets yet');
    const ids = (JSON.parse(await res.text()) as SheetList).items.map((i) => i.id);
    test.skip(!ids.includes('231') || !ids.includes('150'), 'sheets 231 and 150 are not both written yet');
    expect(ids.indexOf('231')).toBeLessThan(ids.indexOf('150'));
  });
});

test.describe('sheet view', () => {
  // the sheet must show its label as heading, its text as live markup and the ribbon that
  // fits the window: the small one below 700 px, the large one from 700 px
  for (const [width, picture, w, h] of [
    [360, 'img/bms.png', 28, 48],
    [699, 'img/bms.png', 28, 48],
    [700, 'img/bm.png', 50, 86],
  ] as const) {
    test(`sheet 19 in a ${width} px window: heading, text and the ${w} x ${h} ribbon`, async ({ browser }) => {
      const page = await newPage(browser, { width, height: 700 });
      const sheet = await getJSON<Sheet>(page, '/data/schede/19');
      await openWall(page);
      await openSection(page, '3');
      await openSheet(page, '19');
      expect(await header(page)).toBe('Schede');
      expect(await page.locator('#slide4 .schedabox h1').textContent()).toBe('La velocit\u00e0 angolare');
      const card = await page.locator('#slide4 .schedabox').evaluate((box) => {
        const rib = box.querySelector('.bmscheda') as HTMLElement;
        const b = box.getBoundingClientRect();
        const r = rib.getBoundingClientRect();
        const cs = getComputedStyle(rib);
        const h1 = box.querySelector('h1')!;
        const clone = box.cloneNode(true) as HTMLElement;
        clone.querySelector('h1')!.remove();
        return {
          first: box.firstElementChild === rib,
          float: cs.float,
          bg: cs.backgroundImage,
          w: r.width,
          h: r.height,
          hangs: r.top - b.top,
          inside: r.bottom <= b.bottom && r.right <= b.right,
          h1AfterRibbon: !!(rib.compareDocumentPosition(h1) & Node.DOCUMENT_POSITION_FOLLOWING),
          text: (clone.textContent || '').replace(/\s+/g, ' ').trim(),
          imgs: [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')),
          lineHeight: getComputedStyle(box).lineHeight,
          fontSize: getComputedStyle(box).fontSize,
          background: getComputedStyle(box).backgroundColor,
        };
      });
      expect(card.first).toBe(true);
      expect(card.float).toBe('right');
      expect(card.bg).toContain(picture);
      expect([card.w, card.h]).toEqual([w, h]);
      // it hangs from the box's top edge (inside its 1 px border) and the box encloses it
      expect(card.hangs).toBe(1);
      expect(card.inside).toBe(true);
      expect(card.h1AfterRibbon).toBe(true);
      expect(card.text).toBe(await shownText(page, sheet.testo));
      expect(card.imgs).toEqual([...sheet.testo.matchAll(/src="([^"]+)"/g)].map((m) => m[1]));
      expect(parseFloat(card.lineHeight) / parseFloat(card.fontSize)).toBeCloseTo(1.5, 2);
      expect(card.background).toBe('rgb(255, 255, 255)');
      expect(await exists(page, '/' + picture)).toBe(true);
      // no toolbar: the tab keeps the full height below the header
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('toolbar4')!).display)).toBe('none');
      expect(await page.evaluate(() => document.getElementById('wrapper4')!.getBoundingClientRect().height)).toBe(700 - 46);
      noErrors(page);
      await page.context().close();
    });
  }

  // a picture in a sheet opens its zoom page full screen and records its path; closing it
  // leaves the sheet as it was
  test('a picture in a sheet opens its zoom page', async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '3');
    await openSheet(page, '19');
    const before = await page.locator('#slide4').innerHTML();
    await clearTracks(page);
    const link = page.locator('#slide4 a[href*="childBrowser"]').first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    const path = 'data/itemsobj/e04_05.gif.html';
    await expect(page.locator('#pf-iab iframe')).toHaveAttribute('src', path);
    await expect(page.frameLocator('#pf-iab iframe').locator('img')).toHaveAttribute('src', /e04_05\.gif$/);
    expect(await tracks(page)).toEqual(['/childbrowser/' + path]);
    await page.locator('#pf-iab .pf-iab-close').click();
    await expect(page.locator('#pf-iab')).toHaveCount(0);
    expect(await curTab(page)).toBe(4);
    expect(await page.locator('#slide4').innerHTML()).toBe(before);
    noErrors(page);
  });

  // the label of sheet 37 holds an upper-case italic tag: it must show in italics
  test('sheet 37 shows an italic capital G in its heading', async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '3');
    await openSheet(page, '37');
    expect(await page.locator('#slide4 .schedabox h1 i').textContent()).toBe('G');
    expect(await page.locator('#slide4 .schedabox h1 i').evaluate((e) => getComputedStyle(e).fontStyle)).toBe('italic');
  });

  // going back shows the list as it was drawn and records its path again
  test('back from a sheet returns to the unchanged list', async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '3');
    const list = await page.locator('#slide3').innerHTML();
    await openSheet(page, '53');
    await page.click('#btnback');
    await atTab(page, 3);
    expect(await page.locator('#slide3').innerHTML()).toBe(list);
    expect((await tracks(page)).slice(-2)).toEqual(['/schede/la-meccanica/le-leve.html', '/schede/la-meccanica/index.html']);
  });
});

test.describe('analytics paths', () => {
  // the three screens record "/schede/index.html", the section's slug and the sheet's slug
  // under its section's: entities drop out, an apostrophe and ": " become one hyphen, tags vanish
  for (const [section, id, path] of [
    ['3', '19', '/schede/la-meccanica/la-velocit-angolare.html'],
    ['3', '37', '/schede/la-meccanica/la-determinazione-della-costante-di-gravitazione-universale-g.html'],
    ['3', '25', '/schede/la-meccanica/la-misura-della-forza-il-dinamometro.html'],
    ['1', '5', '/schede/che-cos-la-fisica/gli-altri-sistemi-di-misura.html'],
    ['13', '75', '/schede/calore-e-termodinamica/il-vapore-d-acqua-nell-atmosfera.html'],
  ] as const) {
    test(`sheet ${id} records ${path}`, async ({ page }) => {
      test.skip(!(await exists(page, '/data/schede/' + id)), `sheet ${id} is not written yet`);
      await start(page);
      await openWall(page);
      await openSection(page, section);
      await openSheet(page, id);
      const list = path.slice(0, path.lastIndexOf('/') + 1) + 'index.html';
      expect(await tracks(page)).toEqual(['/index.html', '/schede/index.html', list, path]);
      noErrors(page);
    });
  }
});

test.describe('failure', () => {
  // a missing sheet shows the error panel in tab 4 under the default title; back returns to the list
  test('a missing sheet document shows the error panel', async ({ page }) => {
    await start(page);
    await openWall(page);
    await openSection(page, '3');
    await clearTracks(page);
    await page.evaluate(() => (window as any).loadPage('schede-i', { id: '9999' }));
    await atTab(page, 4);
    expect(await page.locator('#slide4 > *').evaluateAll((es) => es.map((e) => e.className))).toEqual(['errorpanel']);
    expect(await page.locator('#slide4 .errorpanel').textContent()).toBe('Si \u00e8 verficato un errore');
    expect(await header(page)).toBe('Tavirel');
    expect((await tracks(page)).some((p) => p.includes('9999'))).toBe(false);
    await page.evaluate(() => history.back());
    await atTab(page, 3);
    expect((await listRows(page)).map((r) => r[0])).toEqual(MECHANICS);
    noErrors(page);
  });

  // the same for a section whose list is missing
  test('a missing sheet list shows the error panel', async ({ page }) => {
    await start(page);
    await openWall(page);
    await page.evaluate(() => (window as any).loadPage('schede-e', { id: '34' }));
    await atTab(page, 3);
    expect(await page.locator('#slide3 > *').evaluateAll((es) => es.map((e) => e.className))).toEqual(['errorpanel']);
    expect(await page.locator('#slide3 .errorpanel').textContent()).toBe('Si \u00e8 verficato un errore');
    expect(await header(page)).toBe('Tavirel');
    // no breadcrumb entry was written for it
    expect((await state<any[]>(page, 'breadcrumb'))[2]).toBeUndefined();
  });
});

test.describe('on a phone', () => {
  // the wall, a list and a sheet open by taps on a touch screen
  test('taps open the wall, a list and a sheet', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await start(page);
    await page.tap('#slide1 a.hpico:has-text("Schede")');
    await atTab(page, 2);
    await page.tap('#slide2 a.picwalla:has(img[alt="1"])');
    await atTab(page, 3);
    await page.tap("#slide3 ul.mlist a[href=\"javascript:loadPage('schede-i',{id:'5'})\"]");
    await atTab(page, 4);
    expect(await page.locator('#slide4 .schedabox h1').textContent()).toBe('Gli altri sistemi di misura');
    await ctx.close();
  });
});

test.describe('sheet documents', () => {
  // the sheets of Sections 1 and 3 repeat their pages: the title as label, the text without CR LF
  test('sheets of Sections 1 and 3 equal their pages without CR LF', async ({ page }) => {
    for (const id of ['5', ...MECHANICS]) {
      const rec = await getJSON<{ title: string; text: string; type: string }>(page, '/data/items/' + id);
      const sheet = await getJSON<Sheet>(page, '/data/schede/' + id);
      expect(rec.type, id).toBe('appr');
      expect(rec.text, id).toContain('\r\n');
      expect(sheet, id).toEqual({ label: rec.title, id, testo: rec.text.replace(/\r\n/g, '') });
    }
    const one = await getJSON<SheetList>(page, '/data/schede/index-1');
    expect(one).toEqual({ items: [{ name: 'Gli altri sistemi di misura', id: '5' }], label: "Che cos'&egrave; la fisica?" });
    const three = await getJSON<SheetList>(page, '/data/schede/index-3');
    expect(three.label).toBe('La meccanica');
    expect(three.items).toEqual(BOOK.filter((b) => b[0] === '3').map(([, id, name]) => ({ name, id })));
  });

  // every written sheet stands in its section's list in the book's order with the book's label,
  // and every picture it links has its zoom page and small image
  test('every written sheet has its label, its place and its pictures', async ({ page }) => {
    const index = await getJSON<{ cats: { id: string }[] }>(page, '/data/schede/index');
    for (const { id: sid } of index.cats) {
      const list = await getJSON<SheetList>(page, '/data/schede/index-' + sid);
      const book = BOOK.filter((b) => b[0] === sid);
      expect(list.items, 'section ' + sid).toEqual(
        book.filter((b) => list.items.some((i) => i.id === b[1])).map(([, id, name]) => ({ name, id })),
      );
      for (const { id } of list.items) {
        const sheet = await getJSON<Sheet>(page, '/data/schede/' + id);
        expect(sheet.label).toBe(book.find((b) => b[1] === id)![2]);
        expect(sheet.testo).not.toMatch(/[\r\n]|itemobj"|itemobjtable|listindent|data\/schede/);
        for (const m of sheet.testo.matchAll(/childBrowser\('([^']+)'\)"><img src="([^"]+)"/g)) {
          expect(await exists(page, '/' + m[1]), m[1]).toBe(true);
          expect(await exists(page, '/' + m[2]), m[2]).toBe(true);
        }
      }
    }
  });
});
