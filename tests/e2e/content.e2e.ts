import sharp from 'sharp';
import type { Browser } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectZoomShown, expectTableShown } from './content-helpers';

// Zoom pages and table pages of Section 1, as the in-app browser opens them.

/** Opens a Zoom page in a window of this size and measures its picture once it has loaded. */
async function zoomBox(browser: Browser, baseURL: string, viewport: { width: number; height: number }, key: string) {
  const ctx = await browser.newContext({ viewport });
  const page = await ctx.newPage();
  const path = `data/itemsobj/${key}.html`;
  await page.goto(`${baseURL}/${path}`);
  await expectZoomShown(page, path);
  const box = await page.evaluate(() => {
    const pic = document.getElementById('pic') as HTMLImageElement;
    const r = pic.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      natural: pic.naturalWidth,
      margin: parseFloat(getComputedStyle(document.getElementById('myimage')!).marginTop),
      vw: window.innerWidth,
      vh: window.innerHeight,
    };
  });
  await ctx.close();
  return box;
}

test.describe('zoom page', () => {
  // A large image wider than 92% of the window must be scaled to 92% and centred both ways.
  test('shows a wide picture at most 92% wide, centred', async ({ browser, baseURL }) => {
    const b = await zoomBox(browser, baseURL, { width: 120, height: 400 }, 'e01_02.gif');
    expect(b.natural).toBeGreaterThan(0.92 * b.vw);
    expect(b.width).toBeLessThanOrEqual(0.92 * b.vw + 0.5);
    expect(Math.abs(b.left - (b.vw - b.width - b.left))).toBeLessThanOrEqual(1);
    expect(Math.abs(b.top + b.height / 2 - b.vh / 2)).toBeLessThanOrEqual(1);
  });

  // A narrower picture keeps its natural size, and the shift is the larger half of its height.
  test('keeps a narrow picture at its natural size and shifts it up by floor(-h/2)', async ({ browser, baseURL }) => {
    const b = await zoomBox(browser, baseURL, { width: 360, height: 640 }, 'e01_01.gif');
    expect(b.width).toBe(b.natural);
    expect(b.margin).toBe(Math.floor(-b.height / 2));
    expect(Math.abs(b.left - (b.vw - b.width - b.left))).toBeLessThanOrEqual(1);
  });

  // A picture taller than the window must show its top edge instead of losing it above the page.
  test('places a picture taller than the window with its top edge at the top', async ({ browser, baseURL }) => {
    const b = await zoomBox(browser, baseURL, { width: 360, height: 60 }, 'e01_02.gif');
    expect(b.height).toBeGreaterThan(b.vh);
    expect(Math.abs(b.top)).toBeLessThanOrEqual(0.5);
  });

  // The page must allow pinch zoom from 1x to 4x.
  test('declares a viewport zoomable from 1x to 4x', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/data/itemsobj/e01_03.gif.html`);
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1.0, user-scalable=1, minimum-scale=1.0, maximum-scale=4.0',
    );
  });
});

test.describe('table page', () => {
  // The table must show its black 1-px grid, the title row, heading row and white data rows.
  test('shows the grid and the colours of t01_01', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${baseURL}/data/itemobjtable/t01_01.html`);
    await expectTableShown(page, 'data/itemobjtable/t01_01.html');
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('table table td')].map((td) => {
        const r = td.getBoundingClientRect();
        const cs = getComputedStyle(td);
        return {
          text: (td as HTMLElement).innerText.trim(),
          bg: cs.backgroundColor,
          font: cs.fontSize,
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
        };
      }),
    );
    expect(cells).toHaveLength(1 + 3 + 7 * 3);
    expect(cells[0].bg).toBe('rgb(177, 160, 149)');
    expect(cells.slice(1, 4).map((c) => c.bg)).toEqual(Array(3).fill('rgb(212, 212, 193)'));
    expect(new Set(cells.slice(4).map((c) => c.bg))).toEqual(new Set(['rgb(255, 255, 255)']));
    expect(new Set(cells.map((c) => c.font))).toEqual(new Set(['10.6667px'])); // 8pt
    expect(cells[0].text).toBe('Le grandezze fondamentali del Sistema Internazionale');
    // one pixel of black between neighbouring cells, around every cell
    const [a, b] = [cells[4], cells[5]];
    expect(Math.round(b.left - a.right)).toBe(1);
    expect(Math.round(cells[4].top - cells[1].bottom)).toBe(1);
    // cell edges may fall between device pixels: the grid pixel is dark, not always pure black
    const shot = await page.screenshot({ clip: { x: Math.round(a.right), y: Math.floor((a.top + a.bottom) / 2), width: 1, height: 1 } });
    const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    expect(Math.max(...data.subarray(0, 3))).toBeLessThan(80);
    const inside = await page.screenshot({ clip: { x: Math.floor(a.left) + 2, y: Math.floor(a.top) + 1, width: 1, height: 1 } });
    const px = (await sharp(inside).raw().toBuffer())[0];
    expect(px).toBe(255);
  });

  // Table pages hold no script and no style sheet link, only their one style rule.
  test('carries its one style rule and no script', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/data/itemobjtable/t01_02.html`);
    expect(await page.locator('script, link[rel="stylesheet"]').count()).toBe(0);
    expect((await page.locator('style').textContent())!.trim()).toBe(
      '#mytable { color: black; font-size: 8pt; font-family: Verdana, Arial, Helvetica }',
    );
    expect(await page.locator('table table tr').count()).toBe(1 + 1 + 14);
  });
});
