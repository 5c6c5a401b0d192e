export function layoutInDepth(html: string, file: string): string;
export function joinLines(lines: string[]): string;
export function expandBody(lines: string[], file: string): string;
export function zoomLink(key: string): string;
