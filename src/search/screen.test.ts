// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const scrollers: { el: HTMLElement; top: number; destroyed: boolean }[] = [];
vi.mock('../platform/scroller', () => ({
  createScroller: (el: HTMLElement) => {
    const rec = { el, top: 0, destroyed: false };
    scrollers.push(rec);
    return {
      scrollToTop() {
        rec.top++;
      },
      destroy() {
        rec.destroyed = true;
      },
    };
  },
  movePassesThrough: () => false,
}));

const docs: Record<string, unknown> = {
  'data/search/fo': {
    forza: [
      ['9', 2],
      ['10', 1],
    ],
  },
  'data/search/ca': { calore: [['67', 4]] },
  'data/search/index': { '9': 'Forza', '10': 'Forze', '67': 'Calore' },
};
const loads: string[] = [];
vi.mock('../platform/json', () => ({
  loadJSONSync: (path: string) => {
    loads.push(path);
    return path in docs ? JSON.parse(JSON.stringify(docs[path])) : undefined;
  },
}));

import { G } from '../shell/state';
import { searchBranch, doSearchClick, MSG_SHORT_INPUT } from './screen';
import { MSG_SHORT_WORDS } from './engine';

const res = () => document.getElementById('search_res')!;
const input = () => document.getElementById('searchinput') as HTMLInputElement;
const rows = () => [...res().querySelectorAll('.lipage')].map((e) => e.textContent);
function keyUp(text: string) {
  input().value = text;
  input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}
function submit(): Event {
  const ev = new Event('submit', { bubbles: true, cancelable: true });
  document.getElementById('searchform')!.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="wrapper2" class="mmh96" style="height:10px"><div id="slide2">note wall</div></div>' +
    '<div id="toolbar2" style="display:block"><a>add</a></div>';
  location.hash = '#1';
  Object.assign(G, {
    sizeH: 640,
    sizeW: 360,
    curTab: 1,
    pauseClick: false,
    forceSearchScroll: false,
    cfg_livesearch: true,
    clickEventType: 'click',
  });
  G.myScroll = {};
  G.titles = [];
  G.gadata = [];
  scrollers.length = 0;
  loads.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('drawing the search screen', () => {
  // opened from the home tile: the hash change handler must get the scroller request
  it('draws into the tab, asks for the results scroller and moves the strip', () => {
    searchBranch({}, 2);
    expect(G.titles[2]).toBe('%search%');
    expect(G.gadata[2]).toBe('/ricerca/index.html');
    expect(G.forceSearchScroll).toBe(true);
    expect(location.hash).toBe('#2');
    expect(res().innerHTML).toBe(G.emptysearchHTML);
    expect(document.getElementById('seawrapper1')!.style.height).toBe('534px');
    expect(scrollers).toHaveLength(0);
  });

  // a toolbar or a short viewport left by the screen that held tab 2 must not show under search
  it('clears what the tab held before: toolbar, short viewport, scroller', () => {
    const old = { scrollToTop: vi.fn(), destroy: vi.fn() };
    G.myScroll[2] = old;
    searchBranch({}, 2);
    const wrapper = document.getElementById('wrapper2')!;
    expect(wrapper.style.height).toBe('594px');
    expect(wrapper.classList.contains('mmh96')).toBe(false);
    const toolbar = document.getElementById('toolbar2')!;
    expect(toolbar.innerHTML).toBe('');
    expect(toolbar.style.display).toBe('none');
    expect(old.destroy).toHaveBeenCalled();
    expect(G.myScroll[2]).toBeNull();
  });

  // from the menu the caller walks the strip: the screen brings its scroller and leaves the hash
  it('with a target tab creates the scroller at once and leaves the hash alone', () => {
    G.forceSearchScroll = true;
    searchBranch({ tab: 2 }, 2);
    expect(scrollers).toHaveLength(1);
    expect(scrollers[0].el.id).toBe('seawrapper1');
    expect(G.myScroll[2]).toBeTruthy();
    expect(G.forceSearchScroll).toBe(false);
    expect(location.hash).toBe('#1');
  });

  it('hides the send cell while live search is on, shows it while off', () => {
    searchBranch({}, 2);
    expect(document.getElementById('livesearch_td')!.style.display).toBe('none');
    G.cfg_livesearch = false;
    searchBranch({}, 2);
    expect(document.getElementById('livesearch_td')!.style.display).toBe('');
  });

  // touches on the bar must reach neither swipe back nor the document's move blocker
  it("keeps the bar's touch events from the document", () => {
    searchBranch({}, 2);
    const seen: string[] = [];
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) document.addEventListener(t, () => seen.push(t));
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) input().dispatchEvent(new Event(t, { bubbles: true }));
    expect(seen).toEqual([]);
    res().dispatchEvent(new Event('touchmove', { bubbles: true }));
    expect(seen).toEqual(['touchmove']);
  });
});

describe('live search', () => {
  // a key-up that changed the text must search; one that changed nothing must not search again
  it('searches on a key-up that changed the text, once', () => {
    searchBranch({}, 2);
    keyUp('f');
    expect(res().textContent).toBe(MSG_SHORT_WORDS);
    keyUp('forza');
    expect(rows()).toEqual(['Forza', 'Forze']);
    loads.length = 0;
    keyUp('forza');
    expect(loads).toEqual([]);
  });

  // text that arrives without a key-up (accent, suggestion, paste) must search at once, and
  // the key-up of the same change must not search it twice
  it('searches on every input event, and not again on the key-up that follows', () => {
    searchBranch({}, 2);
    input().value = 'forza';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()).toEqual(['Forza', 'Forze']);
    expect(loads).toEqual(['data/search/fo', 'data/search/index']);
    input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(loads).toHaveLength(2);
    input().value = 'calore';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()).toEqual(['Calore']);
    G.cfg_livesearch = false;
    input().value = 'forza';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()).toEqual(['Calore']);
  });

  // after the send action wrote the area, the same text typed live must be searched again
  it('searches again after the send action showed something else', () => {
    searchBranch({}, 2);
    keyUp('forza');
    G.cfg_livesearch = false;
    input().value = 'a';
    doSearchClick();
    expect(res().textContent).toBe(MSG_SHORT_INPUT);
    vi.advanceTimersByTime(400);
    G.cfg_livesearch = true;
    keyUp('forza');
    expect(rows()).toEqual(['Forza', 'Forze']);
  });

  // a field without a bound takes a pasted book and freezes the page on every change
  it('bounds the field to 200 characters', () => {
    searchBranch({}, 2);
    expect(input().maxLength).toBe(200);
  });

  // the setting is read at each key-up: turned off, typing leaves the results alone
  it('does nothing on key-up while off, and enter then sends', () => {
    searchBranch({}, 2);
    G.cfg_livesearch = false;
    keyUp('forza');
    expect(res().innerHTML).toBe(G.emptysearchHTML);
    const ev = submit();
    expect(ev.defaultPrevented).toBe(true);
    expect(rows()).toEqual(['Forza', 'Forze']);
  });

  // enter while live search is on must neither reload the page nor search again
  it('cancels the submit and sends nothing while on', () => {
    searchBranch({}, 2);
    input().value = 'forza';
    const ev = submit();
    expect(ev.defaultPrevented).toBe(true);
    expect(res().innerHTML).toBe(G.emptysearchHTML);
    expect(G.pauseClick).toBe(false);
  });
});

describe('the send action', () => {
  // raw text under two characters gets its own message; two letters reach the engine's
  const cases: [string, string][] = [
    ['', MSG_SHORT_INPUT],
    ['   ', MSG_SHORT_INPUT],
    [' a ', MSG_SHORT_INPUT],
    ['ab', MSG_SHORT_WORDS],
  ];
  it.each(cases)('%j shows %s', (text, msg) => {
    G.cfg_livesearch = false;
    searchBranch({}, 2);
    input().value = text;
    doSearchClick();
    expect(res().textContent).toBe(msg);
    expect(res().querySelector('i')).not.toBeNull();
  });

  // two presses within 400 ms run one search
  it('runs one search for two quick presses', () => {
    G.cfg_livesearch = false;
    searchBranch({}, 2);
    input().value = 'forza';
    doSearchClick();
    input().value = 'calore';
    vi.advanceTimersByTime(300);
    doSearchClick();
    expect(rows()).toEqual(['Forza', 'Forze']);
    vi.advanceTimersByTime(100);
    expect(G.pauseClick).toBe(false);
    doSearchClick();
    expect(rows()).toEqual(['Calore']);
  });

  // a press the pause turned away still arms a release, so a stuck pause clears itself
  it('arms the release also when the pause turned it away', () => {
    searchBranch({}, 2);
    G.pauseClick = true;
    doSearchClick();
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(399);
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(1);
    expect(G.pauseClick).toBe(false);
  });

  // a search that throws must not leave the pause set
  it('releases the pause when the search throws', () => {
    searchBranch({}, 2);
    input().value = 'forza';
    docs['data/search/index'] = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('boom');
        },
      },
    );
    try {
      expect(() => doSearchClick()).toThrow();
    } finally {
      docs['data/search/index'] = { '9': 'Forza', '10': 'Forze', '67': 'Calore' };
    }
    vi.advanceTimersByTime(400);
    expect(G.pauseClick).toBe(false);
  });
});

describe('results area position', () => {
  // new results must start at the top, while the same results again keep the reader's place
  it('returns to the top only when what it shows changes', () => {
    searchBranch({ tab: 2 }, 2);
    const s = scrollers[0];
    keyUp('forza');
    expect(s.top).toBe(1);
    keyUp('forza ');
    expect(s.top).toBe(1);
    keyUp('calore');
    expect(s.top).toBe(2);
  });
});
