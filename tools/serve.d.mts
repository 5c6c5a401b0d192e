export function startServer(opts?: { dir?: string; port?: number; host?: string; idleMs?: number }): Promise<any>;
export function parsePort(argv: string[], env: Record<string, string | undefined>): { error?: string; port?: number };
