export type PageRecord = {
  text: string;
  title: string;
  type: 'lemma' | 'appr';
  nav: null | {
    prev: string | null;
    type: string;
    category: { name: string; id: string }[];
    next: string | null;
    name: string;
    id: string;
  };
  id: string;
};
export type NodeDoc = { clist: any[]; idsup: string; name: string; id: string };
export type Content = {
  manifest: any;
  records: Map<string, PageRecord>;
  nodeDocs: Map<string, NodeDoc>;
  rootDoc: { clist: { type: string; name: string; id: string }[] };
  feats: Map<string, any>;
  tables: Map<string, { title: string; html: string; images: { name: string; width: number; height: number | null }[] }>;
  keys: Map<string, string>;
  problems: string[];
  warnings: string[];
  complete: boolean;
};
export function storedJSON(obj: unknown): string;
export function writeStored(file: string, obj: unknown): void;
export function encodeEntities(str: string, where?: string): string;
export function decodeEntities(str: string): string;
export function loadContent(root: string, opts?: { lenient?: boolean }): Content;
export function buildRecord(manifest: any, id: string, src: string, file: string): PageRecord;
export function buildNodeDoc(manifest: any, nodeId: string, records: Map<string, PageRecord>): NodeDoc;
export class ValidationError extends Error {
  problems: string[];
}
export default function buildContent(ctx: { root: string; out: string; log?: (m: string) => void; renderThreads?: number }): Promise<void>;
