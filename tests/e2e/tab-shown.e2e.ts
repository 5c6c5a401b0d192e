// A screen drawn into the next tab is made current in the same task that sets its hash: the
// browser must not first spend a frame on it where nobody sees it, and the hash change event
// that follows must not make the tab current a second time.
import { test, expect, tracked } from './fixtures';
import { startApp, sql, atTab } from './store-helpers';

// In the page: runs loadPage and answers, at the moment the screen's markup lands in tab 2,
// whether tab 2 is already current.
function drawnAndCurrent([kind, args]: [string, Record<string, string>]) {
  const w = window as any;
  const G = w.__app.G;
  G.pauseClick = false;
  return new Promise<{ current: boolean }>((resolve) => {
    const slide = document.getElementById('slide2')!;
    const mo = new MutationObserver(() => {
      // The bookmark list first blanks its tab, then draws once the table answers.
      if (!slide.firstElementChild) return;
      mo.disconnect();
      // Still in the drawing task: a microtask after the markup was written.
      resolve({ current: G.curTab === 2 && location.hash === '#2' });
    });
    mo.observe(slide, { childList: true });
    w.loadPage(kind, args);
  });
}

const SCREENS: [string, string, Record<string, string>, string][] = [
  ['cover wall', 'cindex', { id: 'home' }, '/indice/index.html'],
  ['page view', 'page', { id: '12' }, ''],
  ['note wall', 'notes', { from: 'home' }, '/appunti/index.html'],
  ['bookmark list', 'bookmark', {}, '/segnalibri/index.html'],
];

test.describe('tab made current as its hash is set', () => {
  for (const [name, kind, args, path] of SCREENS) {
    // waiting for the event would leave the new screen off the strip's view for a frame; the
    // event handled again would record the screen's analytics path twice
    test(`the ${name} is current as it is drawn, and recorded once`, async ({ page }) => {
      await startApp(page);
      await sql(page, [['INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)', [1, 'nota', 'yellow', null, null]]]);
      const before = (await tracked(page)).length;
      const seen = await page.evaluate(drawnAndCurrent, [kind, args] as [string, Record<string, string>]);
      expect(seen.current).toBe(true);
      await atTab(page, 2);
      const paths = (await tracked(page)).slice(before);
      expect(paths).toHaveLength(1);
      if (path) expect(paths[0]).toBe(path);
    });
  }
});
