import { describe, it, expect } from 'vitest';
import { figureSizes, PAGE_COLUMN_WIDTH, FIGURE_SMALL_WIDTH, FIGURE_LARGE_WIDTH } from './pictures.mjs';

describe('figure picture sizes', () => {
  // The page shows a Small image at most a column wide: it must hold two pixels per CSS px of
  // the column, and the Large one two more for a 2x pinch; a symbol keeps its size in the line.
  it.each([
    ['a 600-unit drawing', '<svg viewBox="0 0 600 400" width="600" height="400"></svg>', 670, 1340],
    ['a drawing with a view box only', '<svg viewBox="0 0 480 300"></svg>', 670, 1340],
    ['a drawing a column wide', `<svg width="${PAGE_COLUMN_WIDTH}" height="200"></svg>`, 670, 1340],
    ['a symbol in a line of text', '<svg viewBox="0 0 14 18" width="14" height="18"></svg>', 14, 28],
  ])('%s', (_name, svg, small, large) => {
    expect(figureSizes(svg)).toEqual({ small, large });
  });

  // A column or a size changed alone would leave the page picture soft on a phone, or the
  // Zoom page soft at a 2x pinch.
  it('makes the Small image two pixels per CSS px of the column, the Large one twice that', () => {
    expect(FIGURE_SMALL_WIDTH).toBe(2 * PAGE_COLUMN_WIDTH);
    expect(FIGURE_LARGE_WIDTH).toBe(2 * FIGURE_SMALL_WIDTH);
  });
});
