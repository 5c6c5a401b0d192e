import type { Content } from '../content/build.mjs';
import type { SheetDocs, Changes } from './derive.mjs';
import type { Forms } from './validate.mjs';
export const COVER_SOURCES: string;
export function sheetTexts(docs: SheetDocs): Map<string, string>;
export function parseBack(texts: Map<string, string>, changes?: Map<string, Changes>): { index: any; lists: Map<string, any>; sheets: Map<string, any>; changes?: Map<string, Changes> };
export function coverSources(root: string): Set<string>;
export function buildSheetTexts(content: Content, opts?: { forms?: Forms; covers?: Set<string> | null }): { texts: Map<string, string>; sections: string[] };
export default function buildSheets(
  ctx: { root: string; out: string; log?: (m: string) => void; renderThreads?: number; content: Content },
  opts?: { forms?: Forms },
): Promise<{ sections: number; sheets: number }>;
