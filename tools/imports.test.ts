import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'fixtures' ? [] : modules(p);
    return name.endsWith('.mjs') ? [p] : [];
  });
}

/** Relative modules a file loads when it runs: static imports and import('...') of a literal. */
function runtimeImports(file: string): string[] {
  // JSDoc @import lines name types only, and comments run nothing.
  const code = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const specs = [
    ...code.matchAll(/^\s*(?:import|export)\b[^'"`;]*?\bfrom\s+'([^']+)'/gm),
    ...code.matchAll(/^\s*import\s+'([^']+)'/gm),
    ...code.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g),
  ].map((m) => m[1]);
  return specs.filter((s) => s.startsWith('.')).map((s) => resolve(dirname(file), s));
}

/** Every cycle of the graph, each as the list of files from its first to itself again. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const g of graph.get(f) ?? []) {
      if (state.get(g) === 'open') found.push([...path.slice(path.indexOf(g)), g]);
      else if (!state.has(g)) visit(g);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}

describe('tools modules', () => {
  // Two builders that import each other load half-initialised, and neither can be read or
  // tested without the other: no module of the tools may come back to itself.
  it('import one another without a cycle', () => {
    const graph = new Map(modules(here).map((f) => [f, runtimeImports(f)]));
    const named = cycles(graph).map((c) => c.map((f) => relative(here, f)).join(' -> '));
    expect(named).toEqual([]);
  });

  // The check above would pass on any tree if it missed the imports it is meant to follow.
  it('sees static and dynamic imports', () => {
    const build = runtimeImports(join(here, 'build.mjs')).map((f) => relative(here, f));
    expect(build).toEqual(expect.arrayContaining(['build-app.mjs', 'content/build.mjs', 'sheets/build.mjs']));
    const sheets = runtimeImports(join(here, 'sheets/build.mjs')).map((f) => relative(here, f));
    expect(sheets).toEqual(expect.arrayContaining(['content/stored.mjs', 'content/load.mjs']));
    const looped = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cycles(looped)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
