/**
 * Types two functions for TypeScript importers; the first may return null.
 */
export function nodeProblem(version: string): string | null;
export function requireNode(): void;
