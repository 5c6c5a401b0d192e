export function plainOf(html: string): string;
export function sortKey(plain: string): string;
export function compareEntries(a: string, b: string): number;
export function parseGlossary(text: string): { error?: string; nbsp?: boolean; entries: { term: string; def: string }[] };
export function checkGlossary(
  text: string,
  title: string,
  spec: object,
  file: string,
  report: (file: string, rule: string, detail: string) => void,
): number | void;
