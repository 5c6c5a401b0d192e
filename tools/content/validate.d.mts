export function problemList(): { list: string[]; report: (file: string, rule: string, detail: string) => void };
export function checkDocuments(
  manifest: any,
  docs: { records: Map<string, any>; nodeDocs: Map<string, any>; rootDoc?: any },
  report: (file: string, rule: string, detail: string) => void,
): void;
export function checkText(text: string, page: any, known: Set<string>, report: (file: string, rule: string, detail: string) => void): any;
export class ValidationError extends Error {
  problems: string[];
}
