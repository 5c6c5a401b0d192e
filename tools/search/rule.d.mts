export interface PageRecord {
  id: string;
  type: string;
  title?: string | null;
  text?: string | null;
  nav?: { name?: string; category?: { name: string; id: string }[] } | null;
  [field: string]: unknown;
}
export type Posting = [string, number];
export type Shard = Map<string, Posting[]>;

export const TITLE_WEIGHT: number;
export const MIN_WORD: number;
export const STOP_WORDS: Set<string>;
export const LABEL_SEPARATOR: string;
export const SHARD_LETTERS: string;
export const SHARD_NAMES: string[];
export function fieldWords(html: string | null | undefined): string[];
export function pageWeights(record: PageRecord): Map<string, number>;
export function shardOf(word: string): string | null;
export function isIndexed(record: PageRecord): boolean;
export function buildShards(records: PageRecord[]): Map<string, Shard>;
export function resultLabel(record: PageRecord): string;
export function buildTitleIndex(records: PageRecord[]): Map<string, string>;
export function unpostedPages(shards: Map<string, Shard>, titleIndex: Map<string, string>): string[];
export function shardText(words: Shard): string;
export function titleIndexText(index: Map<string, string>, writeJSON?: (value: unknown) => string): string;
