// Page kind "cindex": one index node in a tab, as the cover wall in tab 2 and as a list above it.
import { G } from '../shell/state';
import { registerBranch, loadDocOrFail, type PageArgs, argId } from '../shell/dispatch';
import { showBusy, hideBusy } from '../shell/spinner';
import { finishScreen } from '../shell/screen';
import { jsText, scriptLink } from '../shell/links';
import { indexPath, nodeDocPath, type IndexNode, type NodeEntry } from './records';

export const COVER_DIR = 'data/img/book/cover/';
/** Below this window width the wall loads the small covers. */
export const SMALL_COVER_BELOW = 500;
export const ANIM_OFF_HIDE_MS = 300;
export const COVER_WALL_TAB = 2;
const CAPTION_LINE = '3px solid #60b1b1';

export function coverPicture(id: string, windowWidth: number): string {
  return COVER_DIR + id + (windowWidth < SMALL_COVER_BELOW ? '-200.jpg' : '.jpg');
}

/** Every caption gets one width from the window, so the names line up whatever their length. */
export function captionWidth(windowWidth: number): number {
  return Math.trunc((windowWidth - 76) / 2);
}

function entryCall(e: NodeEntry): string | null {
  if (e.type === 'cat') return "loadPage('cindex',{id:" + jsText(e.id) + '})';
  if (e.type === 'lemma') return "loadPage('page',{id:" + jsText(e.id) + '})';
  return null;
}

/** One cover of a wall: the picture over its caption, a link when `call` opens something. */
export interface WallCover {
  id: string;
  name: string;
  picture: string;
  call: string | null;
}

/** What tells one wall from another: extra style of the picture, the line under the caption. */
export interface WallLook {
  pictureStyle: string;
  captionLine: string;
}

function wallCellHTML(c: WallCover, look: WallLook, windowWidth: number): string {
  const inner =
    '<img src="' +
    c.picture +
    '" alt="' +
    String(c.id).replace(/"/g, '&quot;') +
    '" ' +
    'style="display:block;width:100%;height:auto;border:0' +
    look.pictureStyle +
    '">' +
    '<span class="booktit" style="border-bottom:' +
    look.captionLine +
    '">' +
    '<span style="display:block;width:' +
    captionWidth(windowWidth) +
    'px;overflow:hidden">' +
    c.name +
    '</span>' +
    '</span>';
  const link = c.call ? scriptLink(c.call, inner, 'class="picwalla"') : '<a class="picwalla">' + inner + '</a>';
  return '<td style="width:50%;vertical-align:top;padding:10px 10px 0 10px">' + link + '</td>';
}

/** Two cells to a row; an odd last cell stands alone on the left. */
export function wallTableHTML(covers: WallCover[], look: WallLook, windowWidth: number): string {
  let rows = '';
  for (let i = 0; i < covers.length; i += 2) {
    rows +=
      '<tr>' +
      covers
        .slice(i, i + 2)
        .map((c) => wallCellHTML(c, look, windowWidth))
        .join('') +
      '</tr>';
  }
  return (
    '<table style="width:100%;table-layout:fixed;border-collapse:collapse;margin-bottom:10px" cellspacing="0" cellpadding="0">' +
    rows +
    '</table>'
  );
}

const BOOK_LOOK: WallLook = { pictureStyle: '', captionLine: CAPTION_LINE };

export function coverWallHTML(entries: NodeEntry[], windowWidth: number): string {
  const covers = entries.map((e) => ({ id: e.id, name: e.name, picture: coverPicture(e.id, windowWidth), call: entryCall(e) }));
  return wallTableHTML(covers, BOOK_LOOK, windowWidth);
}

/** In-depth pages get no row: they are reached by paging, bookmarks, notes and sheets. */
export function indexListHTML(name: string, entries: NodeEntry[]): string {
  let rows = '';
  for (const e of entries) {
    const call = entryCall(e);
    if (!call) continue;
    const cls = e.type === 'cat' ? 'libook' : 'lipage';
    rows += '<li>' + scriptLink(call, '<div class="' + cls + '">' + e.name + '</div>') + '</li>';
  }
  return '<h1 style="padding:0 10px">' + name + '</h1><ul class="mlist">' + rows + '</ul>';
}

/** A trail rebuild may draw over a tab already scrolled: the list starts at its top. */
function toTop(n: number): void {
  const s = G.myScroll[n];
  if (s) s.scrollToTop();
}

function cindexBranch(args: PageArgs, n: number): void {
  const targeted = args.tab !== undefined && args.tab !== null;
  const id = argId(args);
  if (!G.cfg_anim && targeted) showBusy();
  loadDocOrFail<IndexNode>(nodeDocPath(id), n, (node) => {
    const name = typeof node.name === 'string' ? node.name : '';
    const entries = Array.isArray(node.clist) ? node.clist : [];
    const crumb = { id: node.id, name };
    G.breadcrumb[n - 1] = crumb;
    const wall = n <= COVER_WALL_TAB;
    const html = wall ? coverWallHTML(entries, G.sizeW) : indexListHTML(name, entries);
    toTop(n);
    if (!targeted && !G.cfg_anim) setTimeout(hideBusy, ANIM_OFF_HIDE_MS);
    // The tab's toolbar goes too: a page view's ids would catch the updates meant for a new page.
    finishScreen(n, { html, title: name, path: indexPath(G.breadcrumb, n - 1), scroll: wall, forWalk: targeted });
  });
}

registerBranch('cindex', cindexBranch);
