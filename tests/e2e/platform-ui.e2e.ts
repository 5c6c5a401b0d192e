// The in-page facilities in Chromium: dialogs, picker, in-app browser, scroller, animations.
import type { Page, CDPSession } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { phoneContext } from './fixtures';

async function open(page: Page, url: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url + '/index.html');
  return errors;
}

test.describe('dialogs', () => {
  // the answer must be the pressed button's number counted from 1, and 0 for any dismissal
  const cases: [string, (p: Page) => Promise<void>, number][] = [
    ['first button', (p) => p.getByRole('button', { name: 'Elimina' }).click(), 1],
    ['second button', (p) => p.getByRole('button', { name: 'Annulla' }).click(), 2],
    ['Escape', (p) => p.keyboard.press('Escape'), 0],
    ['a tap on the backdrop', (p) => p.mouse.click(5, 5), 0],
  ];
  for (const [how, act, expected] of cases) {
    test(`confirm answers ${expected} for ${how}`, async ({ page, harness }) => {
      const errors = await open(page, harness.url);
      await page.evaluate(() => {
        const w = window as any;
        w.answers = [];
        w.platform.dialogs.confirmDialog(
          "Sei sicuro di voler eliminare l'appunto selezionato?",
          (n: number) => {
            w.answers.push([n, w.platform.dialogs.dialogOpen()]);
          },
          'Appunti',
          'Elimina,Annulla',
        );
      });
      const dialog = page.locator('dialog[open]');
      await expect(dialog).toContainText('Appunti');
      await expect(dialog).toContainText("Sei sicuro di voler eliminare l'appunto selezionato?");
      await expect(dialog.getByRole('button')).toHaveText(['Elimina', 'Annulla']);
      expect(await page.evaluate(() => (window as any).platform.dialogs.dialogOpen())).toBe(true);
      await act(page);
      // answered once, with the dialog already gone
      await expect.poll(() => page.evaluate(() => (window as any).answers)).toEqual([[expected, false]]);
      await expect(page.locator('dialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  // the alert's callback must run when it closes, by its button or by dismissal, and only once
  test('alert calls back once when closed', async ({ page, harness }) => {
    await open(page, harness.url);
    for (const close of ['button', 'Escape']) {
      await page.evaluate(() => {
        const w = window as any;
        w.alertClosed = 0;
        w.platform.dialogs.alertDialog('Nessuna connessione.', () => w.alertClosed++, 'Avviso', 'Ok');
      });
      await expect(page.locator('dialog[open]')).toContainText('Nessuna connessione.');
      if (close === 'button') {
        await page.getByRole('button', { name: 'Ok' }).dblclick();
      } else {
        await page.keyboard.press('Escape');
      }
      await expect(page.locator('dialog')).toHaveCount(0);
      expect(await page.evaluate(() => (window as any).alertClosed)).toBe(1);
    }
  });

  // markup in a message is text, never parsed
  test('shows message and title as text', async ({ page, harness }) => {
    await open(page, harness.url);
    await page.evaluate(() => (window as any).platform.dialogs.alertDialog('<img src=x onerror="window.ran=1">', null, '<b>t</b>', 'Ok'));
    await expect(page.locator('dialog[open]')).toContainText('<img src=x onerror="window.ran=1">');
    await expect(page.locator('dialog img, dialog b')).toHaveCount(0);
  });
});

test.describe('picker', () => {
  const SHOW = (selected: string) => {
    const w = window as any;
    w.picked = [];
    w.platform.picker.showPicker(
      {
        title: 'Scegli la dimensione del testo:',
        items: [
          { text: 'Piccolo', value: 'small' },
          { text: 'Medio', value: 'medium' },
          { text: 'Grande', value: 'big' },
        ],
        selectedValue: selected,
        doneButtonLabel: 'Ok',
        cancelButtonLabel: 'Annulla',
      },
      (v: string) => w.picked.push(['done', v]),
      () => w.picked.push(['cancel']),
    );
  };

  // the current value must be preselected, and done answers the value chosen, not its text
  test('preselects the selected value and answers the chosen one', async ({ page, harness }) => {
    await open(page, harness.url);
    await page.evaluate(SHOW, 'medium');
    const dialog = page.locator('dialog[open]');
    await expect(dialog).toContainText('Scegli la dimensione del testo:');
    await expect(dialog.getByRole('radio', { name: 'Medio' })).toBeChecked();
    await dialog.getByText('Grande').click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).picked)).toEqual([['done', 'big']]);
    await expect(page.locator('dialog')).toHaveCount(0);
    // done without a change answers the preselected value again
    await page.evaluate(SHOW, 'small');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).picked)).toEqual([['done', 'small']]);
  });

  // cancel, Escape and the backdrop must call the cancel callback and never done
  for (const how of ['Annulla', 'Escape', 'backdrop']) {
    test(`${how} cancels the picker`, async ({ page, harness }) => {
      await open(page, harness.url);
      await page.evaluate(SHOW, 'medium');
      await page.locator('dialog[open]').getByText('Grande').click();
      if (how === 'Annulla') await page.getByRole('button', { name: 'Annulla' }).click();
      else if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(3, 3);
      await expect.poll(() => page.evaluate(() => (window as any).picked)).toEqual([['cancel']]);
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }
});

/** Dispatches a touch event inside the framed page, at frame coordinates. */
async function frameTouch(page: Page, type: string, points: [number, number][]): Promise<void> {
  await page.evaluate(
    ([type, points]) => {
      const frame = document.querySelector('#pf-iab iframe') as HTMLIFrameElement;
      const win = frame.contentWindow as any;
      const doc = frame.contentDocument!;
      const target = doc.body;
      const touches = (points as [number, number][]).map(([x, y], i) => new win.Touch({ identifier: i, target, clientX: x, clientY: y }));
      const ev = new win.TouchEvent(type, {
        touches: type === 'touchend' ? [] : touches,
        targetTouches: type === 'touchend' ? [] : touches,
        changedTouches: touches,
        bubbles: true,
        cancelable: true,
      });
      target.dispatchEvent(ev);
    },
    [type, points] as const,
  );
}

test.describe('in-app browser', () => {
  // the page must open above everything, full screen, and the close control must remove it
  test('opens a package page full screen and closes it', async ({ browser, harness }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = await open(page, harness.url);
    await page.evaluate(() => (window as any).platform.iab.openInAppBrowser('page.html'));
    const layer = page.locator('#pf-iab');
    await expect(layer).toBeVisible();
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    await expect(page.frameLocator('#pf-iab iframe').locator('#heading')).toHaveText('Pagina di prova');
    expect(await page.evaluate(() => (window as any).platform.iab.inAppBrowserOpen())).toBe(true);
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await expect(layer).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).platform.iab.inAppBrowserOpen())).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // pinch zoom must follow the fingers and stay within 1x and 4x
  test('pinch zooms the page between 1x and 4x', async ({ browser, harness }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await open(page, harness.url);
    await page.evaluate(() => (window as any).platform.iab.openInAppBrowser('page.html'));
    await expect(page.frameLocator('#pf-iab iframe').locator('#heading')).toBeVisible();
    const zoom = () => page.evaluate(() => (window as any).platform.iab.inAppBrowserZoom());
    await frameTouch(page, 'touchstart', [
      [150, 200],
      [210, 200],
    ]);
    await frameTouch(page, 'touchmove', [
      [120, 200],
      [240, 200],
    ]);
    expect(await zoom()).toBeCloseTo(2, 5);
    await frameTouch(page, 'touchend', []);
    // spreading far past 4x stops at 4x
    await frameTouch(page, 'touchstart', [
      [60, 100],
      [70, 100],
    ]);
    await frameTouch(page, 'touchmove', [
      [0, 100],
      [300, 100],
    ]);
    expect(await zoom()).toBe(4);
    const t = await page.locator('#pf-iab iframe').evaluate((f) => getComputedStyle(f).transform);
    expect(t).not.toBe('none');
    await frameTouch(page, 'touchend', []);
    // pinching in far stops at 1x
    await frameTouch(page, 'touchstart', [
      [0, 100],
      [300, 100],
    ]);
    await frameTouch(page, 'touchmove', [
      [140, 100],
      [141, 100],
    ]);
    expect(await zoom()).toBe(1);
    await ctx.close();
  });
});

async function touchDrag(cdp: CDPSession, x: number, y0: number, y1: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('scroller', () => {
  // only an attached viewport may scroll; the document, though taller than the window, never does
  test('scrolls a tall viewport while the document never scrolls', async ({ browser, harness }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await open(page, harness.url);
    await page.evaluate(() => {
      const { scroller } = (window as any).platform;
      document.body.style.margin = '0';
      document.body.innerHTML =
        '<div id="wrapper" style="height:300px"><div style="height:3000px;background:linear-gradient(#fff,#000)">lista</div></div>' +
        '<div id="below" style="height:3000px">resto del documento</div>';
      (window as any).sc = scroller.createScroller(document.getElementById('wrapper'));
      // the shell's document blocker
      document.addEventListener(
        'touchmove',
        (e) => {
          if (e.cancelable && !scroller.movePassesThrough(e.target)) e.preventDefault();
        },
        { passive: false },
      );
    });
    const cdp = await ctx.newCDPSession(page);
    const state = () => page.evaluate(() => ({ inner: document.getElementById('wrapper')!.scrollTop, doc: window.scrollY }));

    await touchDrag(cdp, 180, 250, 50);
    await expect.poll(async () => (await state()).inner).toBeGreaterThan(50);
    expect((await state()).doc).toBe(0);

    // a fling goes on for a moment after the finger lifts, and a loaded machine can leave it
    // without a frame for longer than one look: wait for its scroll end before comparing looks
    await page.evaluate(() => {
      const w = window as any;
      w.__scrolling = false;
      for (const t of [document.getElementById('wrapper')!, document]) {
        t.addEventListener('scroll', () => (w.__scrolling = true));
        t.addEventListener('scrollend', () => (w.__scrolling = false));
      }
    });
    const settled = async () => {
      await page.waitForFunction(() => !(window as any).__scrolling);
      let last = await state();
      for (;;) {
        await page.waitForTimeout(150);
        await page.waitForFunction(() => !(window as any).__scrolling);
        const now = await state();
        if (now.inner === last.inner && now.doc === last.doc) return now;
        last = now;
      }
    };

    // a drag outside the scroller moves nothing
    const before = (await settled()).inner;
    await touchDrag(cdp, 180, 600, 350);
    expect(await settled()).toEqual({ inner: before, doc: 0 });

    // dragging past the top does not chain to the document
    await touchDrag(cdp, 180, 50, 290);
    await touchDrag(cdp, 180, 50, 290);
    expect(await settled()).toEqual({ inner: 0, doc: 0 });

    const look = await page.evaluate(() => {
      const el = document.getElementById('wrapper')!;
      const cs = getComputedStyle(el);
      return { bar: el.offsetWidth - el.clientWidth, overscroll: cs.overscrollBehaviorY };
    });
    expect(look).toEqual({ bar: 0, overscroll: 'none' });

    // once destroyed, the viewport no longer lets moves through
    expect(
      await page.evaluate(() => {
        const { scroller } = (window as any).platform;
        const el = document.getElementById('wrapper')!;
        const inside = scroller.movePassesThrough(el.firstChild);
        (window as any).sc.scrollToTop();
        const top = el.scrollTop;
        (window as any).sc.destroy();
        return [inside, top, scroller.movePassesThrough(el.firstChild)];
      }),
    ).toEqual([true, 0, false]);
    await ctx.close();
  });
});

test.describe('animations', () => {
  // the callback must come once the element has reached the end state, and the state must stay
  test('animates to the end state and calls back', async ({ page, harness }) => {
    await open(page, harness.url);
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = document.createElement('div');
          el.style.cssText = 'width:50px;height:50px;opacity:0';
          document.body.appendChild(el);
          // Not before the 200 ms have run, on the animation's own clock: a loaded browser can
          // start an animation at a frame time older than the call, so that its end comes in
          // less wall time. Its end timer (300 ms) is counted on the wall clock.
          const t0 = performance.now();
          const tl0 = Number(document.timeline.currentTime);
          (window as any).platform.anim.animate(el, { translateX: -360, opacity: 1 }, 200, () => {
            const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
            const late = Number(document.timeline.currentTime) - tl0 >= 190 || performance.now() - t0 >= 290;
            resolve({ x: m.m41, opacity: getComputedStyle(el).opacity, late });
          });
        }),
    );
    expect(r).toEqual({ x: -360, opacity: '1', late: true });
  });

  // a zero duration applies the end state at once and still calls back on a later task
  test('zero duration ends at once and calls back later', async ({ page, harness }) => {
    await open(page, harness.url);
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = document.createElement('div');
          document.body.appendChild(el);
          let sync = true;
          (window as any).platform.anim.animate(el, { translateY: 40, scale: 2 }, 0, () =>
            resolve({ sync, transform: el.style.transform }),
          );
          const atOnce = new DOMMatrixReadOnly(getComputedStyle(el).transform);
          (window as any).atOnce = [atOnce.m42, atOnce.m11];
          sync = false;
        }),
    );
    expect(r).toEqual({ sync: false, transform: 'translate3d(0px, 40px, 0px) scale(2)' });
    expect(await page.evaluate(() => (window as any).atOnce)).toEqual([40, 2]);
  });

  // stop must freeze the element where it is and drop the callback; jumping to the end must call it
  test('stop holds the element midway; stop to the end calls back', async ({ page, harness }) => {
    await open(page, harness.url);
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const { anim } = (window as any).platform;
          const el = document.createElement('div');
          el.style.cssText = 'width:50px;height:50px';
          document.body.appendChild(el);
          let called = 0;
          anim.animate(el, { translateX: 1000 }, 1000, () => called++);
          setTimeout(() => {
            anim.stopAnimations(el);
            const x = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
            let ended = 0;
            anim.animate(el, { translateX: 0 }, 5000, () => ended++);
            anim.stopAnimations(el, true);
            const x2 = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
            setTimeout(() => resolve({ midway: x > 0 && x < 1000, called, ended, x2, running: el.getAnimations().length > 0 }), 1200);
          }, 300);
        }),
    );
    expect(r).toEqual({ midway: true, called: 0, ended: 1, x2: 0, running: false });
  });
});

test.describe('JSON loading', () => {
  // a missing file, a thrown request error and invalid JSON must all be one failed load, never an exception
  const cases: [string, string, unknown][] = [
    ['a document', 'data/good', { id: '12', title: 'Il moto rettilineo è uniforme' }],
    ['a missing file', 'data/nothing-here', 'failed'],
    ['invalid JSON', 'data/broken', 'failed'],
    ['an empty file', 'data/empty', 'failed'],
    ['a request that throws', 'http://[', 'failed'],
  ];
  for (const [what, path, expected] of cases) {
    test(`loads ${what} synchronously, a failure as nothing`, async ({ page, harness }) => {
      const errors = await open(page, harness.url);
      const r = await page.evaluate((path) => {
        const doc = (window as any).platform.json.loadJSONSync(path);
        return doc === undefined ? 'failed' : doc;
      }, path);
      expect(r).toEqual(expected);
      expect(errors).toEqual([]);
    });
  }
});
