export const QUESTION_KEYS: string[];
export const QUESTION_LENGTH: [number, number];
export const ANSWER_LENGTH: [number, number];
export interface QuizDocs {
  categories: any;
  index: any;
  sets: Record<string, any>;
}
export interface QuizBook {
  names: Map<string, string>;
  parents: Map<string, string>;
  chapterOrder: string[];
}
export function validateQuiz(docs: QuizDocs, book: QuizBook, ranges?: Map<string, [number, number]> | null): string[];
export function readQuizDir(dir: string): QuizDocs;
