// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { G, MAX_TAB } from './state';
import { removeUnusedTabs } from './tabs';

function strip(): void {
  let html = '';
  for (let n = 1; n <= MAX_TAB; n++) {
    html += '<div id="wrapper' + n + '"><div id="slide' + n + '"></div></div><div id="toolbar' + n + '" style="display:none"></div>';
  }
  document.body.innerHTML = html;
}

const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  Object.assign(G, { sizeH: 667, curTab: 1 });
  strip();
});

describe('emptying the tabs above the current one', () => {
  // a tab holding a screen must lose its content, its toolbar and its title when the strip
  // settles below it
  it('empties content, toolbar and title of a tab above', () => {
    el('slide3').innerHTML = '<p>pagina</p>';
    el('toolbar3').innerHTML = '<a>bottone</a>';
    el('toolbar3').style.display = 'block';
    G.titles[3] = 'Pagina';
    removeUnusedTabs();
    expect(el('slide3').innerHTML).toBe('&nbsp;');
    expect(el('toolbar3').innerHTML).toBe('');
    expect(el('toolbar3').style.display).toBe('none');
    expect(G.titles[3]).toBe('');
  });

  // every settle empties all the tabs above: writing the same empty markup again each time
  // makes the browser restyle and lay out tabs nobody sees
  it('writes nothing into tabs already emptied', () => {
    removeUnusedTabs();
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    removeUnusedTabs();
    seen.push(...mo.takeRecords());
    mo.disconnect();
    expect(seen.map((r) => (r.target as Element).id || r.type)).toEqual([]);
  });
});
