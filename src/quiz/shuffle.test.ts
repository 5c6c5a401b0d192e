import { describe, it, expect } from 'vitest';
import { shuffle } from './shuffle';
import { seeded } from '../../tests/lib/seeded';

/** Chi-square statistic of how often each order of [0, 1, 2, 3] comes out of `fn`. */
function orderChiSquare(fn: (list: number[]) => number[], runs: number): { chi: number; orders: number } {
  const counts = new Map<string, number>();
  for (let i = 0; i < runs; i++) {
    const key = fn([0, 1, 2, 3]).join('');
    counts.set(key, (counts.get(key) || 0) + 1);
  }
  const expected = runs / 24;
  let chi = 0;
  for (const c of counts.values()) chi += ((c - expected) * (c - expected)) / expected;
  chi += (24 - counts.size) * expected; // orders never seen
  return { chi, orders: counts.size };
}

// 23 degrees of freedom: above 49.7 happens by chance once in a thousand.
const CHI_LIMIT = 49.7;

describe('shuffle', () => {
  // a biased shuffle (off-by-one range, swapping with any position) favours some orders
  it('gives every order of four elements equally often', () => {
    const random = seeded(20240607);
    const { chi, orders } = orderChiSquare((l) => shuffle(l, random), 48000);
    expect(orders).toBe(24);
    expect(chi).toBeLessThan(CHI_LIMIT);
  });

  // the statistic above must be able to see a bias at all, or it would prove nothing
  it('would reject the naive swap-with-any-position shuffle', () => {
    const random = seeded(7);
    const naive = (l: number[]) => {
      for (let i = 0; i < l.length; i++) {
        const r = Math.floor(random() * l.length);
        [l[i], l[r]] = [l[r], l[i]];
      }
      return l;
    };
    expect(orderChiSquare(naive, 48000).chi).toBeGreaterThan(CHI_LIMIT * 10);
  });

  // each element must land in each position equally often, also for longer lists
  it('spreads every element evenly over the positions', () => {
    const random = seeded(99);
    const n = 6;
    const runs = 60000;
    const at = Array.from({ length: n }, () => new Array(n).fill(0));
    for (let i = 0; i < runs; i++) shuffle([0, 1, 2, 3, 4, 5], random).forEach((v, pos) => at[v][pos]++);
    for (const row of at) for (const c of row) expect(Math.abs(c - runs / n)).toBeLessThan((runs / n) * 0.05);
  });

  // the walk goes from the last position down, drawing from the positions up to it
  it.each([
    ['always 0', () => 0, [1, 2, 3, 0]],
    ['always just under 1', () => 0.999999, [0, 1, 2, 3]],
  ])('follows the drawn numbers exactly (%s)', (_n, random, expected) => {
    expect(shuffle([0, 1, 2, 3], random)).toEqual(expected);
  });

  it('shuffles in place, returns the same list, and leaves an empty list alone', () => {
    const list = [1, 2, 3];
    expect(shuffle(list)).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3]);
    const empty: number[] = [];
    expect(
      shuffle(empty, () => {
        throw new Error('no draw for an empty list');
      }),
    ).toBe(empty);
  });
});
