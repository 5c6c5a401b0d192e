import { describe, it, expect } from 'vitest';
import { recent } from './recent';

describe('recent items', () => {
  // a mark taken once the list was full found nothing later: trimming shifted every index
  it('finds what came after a mark, also once old items are trimmed', () => {
    const r = recent<number>(3);
    for (let i = 1; i <= 3; i++) r.add(i);
    const m = r.mark();
    expect(r.since(m)).toEqual([]);
    r.add(4);
    expect(r.since(m)).toEqual([4]);
    for (let i = 5; i <= 9; i++) r.add(i);
    // more came than are kept: the kept ones
    expect(r.since(m)).toEqual([7, 8, 9]);
    expect(r.since(r.mark())).toEqual([]);
  });
});
