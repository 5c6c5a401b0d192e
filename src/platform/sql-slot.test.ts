// The database worker reads the pool's slot headers and digest itself and guards the VFS
// installer's wipe by patching removeEntry. An engine update that moved the header, changed the
// digest or wiped the pool another way would make it copy aside healthy slots, miss the ones the
// VFS drops, or let a failed start delete the user's database: these checks fail first.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import * as slot from './sql-slot';

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string };
const source = readFileSync(join(pkgDir, 'dist', 'index.mjs'), 'utf8');
const pool = source.slice(
  source.lastIndexOf('const SECTOR_SIZE', source.indexOf('const HEADER_MAX_PATH_SIZE')),
  source.indexOf('sqlite3.installOpfsSAHPoolVfs = async'),
);
const installer = source.slice(source.indexOf('sqlite3.installOpfsSAHPoolVfs = async'));

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} });
});

/** The body of method `head` (its text up to the opening brace) in the pool's source: up to the brace that closes it. */
function method(head: string): string {
  const m = new RegExp('\\n(\\t*)' + head.replace(/[()[\]{}.*+?^$|\\]/g, '\\$&') + ' \\{').exec(pool);
  if (!m) throw new Error(head + ' is gone from the engine');
  const from = m.index + m[0].length;
  const end = pool.indexOf('\n' + m[1] + '}', from);
  return pool.slice(from, end);
}

/** The value of `const NAME = …;` in the pool's source, with the engine's constants filled in. */
function constant(name: string): number | string {
  const m = new RegExp('const ' + name + ' = ([^;]+);').exec(pool);
  if (!m) throw new Error(name + ' is gone from the engine');
  const capi = sqlite3.capi;
  const known: Record<string, unknown> = {};
  for (const n of ['SECTOR_SIZE', 'HEADER_MAX_PATH_SIZE', 'HEADER_FLAGS_SIZE', 'HEADER_DIGEST_SIZE', 'HEADER_CORPUS_SIZE']) {
    const k = new RegExp('const ' + n + ' = ([^;]+);').exec(pool);
    if (k && n !== name) known[n] = k[1];
  }
  let expr = m[1];
  for (let i = 0; i < 3; i++)
    for (const [n, v] of Object.entries(known)) expr = expr.replace(new RegExp('\\b' + n + '\\b', 'g'), '(' + v + ')');
  return new Function('capi', 'return ' + expr)(capi);
}

describe('the engine the pool code was read from', () => {
  it('is the one installed', () => {
    expect(pkg.version).toBe(slot.ENGINE_VERSION);
  });

  it('lays a slot header out as the worker reads it', () => {
    expect(constant('HEADER_MAX_PATH_SIZE')).toBe(slot.HEADER_PATH);
    expect(constant('HEADER_OFFSET_FLAGS')).toBe(slot.HEADER_PATH);
    expect(constant('HEADER_OFFSET_DIGEST')).toBe(slot.HEADER_DIGEST_AT);
    expect(constant('HEADER_OFFSET_DATA')).toBe(slot.HEADER_DATA_AT);
    expect(constant('HEADER_DIGEST_SIZE')).toBe(8);
    expect(constant('FLAG_COMPUTE_DIGEST_V2')).toBe(slot.FLAG_DIGEST_V2);
    expect(constant('PERSISTENT_FILE_TYPES')).toBe(slot.PERSISTENT_FLAGS);
    expect(sqlite3.capi.SQLITE_OPEN_DELETEONCLOSE).toBe(slot.FLAG_DELETE_ON_CLOSE);
    expect(constant('OPAQUE_DIR_NAME')).toBe(slot.OPAQUE_DIR);
    expect(pool).toContain('this.vfsDir = options.directory || "." + this.vfsName;');
    expect(pool).toMatch(/name: "opfs-sahpool"/);
    expect('.' + 'opfs-sahpool').toBe(slot.POOL_DIR);
  });

  it('computes the digest as the worker does', () => {
    const body = method('computeDigest(byteArray, fileFlags)');
    const engineDigest = new Function('FLAG_COMPUTE_DIGEST_V2', 'byteArray', 'fileFlags', body).bind(null, slot.FLAG_DIGEST_V2);
    let seed = 7;
    for (let n = 0; n < 20; n++) {
      const body = new Uint8Array(slot.HEADER_DIGEST_AT).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      for (const flags of [0, slot.FLAG_DIGEST_V2 | 0x100, 0x100]) {
        expect(Array.from(engineDigest(body, flags) as Uint32Array)).toEqual(slot.digestOf(body, flags));
      }
    }
  });

  it('drops a slot on start for the reasons the worker copies it aside for', () => {
    // getAssociatedPath: odd flags on a named slot, a bad digest, or no name with bytes after the header
    expect(pool).toContain('if (this.#apBody[0] && (flags & capi.SQLITE_OPEN_DELETEONCLOSE || (flags & PERSISTENT_FILE_TYPES) === 0)) {');
    expect(pool).toContain('if (fileDigest.every((v, i) => v === compDigest[i])) {');
    expect(pool).toContain('if (0 === pathBytes) sah.truncate(HEADER_OFFSET_DATA);');
    // the warnings the worker keeps out of the console
    expect(pool).toContain('Removing file with unexpected flags');
    expect(pool).toContain('Disassociating file with bad digest');
  });

  it('offers the pool calls the worker makes', () => {
    for (const call of [
      'getCapacity()',
      'getFileCount()',
      'getFileNames()',
      'exportFile(name)',
      'unlink(filename)',
      'async addCapacity(n)',
    ]) {
      expect(installer.includes('\t' + call + ' {') || pool.includes('\t' + call + ' {'), call).toBe(true);
    }
    expect(installer).toContain('poolUtil.OpfsSAHPoolDb = OpfsSAHPoolDb;');
  });

  it('wipes the pool after a failed start only through removeEntry, which the worker guards', () => {
    expect(installer).toMatch(/\.catch\(async \(e\) => \{\s*await thePool\.removeVfs\(\)/);
    const removeVfs = method('async removeVfs()');
    expect(removeVfs).toContain('removeEntry(OPAQUE_DIR_NAME, { recursive: true })');
    expect(removeVfs).toContain('removeEntry(this.#dhVfsRoot.name, { recursive: true })');
    expect(removeVfs).not.toMatch(/\.remove\(/);
  });
});

describe('slot check', () => {
  /** A slot of `data` bytes after a header naming `path` with `flags`, as the VFS writes it. */
  function slotBytes(path: string, flags: number, data: number): Uint8Array {
    const out = new Uint8Array(slot.HEADER_DATA_AT + data);
    new TextEncoder().encodeInto(path, out);
    if (path && flags) flags |= slot.FLAG_DIGEST_V2;
    new DataView(out.buffer).setUint32(slot.HEADER_PATH, flags);
    const d = slot.digestOf(out.subarray(0, slot.HEADER_DIGEST_AT), flags);
    out.set(new Uint8Array(new Uint32Array(d).buffer), slot.HEADER_DIGEST_AT);
    return out;
  }
  const reader = (b: Uint8Array): slot.SlotReader => ({
    getSize: () => b.length,
    read: (into, { at }) => {
      const view = new Uint8Array(into.buffer, into.byteOffset, into.byteLength);
      view.set(b.subarray(at, at + view.length));
      return view.length;
    },
  });

  it.each([
    ['a named database', false, () => slotBytes('/bv01', 0x100, 4096)],
    ['an unused slot', false, () => slotBytes('', 0, 0)],
    ['a database cut to its header', false, () => slotBytes('/bv01', 0x100, 0)],
    ['a spoiled digest', true, () => slotBytes('/bv01', 0x100, 4096).fill(1, 516, 524)],
    ['a name wiped with its data kept', true, () => slotBytes('/bv01', 0x100, 4096).fill(0, 0, 5)],
    ['a file to delete on close', true, () => slotBytes('/bv01', 0x100 | 0x08, 4096)],
  ] as const)('%s: lost %s', (_name, lost, make) => {
    expect(slot.slotLost(reader(make()))).toBe(lost);
  });
});
