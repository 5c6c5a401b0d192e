import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import buildSearch, { writeSearchIndex } from './build.mjs';
import { SHARD_NAMES, type PageRecord } from './rule.mjs';
import fixture from './fixtures/records.json';

const records = fixture as PageRecord[];
let out: string;
beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'search-build-'));
});
afterEach(() => {
  rmSync(out, { recursive: true, force: true });
});

describe('index builder output', () => {
  // the app reads exactly these 626 names; a missing pair would be a failed load, not "no words"
  it('writes the Title index and all 625 shards, "{}" where no word falls', () => {
    const dir = join(out, 'data/search');
    const stats = writeSearchIndex(dir, records);
    const files = readdirSync(dir).sort();
    expect(files).toEqual([...SHARD_NAMES, 'index'].sort());
    for (const name of SHARD_NAMES) {
      const text = readFileSync(join(dir, name), 'latin1');
      expect(/^[\x20-\x7e]+$/.test(text)).toBe(true);
      const shard = JSON.parse(text);
      for (const w of Object.keys(shard)) expect(w.slice(0, 2)).toBe(name);
      if (Object.keys(shard).length === 0) expect(text).toBe('{}');
    }
    expect(JSON.parse(readFileSync(join(dir, 'ne'), 'utf8'))).toMatchObject({ neutrone: [['196', 1]], newton: [['196', 1]] });
    expect(JSON.parse(readFileSync(join(dir, 'index'), 'utf8'))['177']).toBe('Calcoli per la termodinamica');
    expect(stats).toMatchObject({ pages: 5, shards: 625, unposted: [] });
  });

  // a word removed from the book must not survive in a shard of an earlier build
  it('rewrites the directory whole, dropping files of an earlier run', () => {
    const dir = join(out, 'data/search');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'stale'), 'x');
    writeFileSync(join(dir, 'qu'), '{"quanto":[["1",1]]}');
    writeSearchIndex(dir, records);
    expect(readdirSync(dir)).not.toContain('stale');
    expect(readFileSync(join(dir, 'qu'), 'utf8')).toBe('{}');
  });

  // run on its own, the step indexes the records already in the package
  it('reads the package records when none are passed', async () => {
    mkdirSync(join(out, 'data/items'), { recursive: true });
    for (const r of records) writeFileSync(join(out, 'data/items', r.id), JSON.stringify(r).replace(/\//g, '\\/'));
    const lines: string[] = [];
    const stats = await buildSearch({ out, log: (m) => lines.push(m) });
    expect(stats.pages).toBe(5);
    expect(lines[0]).toMatch(/^search: 5 pages, \d+ words, \d+ postings, \d+\/625 shards with words$/);
    const index = readFileSync(join(out, 'data/search/index'), 'utf8');
    expect(index).toContain('"12":"Il moto &#8594; La meccanica &#8594; La velocit&agrave;"');
  });
});

describe('plugged into the content step', () => {
  // the content step hands over its records as a Map; the package need not hold them yet
  it('indexes the records the content step passes', async () => {
    const content = { records: new Map(records.map((r) => [r.id, r] as [string, PageRecord])) };
    const stats = await buildSearch({ out, content });
    expect(stats).toMatchObject({ pages: 5, shards: 625 });
    expect(JSON.parse(readFileSync(join(out, 'data/search/ph'), 'utf8'))).toEqual({ physis: [['1', 1]] });
  });
});
