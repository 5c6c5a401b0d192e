// The sheet documents as the sheet screens read them, and the rules built on them: paths,
// cover pictures and analytics paths.
import { slug } from '../shell/slug';
import type { BreadcrumbEntry } from '../shell/state';
import { SMALL_COVER_BELOW } from '../reader/index-screens';
import { trailSegments } from '../reader/records';

export const SHEETS_DIR = 'data/schede/';
export const SECTION_LIST_DOC = SHEETS_DIR + 'index';
export const SHEET_COVER_DIR = 'data/img/schede/cover/';
export const WALL_PATH = '/schede/index.html';

export interface SectionEntry {
  name: string;
  id: string;
}
export interface SectionList {
  cats?: SectionEntry[];
}
export interface SheetEntry {
  name: string;
  id: string;
}
export interface SheetList {
  items?: SheetEntry[];
  label?: string;
}
export interface Sheet {
  label?: string;
  id?: string;
  testo?: string;
}

export function sheetListDoc(sectionId: string): string {
  return SHEETS_DIR + 'index-' + sectionId;
}

export function sheetDoc(id: string): string {
  return SHEETS_DIR + id;
}

export function sheetCover(id: string, windowWidth: number): string {
  return SHEET_COVER_DIR + id + (windowWidth < SMALL_COVER_BELOW ? '-200.jpg' : '.jpg');
}

export function sheetListPath(label: string): string {
  return '/schede/' + slug(label) + '/index.html';
}

/**
 * Path of a sheet drawn above tab `curTab`: one segment per entry opened from tabs 2 to the
 * tab below `curTab` (on the only way in, the list's section), then the sheet's label.
 */
export function sheetPath(breadcrumb: (BreadcrumbEntry | undefined)[], curTab: number, label: string): string {
  return '/schede/' + trailSegments(breadcrumb, curTab - 1) + slug(label) + '.html';
}
