export class QuizSourceError extends Error {}
export interface SourceQuestion {
  id: string;
  domanda: string;
  rok?: string;
  re1?: string;
  re2?: string;
  re3?: string;
  [key: string]: string | undefined;
}
export function parseSetSource(text: string, where?: string): { question: SourceQuestion; line: number }[];
export function parseRange(text: string, where?: string): [number, number];
export interface QuizSources {
  sections: string[];
  sets: { id: string; range: [number, number] }[];
  files: Map<string, { file: string; questions: { question: SourceQuestion; line: number }[] }>;
}
export function readQuizSources(dir: string): QuizSources;
