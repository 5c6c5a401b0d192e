// Page kinds "schede" (cover wall of the sheet sections, tab 2), "schede-e" (a section's
// sheet list, tab 3) and "schede-i" (one sheet, tab 4).
import { G } from '../shell/state';
import { registerBranch, loadDocOrFail, type PageArgs, argId } from '../shell/dispatch';
import { finishScreen } from '../shell/screen';
import { wallTableHTML, type WallLook } from '../reader/index-screens';
import { jsText, scriptLink } from '../shell/links';
import {
  SECTION_LIST_DOC,
  WALL_PATH,
  sheetListDoc,
  sheetDoc,
  sheetCover,
  sheetListPath,
  sheetPath,
  type SectionEntry,
  type SectionList,
  type SheetEntry,
  type SheetList,
  type Sheet,
} from './documents';

export const SHEETS_TITLE = 'Schede';
const CAPTION_LINE = '3px solid #f47826';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

const SHEET_LOOK: WallLook = { pictureStyle: ';border-bottom:1px solid #ccc', captionLine: CAPTION_LINE };

/** Two covers to a row; an odd last cover stands alone on the left. */
export function sheetWallHTML(sections: SectionEntry[], windowWidth: number): string {
  const covers = sections.map((e) => ({
    id: e.id,
    name: e.name,
    picture: sheetCover(e.id, windowWidth),
    call: "loadPage('schede-e',{id:" + jsText(e.id) + '})',
  }));
  return wallTableHTML(covers, SHEET_LOOK, windowWidth);
}

export function sheetListHTML(label: string, items: SheetEntry[]): string {
  let rows = '';
  for (const it of items) {
    rows += '<li>' + scriptLink("loadPage('schede-i',{id:" + jsText(it.id) + '})', '<div class="lipage">' + it.name + '</div>') + '</li>';
  }
  return '<h1 style="padding:0 10px">' + label + '</h1><ul class="mlist">' + rows + '</ul>';
}

/** The card: ribbon, heading, the text inside a paragraph, and a break that encloses the ribbon. */
export function sheetCardHTML(label: string, testo: string): string {
  return (
    '<div class="schedabox" style="margin:10px;padding:10px;border:1px solid #ccc;background:#fff;line-height:150%">' +
    '<div class="bmscheda"></div>' +
    '<h1>' +
    label +
    '</h1>' +
    '<p>' +
    testo +
    '</p>' +
    '<br style="clear:both">' +
    '</div>'
  );
}

function wallBranch(_args: PageArgs, n: number): void {
  loadDocOrFail<SectionList>(SECTION_LIST_DOC, n, (doc) => {
    const html = sheetWallHTML(list<SectionEntry>(doc.cats), G.sizeW);
    finishScreen(n, { html, title: SHEETS_TITLE, path: WALL_PATH, scroll: true });
  });
}

function listBranch(args: PageArgs, n: number): void {
  const id = argId(args);
  loadDocOrFail<SheetList>(sheetListDoc(id), n, (doc) => {
    const label = text(doc.label);
    finishScreen(n, {
      html: sheetListHTML(label, list<SheetEntry>(doc.items)),
      title: SHEETS_TITLE,
      path: sheetListPath(label),
      crumb: { name: label },
    });
  });
}

function sheetBranch(args: PageArgs, n: number): void {
  const id = argId(args);
  loadDocOrFail<Sheet>(sheetDoc(id), n, (doc) => {
    const label = text(doc.label);
    finishScreen(n, {
      html: sheetCardHTML(label, text(doc.testo)),
      title: SHEETS_TITLE,
      path: sheetPath(G.breadcrumb, n - 1, label),
    });
  });
}

registerBranch('schede', wallBranch);
registerBranch('schede-e', listBranch);
registerBranch('schede-i', sheetBranch);
