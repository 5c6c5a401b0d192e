/**
 * Types the browser lookup, its usability check and the launch flags.
 */
export function chromiumPath(): string;
export function chromiumProblem(path: string): string | null;
export const chromiumArgs: string[];
