// Checks of a write-ahead log before the engine reads it. The engine replays frames up to the
// first one that fails its checksum and silently drops the rest, committed or not; a log whose
// damage hides committed frames is told apart here, so that it can be kept and the user told.
// Layout: a 32-byte header (magic, version, page size, checkpoint sequence, two salts, two
// checksums), then frames of a 24-byte header (page number, database size after a commit or
// 0, the two salts, two checksums) and one page. Each frame's checksum runs on from the one
// before it, over its first 8 header bytes and its page.

const WAL_HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC_LE = 0x377f0682;
const MAGIC_BE = 0x377f0683;

function be32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function word(b: Uint8Array, at: number, bigEndian: boolean): number {
  return bigEndian ? be32(b, at) : (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** The log's running checksum over `len` bytes (a multiple of 8) from `at`, seeded with `s`. */
function checksum(b: Uint8Array, at: number, len: number, s: [number, number], bigEndian: boolean): [number, number] {
  let s1 = s[0];
  let s2 = s[1];
  for (let i = at; i < at + len; i += 8) {
    s1 = (s1 + word(b, i, bigEndian) + s2) >>> 0;
    s2 = (s2 + word(b, i + 4, bigEndian) + s1) >>> 0;
  }
  return [s1, s2];
}

function validPageSize(n: number): boolean {
  return n >= 512 && n <= 65536 && (n & (n - 1)) === 0;
}

/** The page size of a database file's header (at 16, 1 meaning 65536), or 0. */
export function dbPageSize(db: Uint8Array | null): number {
  if (!db || db.length < 100) return 0;
  const raw = (db[16] << 8) | db[17];
  const n = raw === 1 ? 65536 : raw;
  return validPageSize(n) ? n : 0;
}

/**
 * Whether a log holds committed frames the engine would drop: a frame of the current salts
 * that fails its checksum (or a header that fails its own) with a commit frame after it that
 * passes. A torn tail (the transaction a crash cut short) has no commit after it, and frames
 * of an earlier round of the log carry other salts: neither counts. `pageSize` stands in when
 * the header is unreadable (asked for only then).
 */
export function walDamaged(wal: Uint8Array, pageSize: number | (() => number)): boolean {
  if (wal.length <= WAL_HEADER) return false;
  const magic = be32(wal, 0);
  const headerOk =
    (magic === MAGIC_LE || magic === MAGIC_BE) &&
    validPageSize(be32(wal, 8)) &&
    (() => {
      const c = checksum(wal, 0, 24, [0, 0], magic === MAGIC_BE);
      return c[0] === be32(wal, 24) && c[1] === be32(wal, 28);
    })();
  const bigEndian = magic === MAGIC_BE;
  const size = headerOk ? be32(wal, 8) : typeof pageSize === 'function' ? pageSize() : pageSize;
  if (!validPageSize(size)) return !headerOk;
  const frame = FRAME_HEADER + size;
  // The salts of the current round: the header's, else those of the first frame.
  const saltAt = headerOk ? 16 : WAL_HEADER + 8;
  if (wal.length < saltAt + 8) return !headerOk;
  const salt = wal.subarray(saltAt, saltAt + 8);
  let failed = !headerOk;
  // Each frame is tried on the checksum stored before it (a spoiled page does not hide the next
  // frame) and on the sums run over every frame so far (nor does a spoiled stored checksum).
  let ran: [number, number] = [be32(wal, 24), be32(wal, 28)];
  for (let at = WAL_HEADER; at + frame <= wal.length; at += frame) {
    let same = true;
    for (let i = 0; i < 8; i++) if (wal[at + 8 + i] !== salt[i]) same = false;
    if (!same) continue;
    const seedAt = at === WAL_HEADER ? 24 : at - frame + 16;
    const over = (seed: [number, number]) => checksum(wal, at + FRAME_HEADER, size, checksum(wal, at, 8, seed, bigEndian), bigEndian);
    const stored: [number, number] = [be32(wal, at + 16), be32(wal, at + 20)];
    const a = over([be32(wal, seedAt), be32(wal, seedAt + 4)]);
    const b = over(ran);
    ran = b;
    const ok = (a[0] === stored[0] && a[1] === stored[1]) || (b[0] === stored[0] && b[1] === stored[1]);
    if (!ok) failed = true;
    else if (failed && be32(wal, at + 4) !== 0) return true;
  }
  return false;
}
