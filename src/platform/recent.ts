// The latest items of a stream, kept up to a limit, and which of them came after a mark:
// a mark is a running count, so trimming the old items never hides the new ones.
export interface Recent<T> {
  add(item: T): void;
  /** The point from which `since` counts. */
  mark(): number;
  /** The items added after `mark` (as many of them as are kept). */
  since(mark: number): T[];
}

export function recent<T>(kept: number): Recent<T> {
  let items: T[] = [];
  let count = 0;
  return {
    add(item) {
      count++;
      items.push(item);
      if (items.length > kept) items = items.slice(-kept);
    },
    mark: () => count,
    since(mark) {
      const n = Math.min(count - mark, items.length);
      return n > 0 ? items.slice(-n) : [];
    },
  };
}
