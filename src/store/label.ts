// The bookmark label: the page's chapter trail and title as plain text.
import { plainText } from '../platform/dom';

export const TRAIL_ARROW = ' \u2192 ';

export interface LabelSource {
  title: string;
  nav?: { category?: { name: string }[] | null } | null;
}

/** Section, arrow, chapter, arrow, title; a record without a trail gives its title alone. */
export function bookmarkLabel(rec: LabelSource, toText: (html: string) => string = plainText): string {
  const steps = rec.nav && Array.isArray(rec.nav.category) ? rec.nav.category : [];
  let label = '';
  for (const step of steps) label += toText(String(step && step.name != null ? step.name : '')) + TRAIL_ARROW;
  return label + toText(String(rec.title == null ? '' : rec.title));
}
