import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppScripts } from './build-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The modules a bundle holds, by path; `shim` when it only reads the first script's exports. */
function modules(code: string): Map<string, { shim: boolean; code: string }> {
  const parts = code.split(/^ {2}\/\/ (first-script:)?(src\/\S+)$/m);
  const out = new Map<string, { shim: boolean; code: string }>();
  for (let i = 1; i < parts.length; i += 3) out.set(parts[i + 1], { shim: !!parts[i], code: parts[i + 2] });
  return out;
}

describe('the two app scripts', () => {
  // a module bundled into both scripts has two states: two G, two branch tables
  it('share every module of the first script instead of bundling it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-scripts-'));
    try {
      await buildAppScripts(root, dir, { define: { __BUILD_SETTINGS__: '{}' }, logLevel: 'silent' });
      const first = modules(readFileSync(join(dir, 'app.js'), 'utf8'));
      const second = modules(readFileSync(join(dir, 'screens.js'), 'utf8'));
      const table = readFileSync(join(dir, 'app.js'), 'utf8').match(/window\.__tavirelShared = \{([\s\S]*?)\};\n/)?.[1] ?? '';
      const shims = [...second].filter(([, m]) => m.shim);
      expect(shims.map(([name]) => name)).toContain('src/shell/state.ts');
      for (const [name, m] of shims) {
        expect(first.has(name), name).toBe(true);
        expect(m.code, name).toContain('= window.__tavirelShared[' + JSON.stringify(name) + ']();');
        expect(table, name).toContain(JSON.stringify(name) + ':');
      }
      for (const [name, m] of second) if (!m.shim) expect(first.has(name), name).toBe(false);
      // the screens call the shell's functions directly, not through accessors
      expect(readFileSync(join(dir, 'screens.js'), 'utf8')).not.toMatch(/\(0, import_\w+\.\w+\)/);
      // the screens are in the second script only
      expect(first.has('src/quiz/runner.ts')).toBe(false);
      expect(second.has('src/quiz/runner.ts')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
