import type { Page } from '@playwright/test';
import { test, installFakes } from './fixtures';
import {
  expect,
  openApp,
  open,
  back,
  settled,
  state,
  setState,
  loadPage,
  tracks,
  clearRecords,
  visible,
  headerTitle,
} from './shell-helpers';

/** Serves the fixture documents that the "cindex" fixture screen loads. */
async function serveDocs(page: Page): Promise<void> {
  await page.route('**/data/shelltest/**', (route) => {
    const id = new URL(route.request().url()).pathname.split('/').pop();
    if (id === 'ok') {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Documento', html: '<p>dal documento</p>' }),
      });
    }
    if (id === 'broken') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"title":' });
    return route.fulfill({ status: 404, body: 'not found' });
  });
}

test.beforeEach(async ({ page }) => {
  await installFakes(page);
  await serveDocs(page);
});

test.describe('click pause', () => {
  // a double tap must open one screen, and must not stretch or cut the first tap's pause
  test('a second loadPage within 400 ms changes nothing; one at 400 ms opens', async ({ page }) => {
    await openApp(page);
    await loadPage(page, 'schede');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await page.clock.runFor(300);
    await setState(page, { forceScroll: true });
    await loadPage(page, 'schede');
    await settled(page);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await state(page, 'forceScroll')).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#2');
    expect(await page.evaluate(() => document.getElementById('slide3')!.innerHTML)).toBe('&nbsp;');
    await page.clock.runFor(99);
    expect(await state(page, 'pauseClick')).toBe(true);
    await page.clock.runFor(1);
    expect(await state(page, 'pauseClick')).toBe(false);
    await open(page, 'schede');
    expect(await state(page, 'curTab')).toBe(3);
  });

  // the menu's own tap starts a pause; the entry's action must still open its screen
  test('"Opzioni" from the menu opens in spite of the pause the menu tap started', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.click('#dmenu a:first-child');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 3);
    await settled(page);
    expect(await headerTitle(page)).toBe('Opzioni');
    expect(await visible(page, 'btnoptions')).toBe(false);
    expect(await state(page, 'k_gloopt')).toBeNull();
    await page.clock.runFor(400);
    await back(page, 2);
    expect(await visible(page, 'btnoptions')).toBe(true);
    expect(await headerTitle(page)).toBe('Schermo 2');
  });

  // a rebuild into a given tab passes the pause and aims at exactly that tab, leaving the tab shown current
  test('loadPage with tab 2 while on tab 5 passes the pause, draws into tab 2 and leaves curTab at 5', async ({ page }) => {
    await openApp(page);
    for (let i = 0; i < 4; i++) await open(page, 'schede');
    await setState(page, { pauseClick: true });
    await loadPage(page, 'cindex', { id: 'ok', tab: 2 });
    expect(await state(page, 'curTab')).toBe(5);
    expect(await page.evaluate(() => document.getElementById('slide2')!.innerHTML)).toBe('<p>dal documento</p>');
    expect(await page.evaluate(() => location.hash)).toBe('#5');
  });

  // a null tab is no tab: it neither passes the pause nor moves curTab
  test('a null tab counts as absent', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await setState(page, { pauseClick: true });
    await loadPage(page, 'schede', { tab: null });
    expect(await state(page, 'curTab')).toBe(2);
    expect(await page.evaluate(() => location.hash)).toBe('#2');
    await setState(page, { pauseClick: false });
    await open(page, 'schede', { tab: null });
    expect(await state(page, 'curTab')).toBe(3);
  });

  // an unknown kind still takes the pause and clears the scroller request, draws nothing
  test('a kind outside the table sets and releases the pause, clears forceScroll, leaves curTab with tab', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'schede');
    await setState(page, { forceScroll: true });
    await loadPage(page, 'nessuno', {});
    expect(await state(page, 'pauseClick')).toBe(true);
    expect(await state(page, 'forceScroll')).toBe(false);
    expect(await state(page, 'curTab')).toBe(3);
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);
    await loadPage(page, 'nessuno', { tab: 2 });
    expect(await state(page, 'curTab')).toBe(3);
    expect(await page.evaluate(() => location.hash)).toBe('#3');
    expect(await page.evaluate(() => document.getElementById('slide2')!.textContent)).toBe('schermo 2');
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);
    const refused = await page.evaluate(() => {
      try {
        (window as any).__app.registerBranch('nessuno', () => {});
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
  });

  // a fault inside a branch or a menu action must not lock every later tap out
  test('a throwing branch or menu action leaves neither the pause set nor the action pending', async ({ page }) => {
    await openApp(page);
    page.on('pageerror', () => {});
    await page.evaluate(() => {
      (window as any).__app.registerBranch('schede-e', () => {
        throw new Error('guasto');
      });
    });
    await page.evaluate(() => {
      try {
        (window as any).loadPage('schede-e', {});
      } catch {
        /* the fault reaches the caller */
      }
    });
    expect(await state(page, 'pauseClick')).toBe(true);
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);

    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.evaluate(() => (window as any).optMenu('close', () => (window as any).loadPage('schede-e', {})));
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    expect(await state(page, 'k_gloopt')).toBeNull();
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);
    await open(page, 'schede');
    expect(await state(page, 'curTab')).toBe(2);
  });

  // two taps on the back button must step back once
  test('backActionClick twice within 400 ms steps back once', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'schede');
    await page.evaluate(() => {
      (window as any).backActionClick();
      (window as any).backActionClick();
    });
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await settled(page);
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await page.evaluate(() => location.hash)).toBe('#2');
  });

  // a double tap on a figure link must open one window and record one path
  test('childBrowser twice within 400 ms opens one window and records one path', async ({ page }) => {
    await openApp(page);
    await clearRecords(page);
    await page.evaluate(() => {
      (window as any).childBrowser('data/itemsobj/p7 1.html');
      (window as any).childBrowser('data/itemsobj/p7 1.html');
    });
    expect(await tracks(page)).toEqual(['/childbrowser/data/itemsobj/p7 1.html']);
    const frames = await page.evaluate(() => [...document.querySelectorAll('#pf-iab iframe')].map((f) => f.getAttribute('src')));
    expect(frames).toHaveLength(1);
    expect(frames[0]).toContain('data/itemsobj/p7%201.html');
    expect(await state(page, 'curTab')).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);
  });
});

test.describe('toast', () => {
  async function toast(page: Page): Promise<{ shown: boolean; text: string; opacity: string }> {
    return page.evaluate(() => {
      const el = document.getElementById('msglabel')!;
      const cs = getComputedStyle(el);
      return { shown: cs.display !== 'none', text: el.textContent || '', opacity: cs.opacity };
    });
  }

  async function fadedIn(page: Page): Promise<void> {
    await page.waitForFunction(() => getComputedStyle(document.getElementById('msglabel')!).opacity === '1');
  }

  async function gone(page: Page): Promise<void> {
    await page.waitForFunction(() => getComputedStyle(document.getElementById('msglabel')!).display === 'none');
  }

  // the message must stay fully visible until 1500 ms and be gone after its 200 ms fade
  test('fully visible from 200 to 1500 ms, then faded out and hidden', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as any).__app.setInfoText('Appunto salvato'));
    expect((await toast(page)).shown).toBe(true);
    await page.clock.runFor(200);
    await fadedIn(page);
    await page.clock.runFor(1299);
    expect(await toast(page)).toEqual({ shown: true, text: 'Appunto salvato', opacity: '1' });
    expect(await state(page, 'msglabeltimer')).not.toBeNull();
    await page.clock.runFor(1);
    await page.clock.runFor(200);
    await gone(page);
    expect(await state(page, 'msglabeltimer')).toBeNull();
  });

  // a newer message must cancel the older one's hide and get its own full time
  test('two toasts 1 s apart: the second replaces the first and stays until 1500 ms after it', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as any).__app.setInfoText('Uno'));
    await page.clock.runFor(1000);
    await page.evaluate(() => (window as any).__app.setInfoText('Due'));
    expect((await toast(page)).text).toBe('Due');
    await page.clock.runFor(1499);
    await fadedIn(page);
    expect(await toast(page)).toEqual({ shown: true, text: 'Due', opacity: '1' });
    await page.clock.runFor(201);
    await gone(page);
  });

  // a fade-out already under way must not hide the message that replaced it
  test('a toast arriving during the fade-out shows for its full time', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as any).__app.setInfoText('Uno'));
    await page.clock.runFor(1550);
    await page.evaluate(() => (window as any).__app.setInfoText('Due'));
    // Long enough in real time for the stopped fade to have ended, were it still running.
    await page.waitForTimeout(300);
    await page.clock.runFor(300);
    await fadedIn(page);
    expect(await toast(page)).toEqual({ shown: true, text: 'Due', opacity: '1' });
    await page.clock.runFor(1199);
    expect((await toast(page)).shown).toBe(true);
    await page.clock.runFor(201);
    await gone(page);
  });
});

test.describe('failure branch', () => {
  async function errorIn(page: Page, n: number): Promise<boolean> {
    return page.evaluate((t) => {
      const s = document.getElementById('slide' + t)!;
      return s.textContent === 'Si è verficato un errore' && !!s.querySelector('img[src="img/error.png"]');
    }, n);
  }

  // a missing or broken document must show the error panel in the next tab and move there
  for (const id of ['missing', 'broken']) {
    test(`a ${id} document fills the next tab with the Error panel under the default title`, async ({ page }) => {
      await openApp(page);
      await open(page, 'schede');
      await open(page, 'schede');
      await back(page, 2);
      await clearRecords(page);
      await open(page, 'cindex', { id });
      expect(await state(page, 'curTab')).toBe(3);
      expect(await errorIn(page, 3)).toBe(true);
      expect(await headerTitle(page)).toBe('Tavirel');
      // Tab 3 held "/fx/3.html" before: the error tab records nothing.
      expect(await tracks(page)).toEqual([]);
    });
  }

  // with a target tab the error still moves the strip, and shows no header or toolbar of old
  test('a missing document with tab 2 shows the panel in tab 2 and moves there', async ({ page }) => {
    await openApp(page);
    await open(page, 'quizdo');
    await open(page, 'schede');
    await open(page, 'schede');
    await clearRecords(page);
    await loadPage(page, 'cindex', { id: 'missing', tab: 2 });
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2 && location.hash === '#2');
    await settled(page);
    expect(await errorIn(page, 2)).toBe(true);
    expect(await headerTitle(page)).toBe('Tavirel');
    expect(await visible(page, 'toolbar2')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('toolbar2')!.innerHTML)).toBe('');
    expect(await page.evaluate(() => document.getElementById('wrapper2')!.style.height)).toBe(640 - 46 + 'px');
    expect(await tracks(page)).toEqual([]);
  });

  // a document that loads must reach the branch's drawing, not the panel
  test('a document that loads is drawn by its branch', async ({ page }) => {
    await openApp(page);
    await clearRecords(page);
    await open(page, 'cindex', { id: 'ok' });
    expect(await page.evaluate(() => document.getElementById('slide2')!.innerHTML)).toBe('<p>dal documento</p>');
    expect(await headerTitle(page)).toBe('Documento');
    expect(await tracks(page)).toEqual(['/fxdoc/ok.html']);
  });
});

test.describe('depth bound', () => {
  // tab 8 is the last tab: nothing may be drawn into a ninth
  test('on tab 8 a new screen, a menu screen or an error draws nothing; paging in place still works', async ({ page }) => {
    await openApp(page);
    for (let i = 0; i < 7; i++) await open(page, 'schede');
    expect(await state(page, 'curTab')).toBe(8);
    await loadPage(page, 'schede');
    expect(await state(page, 'pauseClick')).toBe(true);
    await page.clock.runFor(400);
    expect(await state(page, 'pauseClick')).toBe(false);
    await loadPage(page, 'cindex', { id: 'missing' });
    await page.clock.runFor(400);
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.click('#dmenu a:first-child');
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await settled(page);
    expect(await state(page, 'curTab')).toBe(8);
    expect(await page.evaluate(() => location.hash)).toBe('#8');
    expect(await headerTitle(page)).toBe('Schermo 8');
    expect(await page.evaluate(() => document.querySelectorAll('[id^=slide]').length)).toBe(8);

    await page.evaluate(() => {
      const A = (window as any).__app;
      A.registerBranch('rpage', () => {
        document.getElementById('slide' + A.G.curTab)!.innerHTML = 'pagina seguente';
      });
    });
    await page.clock.runFor(400);
    await loadPage(page, 'rpage', { id: '2' });
    expect(await page.evaluate(() => document.getElementById('slide8')!.textContent)).toBe('pagina seguente');
  });
});

test.describe('slug in the web view', () => {
  // entities and tags must read as their plain text before the path rules apply
  test('names with entities and tags give the slug of their plain text', async ({ page }) => {
    await openApp(page, { fixtures: false });
    const cases: [string, string][] = [
      ['Prova & esempio', 'prova-esempio'],
      ['Città', 'citt'],
      ['Citt&agrave;', 'citt'],
      ['<b>Citt&agrave;</b>', 'citt'],
      ['Unit&agrave; di misura', 'unit-di-misura'],
      ['&Egrave; la velocit&agrave;', 'la-velocit'],
      ['L&rsquo;energia cinetica', 'l-energia-cinetica'],
      ['&alpha; e &beta;', 'e'],
      ['&egrave;&agrave;&ograve; &deg;', ''],
      ['Moto&nbsp;circolare<br>uniforme', 'moto-circolare-uniforme'],
      ['  <i>Onde</i> &amp; suono  ', 'onde-suono'],
    ];
    const got = await page.evaluate((c) => c.map(([n]) => (window as any).__app.slug(n)), cases);
    expect(got).toEqual(cases.map(([, s]) => s));
  });
});

test.describe('resize', () => {
  async function sizes(page: Page, n: number) {
    return page.evaluate((t) => {
      const G = (window as any).__app.G;
      const main = document.getElementById('main')!;
      const wrapper = document.getElementById('wrapper' + t)!;
      const box = wrapper.parentElement!;
      return {
        sizeW: G.sizeW,
        sizeH: G.sizeH,
        tmdistance: G.tmdistance,
        strip: main.style.width,
        left: main.style.left,
        translate: new DOMMatrixReadOnly(getComputedStyle(main).transform).m41,
        box: [box.style.width, box.style.height],
        wrapper: [wrapper.style.width, wrapper.style.height],
        slide: document.getElementById('slide' + t)!.style.width,
        overlay: document.getElementById('overlay')!.style.height,
        home: document.getElementById('slide1')!.textContent,
        inView: Math.round(wrapper.getBoundingClientRect().left),
      };
    }, n);
  }

  // after a resize the current tab must fill the new window, and the home screen follow it
  test('resize on tab 3 with animations off', async ({ page }) => {
    await openApp(page, { storage: { 'config.animations': 'false' } });
    await open(page, 'schede');
    await open(page, 'schede');
    const draws = await page.evaluate(() => (window as any).__homeDraws);
    await page.setViewportSize({ width: 500, height: 700 });
    await page.waitForFunction(() => (window as any).__app.G.sizeW === 500);
    expect(await sizes(page, 3)).toEqual({
      sizeW: 500,
      sizeH: 700,
      tmdistance: -250,
      strip: '4000px',
      left: '-1000px',
      translate: 0,
      box: ['500px', '654px'],
      wrapper: ['500px', '654px'],
      slide: '500px',
      overlay: '700px',
      home: 'home 500x700',
      inView: 0,
    });
    expect(await page.evaluate(() => (window as any).__homeDraws)).toBe(draws + 1);
  });

  // a viewport shortened for its toolbar must stay 96 px short after the resize
  test('resize on a tab whose toolbar shows, animations on', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'quizdo');
    await page.setViewportSize({ width: 411, height: 731 });
    await page.waitForFunction(() => (window as any).__app.G.sizeW === 411);
    const s = await sizes(page, 3);
    expect(s.wrapper).toEqual(['411px', 731 - 96 + 'px']);
    expect(s.box).toEqual(['411px', 731 - 46 + 'px']);
    expect(s.translate).toBe(-822);
    expect(s.tmdistance).toBe(-205.5);
    expect(s.inView).toBe(0);
    expect(await visible(page, 'toolbar3')).toBe(true);
  });
});
