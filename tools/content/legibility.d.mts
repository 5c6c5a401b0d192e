/**
 * Types for measuring label heights in an SVG drawing: measureLabels returns labels and problems,
 * and checkLegibility reports those problems and the labels below this bound.
 */
export const LABEL_MIN_PX: number;
export class SvgSyntaxError extends Error {}
export type XmlElement = { name: string; attrs: Record<string, string>; children: (XmlElement | { text: string })[]; parent: XmlElement | null };
export function parseXml(src: string): XmlElement;
/**
 * Null means an unreadable value, not size zero; "2em" with parent 10 gives 20.
 */
export function resolveFontSize(value: string, parent: number, rootSize: number): number | null;
export function parseTransform(src: string): number[] | null;
export function heightScale(m: number[]): number;
export type Label = { text: string; part: string; fontSize: number; px: number };
export function measureLabels(source: string, smallWidth: number): { labels: Label[]; problems: string[] };
export function checkLegibility(source: string, smallWidth: number, file: string, report: (file: string, rule: string, detail: string) => void): void;
