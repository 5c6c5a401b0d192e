export const NAMED: Map<string, number>;
export const GREEK_NAMES: Set<string>;
export class EntityError extends Error {}
export function encodeEntities(str: string, where?: string): string;
export function decodeEntities(str: string): string;
