// Cutting a card's text on the wall of all notes. It works on the escaped text with its
// line-break tags, so a line break weighs six characters.

export const ELLIPSIS = '&hellip;';
const BREAK_TAG_HEAD = '<br';

/**
 * `s` unchanged when it has at most `n` characters; otherwise its first n - 1 characters,
 * cut back at their last blank when `useWordBoundary` is on, followed by the ellipsis.
 * The blank inside a line-break tag takes the whole tag with it; a piece without any blank
 * leaves nothing but the ellipsis.
 */
export function trunc(s: string, n: number, useWordBoundary: boolean): string {
  const text = String(s);
  if (text.length <= n) return text;
  let piece = text.substring(0, n - 1);
  if (useWordBoundary) {
    const blank = piece.lastIndexOf(' ');
    piece = blank < 0 ? '' : piece.substring(0, blank);
    if (piece.endsWith(BREAK_TAG_HEAD)) piece = piece.substring(0, piece.length - BREAK_TAG_HEAD.length);
  }
  return piece + ELLIPSIS;
}
