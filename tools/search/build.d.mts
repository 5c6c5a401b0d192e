import type { PageRecord } from './rule.mjs';
export interface SearchStats {
  pages: number;
  shards: number;
  withWords: number;
  words: number;
  postings: number;
  unposted: string[];
}
export function writeSearchIndex(dir: string, records: PageRecord[], opts?: { writeJSON?: (value: unknown) => string }): SearchStats;
export function readPackageRecords(out: string): PageRecord[];
export default function buildSearch(
  ctx: { out: string; log?: (m: string) => void; content?: { records: Map<string, PageRecord> } },
): Promise<SearchStats>;
