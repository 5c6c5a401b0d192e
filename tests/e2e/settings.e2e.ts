import { test, expect, phoneContext, installFakes, tracked } from './fixtures';
import type { Page, Browser } from '@playwright/test';
import { swipe } from './gestures';

type Store = Record<string, string>;

const FULL_SETTING = "Memoria del dispositivo piena: l'impostazione non è stata cambiata. Libera un po' di spazio e riprova.";
const CLOCK_START = Date.UTC(2026, 0, 1);

async function openApp(
  browser: Browser,
  opts: { size?: { width: number; height: number }; store?: Store; init?: () => void; clock?: boolean } = {},
) {
  const ctx = await phoneContext(browser, opts.size);
  const page = await ctx.newPage();
  // Storage is seeded once per context, so a reload reads what the app wrote.
  if (opts.store) {
    await page.addInitScript((store) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    }, opts.store);
  }
  if (opts.init) await page.addInitScript(opts.init);
  if (opts.clock) await page.clock.install({ time: CLOCK_START });
  await page.goto('/index.html?test');
  // From here on time moves only when the test says so.
  if (opts.clock) await page.clock.pauseAt(CLOCK_START + 5000);
  await waitReady(page, !!opts.clock);
  return page;
}

async function waitReady(page: Page, clock: boolean) {
  if (clock) await page.clock.runFor(50);
  await page.waitForFunction(() => (window as any).__app?.G.appReady);
}

const G = (page: Page, name: string) => page.evaluate((n) => (window as any).__app.G[n], name);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const picture = (page: Page, name: string) =>
  page.evaluate((n) => document.getElementById('pref_' + n + '_img')?.getAttribute('src'), name);

/** "Opzioni" from the option menu, as a user reaches the screen. */
async function openSettings(page: Page, clock = false) {
  await page.locator('#btnoptions').tap();
  if (clock) await page.clock.runFor(500);
  else await settle(page);
  await page.locator('#dmenu a', { hasText: 'Opzioni' }).tap();
  if (clock) await page.clock.runFor(1000);
  await expect(page.locator('#title')).toHaveText('Opzioni');
  if (!clock) await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
}

async function tapPref(page: Page, name: string) {
  await page.locator('#pref_' + name + '_img').tap();
}

/** Waits out the click pause between two taps. */
async function settle(page: Page) {
  await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
}

const SWITCHES: [string, string, string][] = [
  // setPref name, storage key, global
  ['livesearch', 'config.livesearch', 'cfg_livesearch'],
  ['insomnia', 'config.insomnia', 'cfg_insomnia'],
  ['touchback', 'config.touchback', 'cfg_touchback'],
  ['anim', 'config.animations', 'cfg_anim'],
];

test.describe('settings are stored at once', () => {
  // a setting that is only written on some later step, or read back wrong, is lost on restart
  test('every switch flips, is stored in the tap and reads back after a reload', async ({ browser }) => {
    const page = await openApp(browser);
    await openSettings(page);
    const before: Record<string, boolean> = {};
    for (const [name, key, global] of SWITCHES) {
      before[name] = await G(page, global);
      await tapPref(page, name);
      const now = !before[name];
      expect(await G(page, global), name).toBe(now);
      expect(await stored(page, key), name).toBe(String(now));
      expect(await picture(page, name), name).toBe(now ? 'img/switch-on.png' : 'img/switch-off.png');
      await settle(page);
    }
    expect(before).toEqual({ livesearch: true, insomnia: false, touchback: true, anim: true });

    await page.goto('/index.html?test');
    await waitReady(page, false);
    for (const [name, , global] of SWITCHES) expect(await G(page, global), name).toBe(!before[name]);
    await openSettings(page);
    for (const [name] of SWITCHES) expect(await picture(page, name), name).toBe(!before[name] ? 'img/switch-on.png' : 'img/switch-off.png');

    // and back again: "true" must read back as on too
    for (const [name] of SWITCHES) {
      if (name === 'touchback') continue; // hidden while animations are off
      await tapPref(page, name);
      await settle(page);
    }
    await tapPref(page, 'touchback');
    await settle(page);
    await page.goto('/index.html?test');
    await waitReady(page, false);
    for (const [name, key, global] of SWITCHES) {
      expect(await G(page, global), name).toBe(before[name]);
      expect(await stored(page, key), name).toBe(String(before[name]));
    }
    await page.context().close();
  });

  // the screen must draw the values in effect, not the defaults
  test('a screen drawn with stored values shows them, with four rows and the block', async ({ browser }) => {
    const page = await openApp(browser, {
      store: {
        'config.livesearch': 'false',
        'config.animations': 'false',
        'config.insomnia': 'true',
        'config.touchback': 'false',
        'config.font': 'small',
      },
    });
    await openSettings(page);
    expect(await picture(page, 'livesearch')).toBe('img/switch-off.png');
    expect(await picture(page, 'anim')).toBe('img/switch-off.png');
    expect(await picture(page, 'insomnia')).toBe('img/switch-on.png');
    expect(await picture(page, 'touchback')).toBe('img/switch-off.png');
    expect(await picture(page, 'font')).toBe('img/font-small.png');
    await expect(page.locator('#slide2 tr:visible')).toHaveCount(4);
    await expect(page.locator('#pref_touchback_td')).toBeHidden();
    await expect(page.locator('#pref_touchback_spacer')).toBeVisible();
    await page.context().close();
  });
});

test.describe('click pause on the switches', () => {
  // a double tap must not flip a switch back; a refused tap still releases the pause later
  test('two taps within 400 ms toggle once and the refused tap arms its own release', async ({ browser }) => {
    const page = await openApp(browser, { clock: true });
    await openSettings(page, true);
    await page.clock.runFor(500);
    expect(await G(page, 'pauseClick')).toBe(false);

    await tapPref(page, 'livesearch'); // t = 0
    await page.clock.runFor(300);
    await tapPref(page, 'livesearch'); // t = 300, refused
    expect(await G(page, 'cfg_livesearch')).toBe(false);
    expect(await stored(page, 'config.livesearch')).toBe('false');
    expect(await picture(page, 'livesearch')).toBe('img/switch-off.png');

    await page.clock.runFor(150); // t = 450: the first release has fired
    expect(await G(page, 'pauseClick')).toBe(false);
    await page.clock.runFor(50); // t = 500: a third action sets the pause
    await page.evaluate(() => ((window as any).__app.G.pauseClick = true));
    await page.clock.runFor(150); // t = 650
    expect(await G(page, 'pauseClick')).toBe(true);
    await page.clock.runFor(100); // t = 750: the refused tap's release (t = 700) has cut it short
    expect(await G(page, 'pauseClick')).toBe(false);
    await page.context().close();
  });
});

test.describe('animations and swipe back', () => {
  // the swipe-back row must give way to the 53 px block exactly while animations are off
  test('the "Swipe back" row and the block swap with the animation switch', async ({ browser }) => {
    const page = await openApp(browser);
    await openSettings(page);
    const row = page.locator('#pref_touchback_td');
    const block = page.locator('#pref_touchback_spacer');
    await expect(row).toBeVisible();
    await expect(row).toContainText('Swipe back');
    await expect(block).toBeHidden();

    await tapPref(page, 'anim');
    await expect(row).toBeHidden();
    await expect(block).toBeVisible();
    expect((await block.boundingBox())!.height).toBe(53);
    expect(await G(page, 'cfg_anim_flag')).toBe(true);
    // the block stands where the row stood: the screen keeps its height
    await settle(page);
    await tapPref(page, 'anim');
    await expect(row).toBeVisible();
    await expect(block).toBeHidden();
    expect((await row.boundingBox())!.height).toBe(53);

    // the next tab change takes the switch up under spinner and overlay
    await settle(page);
    await tapPref(page, 'anim');
    await settle(page);
    // They show for 990 ms of real time only, which a loaded machine can let pass before a
    // look: every change of the two is noted as it happens, visible as the locator means it.
    await page.evaluate(() => {
      const w = window as any;
      w.__busyShown = [];
      const ids = ['spinner', 'overlay'];
      const note = () => {
        for (const id of ids) {
          const el = document.getElementById(id)!;
          const r = el.getBoundingClientRect();
          if (getComputedStyle(el).visibility !== 'hidden' && r.width > 0 && r.height > 0 && !w.__busyShown.includes(id))
            w.__busyShown.push(id);
        }
      };
      const watch = new MutationObserver(note);
      for (const id of ids) watch.observe(document.getElementById(id)!, { attributes: true });
    });
    await page.locator('#btnback').tap();
    await expect.poll(() => page.evaluate(() => [...(window as any).__busyShown].sort())).toEqual(['overlay', 'spinner']);
    expect(await G(page, 'cfg_anim_flag')).toBe(false);
    await expect(page.locator('#spinner')).toBeHidden({ timeout: 15_000 });
    await page.context().close();
  });

  // with animations off a swipe must do nothing, whatever swipe back says, and count again once they are on
  test('swipe back has no effect while animations are off and the setting stays stored', async ({ browser }) => {
    const page = await openApp(browser);
    // A finger across more than half the window, left to right: swipe back's gesture.
    const swipeRight = () => swipe(page, { x: 20, y: 300 }, { x: 211, y: 300 });
    await openSettings(page);
    await tapPref(page, 'anim');
    await settle(page);
    await swipeRight();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [location.hash, (window as any).__app.G.curTab])).toEqual(['#2', 2]);
    expect(await stored(page, 'config.touchback')).toBeNull();
    expect(await G(page, 'cfg_touchback')).toBe(true);
    await tapPref(page, 'anim');
    await settle(page);
    await swipeRight();
    await expect(page.locator('#title')).toHaveText('Tavirel');
    await page.context().close();
  });

  // listeners that pile up or go missing make swipe back fire twice or never
  test('turning swipe back off and on leaves the two swipe listeners or the one blocker', async ({ browser }) => {
    const page = await openApp(browser);
    const cdp = await page.context().newCDPSession(page);
    const listeners = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document', objectGroup: 'probe' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      const names: Record<string, number> = {};
      for (const l of listeners) {
        if (l.type !== 'touchstart' && l.type !== 'touchmove') continue;
        let name = '?';
        if (l.handler?.objectId) {
          const r = await cdp.send('Runtime.callFunctionOn', {
            objectId: l.handler.objectId,
            functionDeclaration: 'function () { return this.name; }',
            returnByValue: true,
          });
          name = r.result.value;
        }
        names[l.type + ':' + name] = (names[l.type + ':' + name] || 0) + 1;
      }
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'probe' });
      return names;
    };
    const ON = { 'touchstart:docTouchStart': 1, 'touchmove:docTouchMove': 1 };
    const OFF = { 'touchmove:docTouchBlock': 1 };
    expect(await listeners()).toEqual(ON);
    await openSettings(page);
    for (let i = 0; i < 3; i++) {
      await tapPref(page, 'touchback');
      expect(await listeners()).toEqual(OFF);
      expect(await stored(page, 'config.touchback')).toBe('false');
      await settle(page);
      await tapPref(page, 'touchback');
      expect(await listeners()).toEqual(ON);
      await settle(page);
    }
    await page.context().close();
  });
});

test.describe('live search and keep-awake', () => {
  // the search screen below must get its send button back the moment live search goes off
  test('live search off shows the send button of a search screen in a lower tab', async ({ browser }) => {
    const page = await openApp(browser);
    await page.locator('#slide1 a.hpico', { hasText: 'Ricerca' }).tap();
    await expect(page.locator('#title')).toHaveText('Ricerca');
    await settle(page);
    await expect(page.locator('#livesearch_td')).toBeHidden();
    await openSettings(page);
    await tapPref(page, 'livesearch');
    expect(await page.evaluate(() => document.getElementById('livesearch_td')!.style.display)).not.toBe('none');
    await settle(page);
    await page.locator('#btnback').tap();
    await expect(page.locator('#title')).toHaveText('Ricerca');
    await expect(page.locator('#livesearch_td')).toBeVisible();
    await page.context().close();
  });

  // the toast texts are the other way round from the switch label: "disabilita stand-by" on
  test('keep-awake shows its toasts and asks for and gives back the wake lock', async ({ browser }) => {
    const page = await openApp(browser, {
      init: () => {
        const w = window as any;
        w.__wake = [];
        const lock = {
          released: false,
          release: async () => {
            w.__wake.push('release');
          },
          addEventListener() {},
        };
        Object.defineProperty(navigator, 'wakeLock', {
          configurable: true,
          value: {
            request: async (t: string) => {
              w.__wake.push('request:' + t);
              return lock;
            },
          },
        });
      },
    });
    await openSettings(page);
    await tapPref(page, 'insomnia');
    await expect(page.locator('#msglabel')).toHaveText('Stand-by disabilitato');
    await expect.poll(() => page.evaluate(() => (window as any).__wake)).toEqual(['request:screen']);
    await settle(page);
    await tapPref(page, 'insomnia');
    await expect(page.locator('#msglabel')).toHaveText('Stand-by abilitato');
    await expect.poll(() => page.evaluate(() => (window as any).__wake)).toEqual(['request:screen', 'release']);
    expect(await stored(page, 'config.insomnia')).toBe('false');
    await page.context().close();
  });

  // without a keep-awake facility the setting, picture and toast still change
  test('keep-awake without the facility still stores and shows its toast', async ({ browser }) => {
    const page = await openApp(browser, {
      init: () => Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: undefined }),
    });
    await openSettings(page);
    await tapPref(page, 'insomnia');
    await expect(page.locator('#msglabel')).toHaveText('Stand-by disabilitato');
    expect(await stored(page, 'config.insomnia')).toBe('true');
    expect(await picture(page, 'insomnia')).toBe('img/switch-on.png');
    await page.context().close();
  });

  // a storage that is refused must neither lose the change for this run nor leave the pause set
  test('a refused storage leaves the change applied and the pause released', async ({ browser }) => {
    const page = await openApp(browser, {
      init: () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('refused', 'SecurityError');
        };
      },
    });
    await openSettings(page);
    await tapPref(page, 'anim');
    expect(await G(page, 'cfg_anim')).toBe(false);
    expect(await picture(page, 'anim')).toBe('img/switch-off.png');
    await expect(page.locator('#pref_touchback_spacer')).toBeVisible();
    await settle(page);
    await tapPref(page, 'livesearch');
    expect(await G(page, 'cfg_livesearch')).toBe(false);
    await settle(page);
    await page.context().close();
  });

  // with localStorage full a switch once flipped on screen and did nothing else: the stored value
  // stayed, the next start showed the old one, and nobody said why
  test('a full storage: the switch keeps what is stored, the user is told, and it works once there is room', async ({ browser }) => {
    const page = await openApp(browser);
    // real values until not one more character fits
    const filled = await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem('fill' + n, 'x'.repeat(size));
            n++;
          } catch {
            break;
          }
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);
    await openSettings(page);
    for (const [name, key, global] of SWITCHES) {
      const before = await G(page, global);
      const shown = await picture(page, name);
      await tapPref(page, name);
      await expect(page.locator('#msglabel')).toHaveText(FULL_SETTING);
      expect(await G(page, global), name).toBe(before);
      expect(await picture(page, name), name).toBe(shown);
      expect(await stored(page, key), name).toBeNull();
      await settle(page);
    }
    await expect(page.locator('#pref_touchback_td')).toBeVisible();
    await page.evaluate(() => localStorage.removeItem('fill0'));
    await tapPref(page, 'anim');
    expect(await G(page, 'cfg_anim')).toBe(false);
    expect(await picture(page, 'anim')).toBe('img/switch-off.png');
    expect(await stored(page, 'config.animations')).toBe('false');
    await page.context().close();
  });
});

test.describe('text size picker', () => {
  const picker = (page: Page) => page.locator('dialog.pf-picker');

  // the picker's answer arrives later: done applies and stores, cancel leaves all as it was
  test('done applies and stores the size, the same size again stores again, cancel stores nothing', async ({ browser }) => {
    const page = await openApp(browser);
    await openSettings(page);
    await tapPref(page, 'font');
    await expect(picker(page)).toBeVisible();
    await expect(picker(page)).toContainText('Scegli la dimensione del testo:');
    const labels = await picker(page).locator('label').allTextContents();
    expect(labels).toEqual(['Piccolo', 'Medio', 'Grande']);
    await expect(picker(page).locator('input[value="medium"]')).toBeChecked();
    // the pause ends on its own while the picker is still open
    await settle(page);

    await picker(page).getByText('Grande').tap();
    await picker(page).getByRole('button', { name: 'Ok' }).tap();
    await expect(picker(page)).toHaveCount(0);
    expect(await page.evaluate(() => (document.getElementById('fontstyle') as HTMLLinkElement).getAttribute('href'))).toBe(
      'css/font-big.css',
    );
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('18px');
    expect(await stored(page, 'config.font')).toBe('big');
    expect(await G(page, 'cfg_font')).toBe('big');
    expect(await picture(page, 'font')).toBe('img/font-big.png');
    // read back on the next start
    await page.goto('/index.html?test');
    await waitReady(page, false);
    expect(await G(page, 'cfg_font')).toBe('big');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('18px');
    await openSettings(page);
    expect(await picture(page, 'font')).toBe('img/font-big.png');

    await page.evaluate(() => localStorage.removeItem('config.font'));
    await tapPref(page, 'font');
    await expect(picker(page).locator('input[value="big"]')).toBeChecked();
    await picker(page).getByRole('button', { name: 'Ok' }).tap();
    // the click a tap makes can arrive after the tap returns
    await expect.poll(() => stored(page, 'config.font')).toBe('big');

    await settle(page);
    await page.evaluate(() => localStorage.removeItem('config.font'));
    await tapPref(page, 'font');
    await picker(page).getByText('Piccolo').tap();
    await picker(page).getByRole('button', { name: 'Annulla' }).tap();
    await expect(picker(page)).toHaveCount(0);
    expect(await stored(page, 'config.font')).toBeNull();
    expect(await G(page, 'cfg_font')).toBe('big');
    expect(await picture(page, 'font')).toBe('img/font-big.png');
    await page.context().close();
  });

  // an unknown stored size keeps the medium sheet, so the screen must say medium too
  test('an unknown stored size shows and preselects medium and is kept on cancel', async ({ browser }) => {
    const page = await openApp(browser, { store: { 'config.font': 'huge' } });
    expect(await G(page, 'cfg_font')).toBe('huge');
    expect(await page.evaluate(() => (document.getElementById('fontstyle') as HTMLLinkElement).getAttribute('href'))).toBe(
      'css/font-medium.css',
    );
    await openSettings(page);
    expect(await picture(page, 'font')).toBe('img/font-medium.png');
    await tapPref(page, 'font');
    await expect(picker(page).locator('input[value="medium"]')).toBeChecked();
    await picker(page).getByRole('button', { name: 'Annulla' }).tap();
    expect(await stored(page, 'config.font')).toBe('huge');
    await page.context().close();
  });
});

test.describe('settings screen frame', () => {
  // a second settings or credits screen over the first would stack two tabs of the same screen
  test('"Opzioni" and "Informazioni" draw nothing while settings or credits is current', async ({ browser }) => {
    const page = await openApp(browser);
    await openSettings(page);
    await expect(page.locator('#btnoptions')).toBeHidden();
    for (const kind of ['options', 'credits']) {
      await page.evaluate((k) => (window as any).loadPage(k, {}), kind);
      await page.waitForTimeout(100);
      expect(
        await page.evaluate(() => [
          location.hash,
          (window as any).__app.G.curTab,
          document
            .getElementById('slide3')!
            .textContent!.replace(/\u00a0/g, '')
            .trim(),
        ]),
      ).toEqual(['#2', 2, '']);
      await expect(page.locator('#title')).toHaveText('Opzioni');
      await settle(page);
    }
    await page.locator('#btnback').tap();
    await expect(page.locator('#btnoptions')).toBeVisible();
    await page.context().close();
  });

  // the screen's analytics path and header come from its own records
  test('records its analytics path and shows "Opzioni" without the option button', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    await installFakes(ctx);
    const page = await ctx.newPage();
    await page.goto('/index.html?test');
    await waitReady(page, false);
    await openSettings(page);
    expect(await tracked(page)).toContain('/opzioni/index.html');
    expect(await page.evaluate(() => (window as any).__app.G.titles[2])).toBe('%settings%');
    await expect(page.locator('#btnoptions')).toBeHidden();
    await ctx.close();
  });
});

test.describe('font sheets', () => {
  // the breakpoint is a width of 700 px or more, and only the body follows the sheet
  const cases: [string, number, string][] = [
    ['small', 699, '14px'],
    ['small', 700, '16px'],
    ['medium', 699, '16px'],
    ['medium', 700, '20px'],
    ['big', 699, '18px'],
    ['big', 700, '24px'],
  ];
  for (const [size, width, px] of cases) {
    test(`${size} at ${width} px gives a ${px} body`, async ({ browser }) => {
      const page = await openApp(browser, { size: { width, height: 800 }, store: size === 'medium' ? {} : { 'config.font': size } });
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(px);
      await page.context().close();
    });
  }

  // sizes of their own stay put whatever the text size
  test('big sheet at 800 px leaves the header title at 20 px', async ({ browser }) => {
    const page = await openApp(browser, { size: { width: 800, height: 800 }, store: { 'config.font': 'big' } });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('24px');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('title')!).fontSize)).toBe('20px');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#slide1 a.hpico')!).fontSize)).toBe('16px');
    await page.context().close();
  });
});
