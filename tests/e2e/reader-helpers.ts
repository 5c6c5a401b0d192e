// Helpers of the reader's browser tests: the app under the test clock with recording fakes,
// moves through the index, the page toolbar, rows written through the database facade.
import type { Page, Browser } from '@playwright/test';
import { sql as runSql, atTab } from './store-helpers';
import { installFakes, tracked, expect } from './fixtures';
import { openApp } from './shell-helpers';

export { atTab, stepBack } from './store-helpers';
export { visible as shown } from './shell-helpers';

export const TITLES: Record<string, string> = {
  '1': "La fisica: uno sguardo d'insieme",
  '2': 'Introduzione',
  '3': 'Il metodo sperimentale',
  '4': 'Grandezze fisiche e unità di misura',
  '5': 'Gli altri sistemi di misura',
  '6': 'Gli errori di misura',
};
export const SECTION1 = "Che cos'è la fisica?";
export const CHAPTER2 = 'Il metodo sperimentale';

export const PATHS = {
  wall: '/indice/index.html',
  section1: '/indice/che-cos-la-fisica/index.html',
  chapter2: '/indice/che-cos-la-fisica/il-metodo-sperimentale/index.html',
  page1: '/indice/che-cos-la-fisica/la-fisica-uno-sguardo-d-insieme.html',
  page: (slug: string) => '/indice/che-cos-la-fisica/il-metodo-sperimentale/' + slug + '.html',
};

/** Starts the app with the real screens; uncaught page errors are kept for `noErrors`. */
export async function start(page: Page, storage?: Record<string, string>): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as any).__errors = errors;
  await installFakes(page);
  await openApp(page, { fixtures: false, storage });
}

/** A page in a context of its own, of the given size, started by `begin`. */
export async function newPage(
  browser: Browser,
  size = { width: 360, height: 640 },
  begin: (page: Page) => Promise<void> = start,
): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await begin(page);
  return page;
}

export function noErrors(page: Page): void {
  expect((page as any).__errors).toEqual([]);
}

export async function openIndex(page: Page): Promise<void> {
  await page.click('#slide1 a.hpico:has-text("Indice")');
  await atTab(page, 2);
}

export async function openCover(page: Page, sectionId: string): Promise<void> {
  await page.click(`#slide2 a.picwalla:has(img[alt="${sectionId}"])`);
  await atTab(page, 3);
}

/** Taps the row of tab `tab` whose text is `label` and waits for the next tab. */
export async function openRow(page: Page, tab: number, label: string): Promise<void> {
  await page.locator(`#slide${tab} ul.mlist a`).filter({ hasText: label }).first().click();
  await atTab(page, tab + 1);
}

/** Home -> cover wall -> Section 1 -> Chapter 2 -> the page with this title, in tab 5. */
export async function openChapter2Page(page: Page, title: string): Promise<void> {
  await openIndex(page);
  await openCover(page, '1');
  await openRow(page, 3, CHAPTER2);
  await openRow(page, 4, title);
}

export async function curTab(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__app.G.curTab);
}

export async function header(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('title')!.textContent || '');
}

export async function pageHeading(page: Page, tab: number): Promise<string> {
  return page.evaluate((t) => document.querySelector(`#slide${t} .pagebox > h1`)?.textContent ?? '', tab);
}

/** What each side cell of tab n's toolbar holds: 'button' (with its target), 'dimmed' or 'empty'. */
export async function sides(page: Page, n: number): Promise<string[]> {
  return page.evaluate((t) => {
    const tds = document.querySelectorAll(`#toolbar${t} td`);
    return [tds[0], tds[3]].map((td) => {
      const a = td.querySelector('a.tbbtn');
      if (a) return 'button ' + (a.getAttribute('href')!.match(/id:'([^']*)'/) || [])[1];
      const img = td.querySelector('img') as HTMLImageElement | null;
      if (img) return 'dimmed ' + getComputedStyle(img).opacity;
      return td.innerHTML === '' ? 'empty' : 'other';
    });
  }, n);
}

/**
 * Taps the previous (0) or next (3) button of tab n's toolbar and waits until the app has taken
 * the tap: a script link runs in a task of its own after the click returns, so a clock step
 * taken before it would not reach the paging's timer.
 */
export async function tapSide(page: Page, n: number, cell: 0 | 3): Promise<void> {
  const link = page.locator(`#toolbar${n} td`).nth(cell).locator('a.tbbtn');
  const id = (await link.getAttribute('href'))!.match(/id:'([^']*)'/)![1];
  await link.click();
  await page.waitForFunction((i) => (window as any).__app.G.clemmaid === i, id);
}

export async function tracks(page: Page): Promise<string[]> {
  return tracked(page);
}

export async function clearTracks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__recorded = []));
}

/** Runs statements in one transaction of the app's database; resolves once committed. */
export async function sql(page: Page, statements: [string, unknown[]][]): Promise<void> {
  await runSql(page, statements);
}

/** Resolves once every transaction asked for before it has answered. */
export async function dbIdle(page: Page): Promise<void> {
  await sql(page, [['SELECT 1', []]]);
}
