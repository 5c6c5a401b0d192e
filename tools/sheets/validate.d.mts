import type { Content } from '../content/build.mjs';
import type { Changes } from './derive.mjs';
export type Forms = Record<string, Partial<Changes>>;
export const FORM_CHANGES: Forms;
export function validateSheets(
  docs: { index: any; lists: Map<string, any>; sheets: Map<string, any>; changes?: Map<string, Changes> },
  content: Content & { pictureSources?: Map<string, unknown> },
  opts?: { forms?: Forms; covers?: Set<string> | null },
): string[];
