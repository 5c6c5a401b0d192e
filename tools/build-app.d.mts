import type { BuildOptions } from 'esbuild';
export const PAGE_SCRIPT: BuildOptions;
export function buildDatabaseWorker(root: string, jsDir: string): Promise<void>;
export default function buildApp(ctx: { root: string; out: string }): Promise<void>;
