// Helpers of the shell's browser tests: start the app under the test clock, register fixture
// screens through the test hook, drive the hash and emulated touches.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export type Args = { id?: string | null; tab?: number | null; from?: string | null; att?: string | null };

/** Time the clock is parked at once start-up has finished (past the 8000 ms ad phase). */
export const PARKED_AT = 20_000;

/** Writes `storage` into localStorage before every load of the page, ahead of the app script. */
export async function seedStorage(page: Page, storage: Record<string, string>): Promise<void> {
  await page.addInitScript((s: Record<string, string>) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
}

/**
 * Opens the app with the test hook. The clock is installed before the page loads and parked
 * once the frame is ready, so timers run only when a test advances it.
 */
export async function openApp(
  page: Page,
  opts: { storage?: Record<string, string>; path?: string; fixtures?: boolean } = {},
): Promise<void> {
  if (opts.storage) await seedStorage(page, opts.storage);
  await page.clock.install({ time: 0 });
  await page.goto(opts.path ?? '/index.html?test');
  await page.waitForFunction(() => (window as any).__app?.G.appReady === true);
  await screenCodeIn(page);
  await page.clock.pauseAt(PARKED_AT);
  if (opts.fixtures !== false) await registerFixtures(page);
}

/** Waits for the second script, which registers the real screens, so fixtures come after it. */
export async function screenCodeIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__app.screenCodeState() === 'ready');
}

/**
 * Fixture screens, registered under kinds of the dispatch table (none ships in the package):
 * - "schede": a plain screen with title "Schermo n" and path "/fx/n.html";
 * - "quizdo": the same with a toolbar;
 * - "quiz": a screen taller than any window;
 * - "cindex": loads "data/shelltest/" + id and draws its `html` under its `title`;
 * - "options", "credits", "bookmark": marker screens; "search": the search screen's shape;
 * - "editnote": a note box, empty as a new note's.
 * A fake home screen counts its drawings in window.__homeDraws.
 */
export async function registerFixtures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const A = w.__app;
    const G = A.G;
    const put = (id: string, html: string) => {
      document.getElementById(id)!.innerHTML = html;
    };
    const plain = (n: number) => {
      put('slide' + n, '<div class="fx" style="height:100px">schermo ' + n + '</div>');
      G.titles[n] = 'Schermo ' + n;
      G.gadata[n] = '/fx/' + n + '.html';
    };
    A.registerBranch('schede', (_a: any, n: number) => {
      plain(n);
      location.hash = '#' + n;
    });
    A.registerBranch('quizdo', (_a: any, n: number) => {
      plain(n);
      put('toolbar' + n, '<a class="tbbtn">x</a>');
      location.hash = '#' + n;
    });
    A.registerBranch('quiz', (_a: any, n: number) => {
      put('slide' + n, '<div class="fx" style="height:3000px">lungo</div>');
      G.titles[n] = 'Lungo';
      G.gadata[n] = '/fx/lungo.html';
      location.hash = '#' + n;
    });
    A.registerBranch('cindex', (a: any, n: number) => {
      A.loadDocOrFail('data/shelltest/' + a.id, n, (doc: any) => {
        put('slide' + n, doc.html);
        G.titles[n] = doc.title;
        G.gadata[n] = '/fxdoc/' + a.id + '.html';
        if (a.tab === undefined || a.tab === null) location.hash = '#' + n;
      });
    });
    const marker = (kind: string, m: string, path: string) =>
      A.registerBranch(kind, (_a: any, n: number) => {
        const cur = G.titles[G.curTab];
        if (cur === '%settings%' || cur === '%credits%') return;
        put('slide' + n, '<div class="fx">' + kind + '</div>');
        G.titles[n] = m;
        G.gadata[n] = path;
        location.hash = '#' + n;
      });
    marker('options', '%settings%', '/opzioni/index.html');
    marker('credits', '%credits%', '/credits/index.html');
    marker('bookmark', '%bookmarks%', '/segnalibri/index.html');
    A.registerBranch('search', (a: any, n: number) => {
      // As the search screen does: full-height viewport, toolbar hidden but not emptied.
      const wrapper = document.getElementById('wrapper' + n)!;
      wrapper.style.height = G.sizeH - 46 + 'px';
      wrapper.classList.remove('mmh96');
      document.getElementById('toolbar' + n)!.style.display = 'none';
      put('slide' + n, '<div id="seawrapper1" style="height:200px"><div id="search_res">ricerca</div></div>');
      G.gadata[n] = '/ricerca/index.html';
      if (a.tab === undefined || a.tab === null) {
        G.forceSearchScroll = true;
        G.titles[n] = '%search%';
        location.hash = '#' + n;
      }
    });
    A.registerBranch('editnote', (_a: any, n: number) => {
      put('slide' + n, '<textarea id="noteText"></textarea>');
      put('toolbar' + n, '');
      G.titles[n] = 'Aggiungi una nota';
      G.gadata[n] = '/appunti/nuova.html';
      location.hash = '#' + n;
    });
    w.__homeDraws = 0;
    A.setHomeRenderer(() => {
      w.__homeDraws++;
      put('slide1', '<div class="fx">home ' + G.sizeW + 'x' + G.sizeH + '</div>');
    });
  });
}

export async function state<T = any>(page: Page, name: string): Promise<T> {
  return page.evaluate((n: string) => (window as any).__app.G[n], name);
}

export async function setState(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v: Record<string, unknown>) => Object.assign((window as any).__app.G, v), values);
}

export async function loadPage(page: Page, kind: string, args: Args = {}): Promise<void> {
  await page.evaluate(([k, a]: [string, Args]) => (window as any).loadPage(k, a), [kind, args] as [string, Args]);
}

/** Waits until the strip rests on the current tab and the tabs above it have been emptied. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const G = (window as any).__app.G;
    const main = document.getElementById('main')!;
    if (main.getAnimations().some((a) => a.playState === 'running')) return false;
    const x = G.cfg_anim ? new DOMMatrixReadOnly(getComputedStyle(main).transform).m41 : parseFloat(main.style.left);
    if (x !== -(G.sizeW * (G.curTab - 1))) return false;
    // A tab never filled is still empty; one the strip has emptied holds a no-break space.
    for (let n = G.curTab + 1; n <= 8; n++) {
      const html = document.getElementById('slide' + n)!.innerHTML;
      if (html !== '&nbsp;' && html !== '') return false;
    }
    return true;
  });
}

/** Opens a fixture screen, waits until its tab is current and settled, and lets the pause run out. */
export async function open(page: Page, kind: string, args: Args = {}): Promise<number> {
  const before = await state<number>(page, 'curTab');
  const target = args.tab ?? before + 1;
  await loadPage(page, kind, args);
  await page.waitForFunction((t: number) => (window as any).__app.G.curTab === t && location.hash === '#' + t, target);
  await settled(page);
  await page.clock.runFor(400);
  return target;
}

/** Steps back one history entry and waits until tab `to` is current and settled. */
export async function back(page: Page, to: number): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction((t: number) => (window as any).__app.G.curTab === t, to);
  await settled(page);
}

/** Sets the hash and waits for the handler's run on it (listeners run in order, the app's first). */
export async function setHash(page: Page, hash: string): Promise<void> {
  await page.evaluate(
    (h: string) =>
      new Promise<void>((resolve) => {
        window.addEventListener('hashchange', () => resolve(), { once: true });
        location.hash = h;
      }),
    hash,
  );
}

export { tracked as tracks } from './fixtures';

export async function clearRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__recorded = [];
  });
}

export async function visible(page: Page, id: string): Promise<boolean> {
  return page.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && getComputedStyle(el).display !== 'none';
  }, id);
}

export async function headerTitle(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('title')!.innerHTML);
}

/** A one-finger gesture on the document: start at (x, y), then one move by (dx, dy). */
export async function swipe(page: Page, dx: number, dy: number, start = { x: 40, y: 300 }): Promise<void> {
  await page.evaluate(
    ([x, y, mx, my]) => {
      const target = document.getElementById('slide1')!;
      const fire = (type: string, cx: number, cy: number) => {
        const t = new Touch({ identifier: 1, target, clientX: cx, clientY: cy });
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
          }),
        );
      };
      fire('touchstart', x, y);
      fire('touchmove', x + mx, y + my);
      fire('touchend', x + mx, y + my);
    },
    [start.x, start.y, dx, dy] as const,
  );
}

export { expect };

/** What the user sees of the app: the tab shown, its content, header, back button, menu, question, hash. */
export interface Seen {
  tab: number;
  drawn: boolean;
  title: string;
  back: boolean;
  menu: boolean;
  question: boolean;
  hash: string;
}

export async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const G = (window as any).__app.G;
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return !!el && getComputedStyle(el).display !== 'none';
    };
    const slide = document.getElementById('slide' + G.curTab)!;
    const html = slide.innerHTML;
    return {
      tab: G.curTab,
      drawn: html !== '' && html !== '&nbsp;' && slide.offsetHeight > 50,
      title: document.getElementById('title')!.textContent || '',
      back: shown('btnback'),
      menu: shown('dmenuc'),
      question: !!document.querySelector('dialog.pf-confirm'),
      hash: location.hash,
    };
  });
}
