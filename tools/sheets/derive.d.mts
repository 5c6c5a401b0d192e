import type { Content } from '../content/build.mjs';
export type ChangeKind = 'greek' | 'ownLine' | 'centred' | 'caption' | 'table';
export type Changes = Record<ChangeKind, number>;
export const GREEK_SYMBOLS: Record<string, string>;
export const TITLE_BAND_STYLE: string;
export const CHANGE_KINDS: ChangeKind[];
export function noChanges(): Changes;
export function topLevel(html: string): string[];
export function sheetText(pageText: string): { testo: string; changes: Changes };
export function inDepthOrder(manifest: any, sectionId: string): string[];
export interface SheetDocs {
  index: { cats: { name: string; id: string }[] };
  lists: Map<string, { items: { name: string; id: string }[]; label: string }>;
  sheets: Map<string, { label: string; id: string; testo: string }>;
  changes: Map<string, Changes>;
}
export function sheetDocuments(content: Pick<Content, 'manifest' | 'records'>): SheetDocs;
