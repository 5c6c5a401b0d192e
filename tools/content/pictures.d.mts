/**
 * Type declarations for the figure widths and SVG rasterising implemented in pictures.mjs.
 */
export const PAGE_COLUMN_WIDTH: number;
export const FIGURE_SMALL_WIDTH: number;
export const FIGURE_LARGE_WIDTH: number;
export const TEXT_DEFAULT_SIZE: number;
export function figureSizes(svg: string): { small: number; large: number };
/**
 * Null when neither width nor viewBox parses; figureSizes then assumes 670.
 */
export function svgWidth(svg: string): number | null;
export function svgToPng(svg: string, width?: number, background?: string): Promise<Buffer>;
