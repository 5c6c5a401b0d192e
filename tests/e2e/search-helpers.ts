// Search tests' reading of the built package: the rows the engine must give, the busiest word,
// the rows the screen shows.
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { openApp, settled } from './shell-helpers';
import { planQuery, scoreWords, rankPages, type Loader } from '../../src/search/engine';

const DATA = join(dirname(fileURLToPath(import.meta.url)), '../..', process.env.WWW_OUT || 'www', 'data');

export const packageLoader: Loader = (path) => {
  try {
    return JSON.parse(readFileSync(join(DATA, path.replace(/^data\//, '')), 'utf8'));
  } catch {
    return undefined;
  }
};

/** Page ids of the rows the engine gives for a query, read from the package in Node. */
export function expectedIds(query: string): string[] {
  const plan = planQuery(query);
  return plan.kind === 'words' ? rankPages(scoreWords(plan.words, packageLoader)) : [];
}

/** A reachable word of at least `min` letters with the most pages, from the built shards. */
export function busyWord(min: number): string {
  let best = '';
  let most = 0;
  for (const name of readdirSync(join(DATA, 'search'))) {
    if (name === 'index') continue;
    const shard = JSON.parse(readFileSync(join(DATA, 'search', name), 'utf8')) as Record<string, unknown[]>;
    for (const [w, list] of Object.entries(shard)) {
      if (/^[a-z]+$/.test(w) && w.length >= min && (list.length > most || (list.length === most && w < best))) {
        best = w;
        most = list.length;
      }
    }
  }
  if (!best) throw new Error('the built index holds no word; build the package first');
  return best;
}

export async function rowIds(page: Page): Promise<string[]> {
  const hrefs = await page.locator('#search_res .mlist a').evaluateAll((as) => as.map((a) => a.getAttribute('href') || ''));
  return hrefs.map((h) => (/id:"(\d+)"/.exec(h) || ['', '?'])[1]);
}

/** Lets the click pause of the last tap run out on the test clock. */
export async function pauseOver(page: Page) {
  await page.clock.runFor(400);
}

/** Under the test clock: the home tile "Ricerca", then the strip settled on tab 2. */
export async function openSearchFromHome(page: Page, storage?: Record<string, string>, how: 'click' | 'tap' = 'click') {
  await openApp(page, { storage, fixtures: false });
  const tile = page.locator('#slide1 a.hpico', { hasText: 'Ricerca' });
  await (how === 'tap' ? tile.tap() : tile.click());
  await expect(page).toHaveURL(/#2$/);
  await settled(page);
  await pauseOver(page);
  await expect(page.locator('#title')).toHaveText('Ricerca');
  await expect(page.locator('#searchinput')).toBeVisible();
}
