// The home screen in tab 1: the banner and six tiles, all sized from the window.
import { byId, setHTML, hide } from '../platform/dom';
import { createScroller } from '../platform/scroller';
import { G } from './state';
import { setHomeRenderer } from './homehook';
import { homeSizes, bannerPicture, type HomeSizes } from './home-sizes';

interface Tile {
  label: string;
  icon: string;
  call: string;
}

const TILES: Tile[] = [
  { label: 'Indice', icon: 'img/h/ind.png', call: "loadPage('cindex',{id:'home'})" },
  { label: 'Schede', icon: 'img/h/sch.png', call: "loadPage('schede',{id:'home'})" },
  { label: 'Ricerca', icon: 'img/h/sea.png', call: "loadPage('search',{})" },
  { label: 'Segnalibri', icon: 'img/h/fav.png', call: "loadPage('bookmark',{})" },
  { label: 'Appunti', icon: 'img/h/not.png', call: "loadPage('notes',{from:'home'})" },
  { label: 'Quiz', icon: 'img/h/tes.png', call: "loadPage('quiz',{})" },
];

const GRID_LINE = '1px solid #ccc';

function bannerHTML(s: HomeSizes, sizeW: number): string {
  return (
    '<div id="homebanner" style="box-sizing:border-box;height:' +
    s.d +
    'px;' +
    'border-top:1px solid rgba(255,255,255,0.7);box-shadow:0 2px 6px rgba(0,0,0,0.3);' +
    "background:#9a9a9a url('" +
    bannerPicture(sizeW) +
    '\') no-repeat center center;background-size:cover"></div>'
  );
}

function tileHTML(t: Tile, i: number, s: HomeSizes): string {
  const firstRow = i < 3;
  const notLastCol = i % 3 !== 2;
  const borders = (firstRow ? 'border-bottom:' + GRID_LINE + ';' : '') + (notLastCol ? 'border-right:' + GRID_LINE + ';' : '');
  return (
    '<div class="hpico" style="float:left;box-sizing:border-box;width:' +
    s.a +
    'px;height:' +
    s.b +
    'px;' +
    borders +
    '">' +
    '<a class="hpico" href="javascript:' +
    t.call +
    '" style="display:block;margin:0 auto;width:' +
    (s.a - 2) +
    'px;height:' +
    (s.b - 2) +
    'px">' +
    '<div class="hpicobox" style="width:' +
    (s.a - 2) +
    'px;height:' +
    (s.b - 2) +
    'px;overflow:hidden;text-align:center">' +
    '<img src="' +
    t.icon +
    '" alt="" width="' +
    s.e +
    '" height="' +
    s.e +
    '" ' +
    'style="display:block;margin:' +
    s.iconTop +
    'px auto 0 auto;width:' +
    s.e +
    'px;height:' +
    s.e +
    'px">' +
    '<div class="hpicotxt" style="margin-top:5px">' +
    t.label +
    '</div>' +
    '</div></a></div>'
  );
}

function gridHTML(s: HomeSizes): string {
  let tiles = '';
  TILES.forEach((t, i) => (tiles += tileHTML(t, i, s)));
  // The grid keeps three tiles per row whatever the rounding of the window width.
  return (
    '<div style="padding:10px">' +
    '<div id="homegrid" style="width:' +
    3 * s.a +
    'px;margin:10px auto 0 auto;overflow:hidden">' +
    tiles +
    '</div>' +
    '</div>'
  );
}

/** A scroller only when the content is taller than the tab; the one attached stays. */
function fitScroller(): void {
  const wrapper = byId('wrapper1');
  const slide = byId('slide1');
  if (!wrapper || !slide) return;
  const overflows = slide.scrollHeight > wrapper.clientHeight;
  const current = G.myScroll[1];
  if (overflows) {
    if (current) return;
    try {
      G.myScroll[1] = createScroller(wrapper);
    } catch {
      // No scroller facility: the home screen still shows, clipped.
      G.myScroll[1] = null;
    }
  } else if (current) {
    try {
      current.destroy();
    } finally {
      G.myScroll[1] = null;
    }
  }
}

let fitWatcher: ResizeObserver | null = null;

/**
 * The scroller is decided after layout, in the frame that draws home and whenever its content
 * or viewport changes size, so drawing home forces no layout of its own (at start-up that
 * layout would run inside the load handler). Answers false where no observer is available.
 */
function watchFit(): boolean {
  if (fitWatcher) return true;
  if (typeof ResizeObserver !== 'function') return false;
  const wrapper = byId('wrapper1');
  const slide = byId('slide1');
  if (!wrapper || !slide) return false;
  fitWatcher = new ResizeObserver(fitScroller);
  fitWatcher.observe(wrapper);
  fitWatcher.observe(slide);
  return true;
}

export function loadHomePage(): void {
  if (G.curTab === 1) hide(byId('btnback'));
  const s = homeSizes(G.sizeW, G.sizeH);
  setHTML(byId('slide1'), bannerHTML(s, G.sizeW) + gridHTML(s));
  if (!watchFit()) fitScroller();
}

setHomeRenderer(loadHomePage);
