// The log check on hand-built logs: a check that flags a torn tail or an old round's frames
// would call every killed session damaged; one that misses a bad frame before a commit lets the
// engine drop committed rows without a word.
import { describe, it, expect } from 'vitest';
import { walDamaged, dbPageSize } from './wal-check';

const PAGE = 512;

/** The log's checksum as its format describes it: little-endian words, two running sums. */
function sum(bytes: Uint8Array, seed: [number, number]): [number, number] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let [a, b] = seed;
  for (let i = 0; i < bytes.length; i += 8) {
    a = (a + v.getUint32(i, true) + b) >>> 0;
    b = (b + v.getUint32(i + 4, true) + a) >>> 0;
  }
  return [a, b];
}

interface Frame {
  page: number;
  commit?: number;
  salt?: [number, number];
  fill: number;
}

/** A log of `frames` under salts [7, 9] unless a frame names others. */
function log(frames: Frame[]): Uint8Array {
  const out = new Uint8Array(32 + frames.length * (24 + PAGE));
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x377f0682);
  v.setUint32(4, 3007000);
  v.setUint32(8, PAGE);
  v.setUint32(12, 0);
  v.setUint32(16, 7);
  v.setUint32(20, 9);
  let c = sum(out.subarray(0, 24), [0, 0]);
  v.setUint32(24, c[0]);
  v.setUint32(28, c[1]);
  frames.forEach((f, i) => {
    const at = 32 + i * (24 + PAGE);
    v.setUint32(at, f.page);
    v.setUint32(at + 4, f.commit ?? 0);
    v.setUint32(at + 8, (f.salt ?? [7, 9])[0]);
    v.setUint32(at + 12, (f.salt ?? [7, 9])[1]);
    out.fill(f.fill, at + 24, at + 24 + PAGE);
    c = sum(out.subarray(at + 24, at + 24 + PAGE), sum(out.subarray(at, at + 8), c));
    v.setUint32(at + 16, c[0]);
    v.setUint32(at + 20, c[1]);
  });
  return out;
}

const frameAt = (i: number) => 32 + i * (24 + PAGE);
const spoil = (wal: Uint8Array, at: number, n = 40) => {
  wal.fill(0xee, at, at + n);
  return wal;
};

const three = () =>
  log([
    { page: 1, fill: 1 },
    { page: 2, fill: 2, commit: 2 },
    { page: 3, fill: 3 },
    { page: 1, fill: 4, commit: 3 },
  ]);

describe('write-ahead log check', () => {
  it.each([
    ['an empty log', false, () => new Uint8Array(0)],
    ['a whole log', false, three],
    ['a torn last transaction', false, () => spoil(three(), frameAt(3) + 30)],
    [
      'a torn frame of a transaction never committed',
      false,
      () =>
        spoil(
          log([
            { page: 1, fill: 1, commit: 1 },
            { page: 2, fill: 2 },
            { page: 3, fill: 3 },
          ]),
          frameAt(1) + 30,
        ),
    ],
    [
      'frames of an earlier round after the current ones',
      false,
      () => {
        const old = log([
          { page: 1, fill: 1 },
          { page: 2, fill: 2, commit: 2 },
          { page: 3, fill: 3, commit: 3 },
        ]);
        const now = log([{ page: 1, fill: 9, commit: 1, salt: [8, 5] }]);
        old.set(now.subarray(frameAt(0), frameAt(1)), frameAt(0));
        old.set([0, 0, 0, 8, 0, 0, 0, 5], 16);
        // the header of the new round
        const v = new DataView(old.buffer);
        const c = sum(old.subarray(0, 24), [0, 0]);
        v.setUint32(24, c[0]);
        v.setUint32(28, c[1]);
        return old;
      },
    ],
    ['a page of a committed frame overwritten', true, () => spoil(three(), frameAt(0) + 100, 300)],
    ['the first transaction spoiled, the second whole', true, () => spoil(three(), frameAt(1) + 200)],
    ['a frame header spoiled before a commit', true, () => spoil(three(), frameAt(2) + 16, 8)],
    ['the log header spoiled before a commit', true, () => spoil(three(), 24, 8)],
  ] as const)('%s: damaged %s', (_name, damaged, make) => {
    expect(walDamaged(make(), PAGE)).toBe(damaged);
  });

  it('reads the page size of a database header', () => {
    const db = new Uint8Array(100);
    db.set([16, 0], 16);
    expect(dbPageSize(db)).toBe(4096);
    db.set([0, 1], 16);
    expect(dbPageSize(db)).toBe(65536);
    expect(dbPageSize(new Uint8Array(10))).toBe(0);
  });
});
