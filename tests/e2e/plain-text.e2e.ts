// The plain text of a name is taken by the browser's parser in a document of its own, reused
// from call to call: nothing in the name may run or load, and no call may see an earlier one.
import { test, expect } from './fixtures';
import { startApp } from './store-helpers';

test.describe('plain text of a name', () => {
  // a parser document with a browsing context would fetch the picture and run its handler
  test('a name holding a picture with a handler loads nothing and runs nothing', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('nothing-here')) fetched.push(r.url());
    });
    await startApp(page);
    const out = await page.evaluate(() => {
      const A = (window as any).__app;
      return [
        A.slug('<img src="img/nothing-here.png" onerror="window.__ran = 1">Il moto<br>rettilineo'),
        A.slug('Velocit&agrave;'),
        A.slug('<b>aperto'),
        A.slug('dopo'),
      ];
    });
    // An unclosed tag of one name must not swallow the next.
    expect(out).toEqual(['il-moto-rettilineo', 'velocit', 'aperto', 'dopo']);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
