// What the database worker knows of the engine's "opfs-sahpool" VFS from outside it: where the
// pool lives, the layout of a slot's header and its digest, and the test by which the VFS drops
// a slot's data when it starts. Read from @sqlite.org/sqlite-wasm 3.51.2-build9 (its
// OpfsSAHPool: getAssociatedPath, setAssociatedPath, computeDigest, removeVfs); sql-slot.test.ts
// fails when an installed engine differs in any of it.

/** The engine version the layout below was read from. */
export const ENGINE_VERSION = '3.51.2-build9';

/** The pool's directory (the VFS's default: "." + its name) and the one of its slot files. */
export const POOL_DIR = '.opfs-sahpool';
export const OPAQUE_DIR = '.opaque';

/** The header: the file's path (NUL-padded), its open flags (big-endian), an 8-byte digest; data after one sector. */
export const HEADER_PATH = 512;
export const HEADER_DIGEST_AT = 516;
export const HEADER_DATA_AT = 4096;
/** The flag the VFS sets on named slots whose digest it computes (the engine's SQLITE_OPEN_MEMORY). */
export const FLAG_DIGEST_V2 = 0x80;
export const FLAG_DELETE_ON_CLOSE = 0x08;
/** Main database, main journal, super-journal, write-ahead log: the files the VFS keeps. */
export const PERSISTENT_FLAGS = 0x100 | 0x800 | 0x4000 | 0x80000;

/** The VFS's digest of the header's first 516 bytes; zero without the digest flag. */
export function digestOf(body: Uint8Array, flags: number): [number, number] {
  if (!(flags & FLAG_DIGEST_V2)) return [0, 0];
  let h1 = 3735928559;
  let h2 = 1103547991;
  for (const v of body) {
    h1 = Math.imul(h1 ^ v, 2654435761);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** What slotLost reads of a slot: a sync access handle, or bytes standing in for one. */
export interface SlotReader {
  getSize(): number;
  read(into: Uint8Array | Uint32Array, opts: { at: number }): number;
}

/**
 * Whether the VFS would drop this slot's data on start: a header it cannot read (bad digest,
 * odd flags) or no name, on a slot that still holds bytes.
 */
export function slotLost(ah: SlotReader): boolean {
  if (ah.getSize() <= HEADER_DATA_AT) return false;
  const body = new Uint8Array(HEADER_DIGEST_AT);
  ah.read(body, { at: 0 });
  const flags = new DataView(body.buffer).getUint32(HEADER_PATH);
  const stored = new Uint32Array(2);
  ah.read(stored, { at: HEADER_DIGEST_AT });
  const want = digestOf(body, flags);
  if (stored[0] !== want[0] || stored[1] !== want[1]) return true;
  if (!body[0]) return true;
  return !!(flags & FLAG_DELETE_ON_CLOSE) || (flags & PERSISTENT_FLAGS) === 0;
}
