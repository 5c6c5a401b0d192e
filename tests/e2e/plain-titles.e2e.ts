// Titles that hold a line break, taken as plain text: the words on either side of the break
// must stay two words.
import type { Page } from '@playwright/test';
import { test, phoneContext, tracked } from './fixtures';
import { expect, startApp, query, openPageView, openKind, stepBack, toast } from './store-helpers';

test.describe('plain text of a title with a line break', () => {
  // page 116's label was stored as "forze elettrichee forze": the break became nothing
  test('the bookmark label of page 116 has a blank at the line break', async ({ browser }) => {
    const ctx = await phoneContext(browser, { width: 375, height: 667 });
    const page: Page = await ctx.newPage();
    try {
      await startApp(page);
      const t = await openPageView(page, '116');
      await page.locator('#toolbar' + t + ' #tbbookmark a').tap();
      // the link's script runs in a task of its own; its pause shows it ran, then the clock goes on
      await page.waitForFunction(() => (window as any).__app.G.pauseClick === true);
      await page.clock.runFor(400);
      await expect(toast(page)).toHaveText('Pagina salvata nei segnalibri');
      const label = "L'elettromagnetismo → Il magnetismo → Il legame fra forze elettriche e forze magnetiche";
      expect(await query(page, 'SELECT label FROM BOOKMARKS')).toEqual([{ label }]);
      // the page's analytics path keeps the two words apart too
      expect(await tracked(page)).toContain(
        '/indice/l-elettromagnetismo/il-magnetismo/il-legame-fra-forze-elettriche-e-forze-magnetiche.html',
      );
      await page.clock.runFor(2000);
      await stepBack(page, 1);
      await openKind(page, 'bookmark');
      await expect(page.locator('#bookmark_116 .lifav')).toHaveText(label);
    } finally {
      await ctx.close();
    }
  });
});
