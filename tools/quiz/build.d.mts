import type { QuizDocs, QuizBook } from './validate.mjs';
import type { QuizSources } from './source.mjs';
export class QuizBuildError extends Error {}
export function encodeQuizText(text: string, where?: string): string;
export function quizBook(manifest: unknown): QuizBook;
export function loadQuizBook(contentDir: string): QuizBook;
export function quizDocuments(sources: QuizSources, book: QuizBook): QuizDocs;
export function quizTexts(docs: QuizDocs): Map<string, string>;
export default function buildQuiz(
  ctx: { root: string; out: string; log?: (m: string) => void; content?: { manifest: unknown } },
  opts?: { contentDir?: string },
): Promise<{ sets: number; questions: number }>;
