// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const storage = vi.hoisted(() => ({ fail: false, full: false, writes: [] as [string, string][] }));
vi.mock('../platform/storage', () => ({
  storageGet: () => null,
  storageSet: (k: string, v: string) => {
    if (storage.fail) throw new Error('storage broken');
    if (storage.full) return 'full';
    storage.writes.push([k, v]);
    return 'ok';
  },
}));

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./toast', () => ({ setInfoText: (t: string) => toasts.push(t) }));

import { G } from './state';
import { setPref, settingsHTML, fontPicture, applyFontChoice, MSG_SETTING_FULL } from './settings';

// The link carries no rel, so the test DOM does not try to fetch the sheet.
function drawScreen() {
  document.body.innerHTML = '<link id="fontstyle" href="css/font-medium.css"><div id="slide2">' + settingsHTML() + '</div>';
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(G, {
    pauseClick: false,
    cfg_anim: true,
    cfg_anim_flag: false,
    cfg_livesearch: true,
    cfg_insomnia: false,
    cfg_touchback: true,
    cfg_font: 'medium',
  });
  storage.fail = false;
  storage.full = false;
  toasts.length = 0;
  storage.writes = [];
  drawScreen();
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('text size picture', () => {
  // an unknown stored text keeps the medium sheet, so the row must not claim "big"
  it.each([
    ['small', 'img/font-small.png'],
    ['medium', 'img/font-medium.png'],
    ['big', 'img/font-big.png'],
    ['huge', 'img/font-medium.png'],
    ['', 'img/font-medium.png'],
  ])('%j shows %s', (v, src) => expect(fontPicture(v)).toBe(src));
});

describe('setPref and the click pause', () => {
  // a refused call must still arm a release, which may end a pause started after it
  it('a refused call changes nothing and still releases 400 ms after it', () => {
    setPref('livesearch', '');
    expect(G.cfg_livesearch).toBe(false);
    vi.advanceTimersByTime(300);
    setPref('livesearch', '');
    expect(G.cfg_livesearch).toBe(false);
    expect(storage.writes).toEqual([['config.livesearch', 'false']]);
    vi.advanceTimersByTime(100);
    expect(G.pauseClick).toBe(false);
    G.pauseClick = true; // another action, at 400 ms
    vi.advanceTimersByTime(299);
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(1);
    expect(G.pauseClick).toBe(false);
  });

  // a name outside the five is no change, but the pause it set must go again
  it('an unknown name changes nothing and releases the pause', () => {
    setPref('volume', '');
    expect(storage.writes).toEqual([]);
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(400);
    expect(G.pauseClick).toBe(false);
  });

  // a storage that throws must not lock the pause on, nor leave a change half made
  it('a throwing storage leaves the pause released and the switch as it was', () => {
    storage.fail = true;
    expect(() => setPref('anim', '')).toThrow('storage broken');
    expect(G.cfg_anim).toBe(true);
    expect(G.cfg_anim_flag).toBe(false);
    expect(document.getElementById('pref_touchback_td')!.style.display).toBe('');
    vi.advanceTimersByTime(400);
    expect(G.pauseClick).toBe(false);
  });

  // a full storage kept the old value while the switch showed the new one
  it.each(['anim', 'livesearch', 'insomnia', 'touchback'])('a full storage leaves %s as stored and says so', (name) => {
    storage.full = true;
    const before = { ...G };
    const picture = (document.getElementById('pref_' + name + '_img') as HTMLImageElement).getAttribute('src');
    setPref(name, '');
    for (const k of ['cfg_anim', 'cfg_anim_flag', 'cfg_livesearch', 'cfg_insomnia', 'cfg_touchback'] as const)
      expect(G[k], k).toBe(before[k]);
    expect((document.getElementById('pref_' + name + '_img') as HTMLImageElement).getAttribute('src')).toBe(picture);
    expect(toasts).toEqual([MSG_SETTING_FULL]);
    vi.advanceTimersByTime(400);
    expect(G.pauseClick).toBe(false);
  });
});

describe('animation switch', () => {
  // the row and the block must swap both ways, and the flag must tell the strip to convert
  it('swaps the swipe-back row and the block and sets the flag each time', () => {
    const row = () => document.getElementById('pref_touchback_td')!.style.display;
    const block = () => document.getElementById('pref_touchback_spacer')!.style.display;
    expect([row(), block()]).toEqual(['', 'none']);
    setPref('anim', '');
    expect([row(), block(), G.cfg_anim, G.cfg_anim_flag]).toEqual(['none', '', false, true]);
    expect((document.getElementById('pref_anim_img') as HTMLImageElement).getAttribute('src')).toBe('img/switch-off.png');
    vi.advanceTimersByTime(400);
    G.cfg_anim_flag = false;
    setPref('anim', '');
    expect([row(), block(), G.cfg_anim, G.cfg_anim_flag]).toEqual(['', 'none', true, true]);
    expect(storage.writes).toEqual([
      ['config.animations', 'false'],
      ['config.animations', 'true'],
    ]);
  });

  // drawn with animations off, the screen has four rows and the 53 px block
  it('draws four rows and the block when animations are off', () => {
    G.cfg_anim = false;
    drawScreen();
    expect(document.getElementById('pref_touchback_td')!.style.display).toBe('none');
    const block = document.getElementById('pref_touchback_spacer')!;
    expect(block.style.display).toBe('');
    expect(block.style.height).toBe('53px');
  });
});

describe('text size choice', () => {
  // a value outside the three changes nothing but the setting is still written back
  it('stores the current size again for a value that is no size', () => {
    G.cfg_font = 'small';
    applyFontChoice('tiny');
    expect(G.cfg_font).toBe('small');
    expect(document.getElementById('fontstyle')!.getAttribute('href')).toBe('css/font-medium.css');
    expect(storage.writes).toEqual([['config.font', 'small']]);
  });

  it('points the sheet, the picture and the global at the chosen size', () => {
    applyFontChoice('big');
    expect(document.getElementById('fontstyle')!.getAttribute('href')).toBe('css/font-big.css');
    expect(document.getElementById('pref_font_img')!.getAttribute('src')).toBe('img/font-big.png');
    expect(G.cfg_font).toBe('big');
    expect(storage.writes).toEqual([['config.font', 'big']]);
  });
});
